import { pad2 } from '@/common/dates';
import { lerNumero } from './numeros';

/** A number field's value: a number, null when emptied, or the typed text while it is not a number. */
export function valorNumero(texto: unknown): number | null | string {
  const lido = lerNumero(texto);
  if (lido.tipo === 'numero') return lido.valor;
  return lido.tipo === 'vazio' ? null : String(texto);
}

export const numeroValido = (valor: unknown): boolean => lerNumero(valor).tipo !== 'invalido';

/** A date field's "yyyy-mm-dd" as local midnight; null when emptied. */
export function valorData(texto: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/**
 * A time field's "hh:mm" (24 h) as that local time on 1 January 1970; null when emptied; the
 * typed text while it is not a time, so that the field keeps it and the form says so.
 */
export function valorHora(texto: string): Date | null | string {
  if (texto.trim() === '') return null;
  const m = /^\s*([01]?\d|2[0-3]):([0-5]\d)\s*$/.exec(texto);
  return m ? new Date(1970, 0, 1, Number(m[1]), Number(m[2])) : texto;
}

// A time the store gave back is ISO text; anything else held as text is what was typed.
const textoIso = /^\d{4}-\d{2}-\d{2}T/;

/** A time field holding typed text that is no time. */
export const horaInvalida = (v: unknown): v is string => typeof v === 'string' && !textoIso.test(v);

// Gasket times come back from the store as ISO text; the inspection's dates are revived.
function comoData(v: unknown): Date | null {
  const d = typeof v === 'string' ? new Date(v) : v;
  return d instanceof Date && !Number.isNaN(d.getTime()) ? d : null;
}

/** What a date field shows for a date value. */
export function textoData(v: unknown): string {
  const d = comoData(v);
  return d ? `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}` : '';
}

/** A date value as the user reads it, "dd/mm/aaaa" whatever the phone's language; empty for none. */
export function diaLido(v: unknown): string {
  const d = comoData(v);
  return d ? `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()}` : '';
}

/** What a time field shows for a time value, or the text typed while it is no time. */
export function textoHora(v: unknown): string {
  if (horaInvalida(v)) return v;
  const d = comoData(v);
  return d ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '';
}

/** What a number field shows. */
export const textoNumero = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
