import { addDays, formatDate } from '@/common/dates';
import { isSet, isSim, sameId } from '@/common/ids';
import type { Equipamento, Modelo, Valor } from '@/store/equipamentos';
import { periodoEmDias } from '../inspection/datas';

export type CampoData = 'datainspecao' | 'proximarecarga' | 'proximoteste';

export type { Valor };

const modeloDe = (e: Equipamento): Modelo => e.modelo ?? {};
const preenchido = (v: unknown) => (typeof v === 'string' ? v.trim() !== '' : isSet(v));
const dataValida = (v: unknown) => v instanceof Date && !Number.isNaN(v.getTime());

/** The model choice is offered only while the item is new to the server. */
export const mostraModelo = (e: Equipamento) => sameId(e.id, 0) || e.id === undefined;
export const mostraRecarga = (e: Equipamento) => isSim(modeloDe(e).proximarecarga);
export const mostraTeste = (e: Equipamento) => isSim(modeloDe(e).proximohidroestatico);

/**
 * What keeps "Salvar" disabled, as the lines under it read; a missing area blocks without a
 * line of its own. Fields that are not shown never block.
 */
export function faltando(e: Equipamento): { linhas: string[]; bloqueia: boolean } {
  const linhas: string[] = [];
  if (mostraModelo(e) && !preenchido(e.modelo)) linhas.push('Modelo é obrigatório');
  if (!preenchido(e.setor)) linhas.push('Setor é obrigatório');
  if (!preenchido(e.equipamento)) linhas.push('Equipamento é obrigatório');
  if (!preenchido(e.ncontrole)) linhas.push('N. de controle é obrigatório');
  if (!preenchido(e.nserie)) linhas.push('N. série é obrigatório');
  if (!dataValida(e.datainspecao)) linhas.push('Dt. inspeção é obrigatório');
  if (mostraRecarga(e) && !dataValida(e.proximarecarga)) linhas.push('Próx. recarg. é obrigatório');
  if (mostraTeste(e) && !dataValida(e.proximoteste)) linhas.push('Próx. Teste Hidroest. é obrigatório');
  return { linhas, bloqueia: linhas.length > 0 || !preenchido(e.area) };
}

/** One empty value per attribute of the model, in its order. */
export function valoresDoModelo(modelo: Modelo | null | undefined): Valor[] {
  const atributos = Array.isArray(modelo?.atributos) ? modelo.atributos : [];
  return atributos.map((a) => ({ atributo: a.atributo, idatributo: a.id, valor: '' }));
}

/** A stored date as its field shows it on entry; "--" when unset. */
export const textoDaData = (v: unknown): string => (isSet(v) && dataValida(v) ? formatDate(v as Date) : '--');

/** The picked day in local time, at the time of day the field held (midnight when empty). */
export function diaEscolhido(texto: string, anterior: unknown): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(texto);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (dataValida(anterior)) {
    const a = anterior as Date;
    d.setHours(a.getHours(), a.getMinutes(), a.getSeconds(), a.getMilliseconds());
  }
  return d;
}

/**
 * Next inspection: the inspection date plus the model's period in calendar days; a model
 * without a period falls back on the item's, then on 30 days.
 */
export function proximaDoForm(e: Equipamento): Date | null {
  if (!dataValida(e.datainspecao)) return null;
  const periodo = isSet(modeloDe(e).periodoinspecao) ? modeloDe(e).periodoinspecao : e.periodoinspecao;
  return addDays(e.datainspecao as Date, periodoEmDias(periodo));
}

/** Location from the last "Localização" value, as the save takes it. */
export function ultimaLocalizacao(valores: Valor[]): string | undefined {
  let achado: string | undefined;
  for (const v of valores) if (v.atributo === 'Localização') achado = String(v.valor ?? '');
  return achado;
}
