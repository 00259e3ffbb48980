import { addDays } from '@/common/dates';
import { isSet, isSim } from '@/common/ids';
import type { Equipamento } from './tipos';

/** Days between inspections: the whole number the period begins with; 30 when unreadable. */
export function periodoEmDias(periodo: unknown): number {
  const dias = parseInt(String(periodo), 10);
  return Number.isNaN(dias) ? 30 : dias;
}

/** Next inspection: calendar days after the inspection, same time of day. */
export const proximaInspecao = (data: Date, periodo: unknown): Date => addDays(data, periodoEmDias(periodo));

const vazia = (d: unknown) => !(d instanceof Date) || Number.isNaN(d.getTime());

/** The required dates on show that are empty, as the messages below "Salvar" read. */
export function datasFaltando(equipamento: Equipamento): string[] {
  const inspecao = equipamento.inspecao ?? {};
  const modelo = equipamento.modelo ?? {};
  const faltam: string[] = [];
  if (vazia(inspecao.data)) faltam.push('Dt. inspeção é obrigatório');
  if (isSim(modelo.proximarecarga) && vazia(inspecao.proximarecarga))
    faltam.push('Próx. recarg. é obrigatório');
  if (isSim(modelo.proximohidroestatico) && vazia(inspecao.proximoteste))
    faltam.push('Próx. Teste Hidroest. é obrigatório');
  return faltam;
}

/** `periodoinspecao` without a value is stored as the text "30". */
export function periodoGravado(periodo: unknown): unknown {
  return isSet(periodo) ? periodo : '30';
}
