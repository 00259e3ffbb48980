import type { Registro } from './tipos.js';

// The phone renders each history entry as a small HTML fragment; every value is escaped here.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
export const escapar = (v: unknown): string => String(v ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);

const TIPOS: Record<string, string> = { engaxetamento: 'Engaxetamento', adicao: 'Adição Gaxetas' };

const diaBr = (dia: string): string => dia.split('-').reverse().join('/');

const numeroBr = (v: unknown): string =>
  typeof v === 'number' ? v.toLocaleString('pt-BR', { maximumFractionDigits: 2 }) : String(v ?? '--');

export interface EntradaHistorico {
  data: string;
  dados: Registro;
}

export function fragmentoHistorico({ data, dados }: EntradaHistorico): string {
  const tipo = TIPOS[String(dados.tipo)] ?? String(dados.tipo ?? '');
  const partes = [
    `<b>${escapar(diaBr(data))}</b> - ${escapar(tipo)}`,
    `Gaxeta: ${escapar(dados.gaxeta)}${dados.bitola ? ` (${escapar(dados.bitola)})` : ''}`,
    `N. Anel: ${escapar(numeroBr(dados.nanel))}, Comprimento: ${escapar(numeroBr(dados.comprimento))}`,
    `Peso: ${escapar(numeroBr(dados.peso))} kg, Valor: R$ ${escapar(numeroBr(dados.valor))}`,
  ];
  if (dados.usuario) partes.push(`Por: ${escapar(dados.usuario)}`);
  return partes.join('<br>');
}

/** The gasket work of one uploaded entry as the history keeps it; null when it has no type. */
export function entradaDoTelefone(g: Registro, usuario: string): Registro | null {
  if (g.tipo !== 'engaxetamento' && g.tipo !== 'adicao') return null;
  const nome = (o: unknown, campo: string) =>
    (o && typeof o === 'object' ? (o as Registro)[campo] : undefined) ?? '';
  return {
    tipo: g.tipo,
    gaxeta: nome(g.gaxeta, 'gaxeta'),
    bitola: nome(g.bitola, 'bitola'),
    nanel: g.nanel ?? null,
    comprimento: g.comprimento ?? null,
    peso: g.peso ?? null,
    valor: g.valor ?? null,
    inicio: g.inicio ?? null,
    fim: g.fim ?? null,
    usuario,
  };
}
