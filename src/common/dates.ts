export const pad2 = (n: number) => String(n).padStart(2, '0');

/** Equipment screens: dd/mm/yyyy in local time; null and the "empty" years 1899, 1969 and 1970 show "--". */
export function formatDate(value: Date | null | undefined): string {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return '--';
  const year = value.getFullYear();
  if (year === 1899 || year === 1969 || year === 1970) return '--';
  return `${pad2(value.getDate())}/${pad2(value.getMonth() + 1)}/${year}`;
}

/** `customdata`: local date as year-month-day, numbers without leading zeros. */
export function customdata(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/** `customhora`: local time as hours:minutes, numbers without leading zeros. */
export function customhora(now: Date): string {
  return `${now.getHours()}:${now.getMinutes()}`;
}

/** Midnight, local time, of the local day of a date: what a day field holds. */
export const meiaNoite = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** Adds calendar days in local time (a DST change does not shift the hour). */
export function addDays(date: Date, days: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  return d;
}

/** A date field as read: a date, null or absent (the rules tell those two apart), or what stood there instead. */
export type DataLida = { ok: true; data: Date | null | undefined } | { ok: false; valor: unknown };

// A day, or a day and time with an optional zone, as a written Date or the server gives them.
const iso = /^(\d{4})-(\d{2})-(\d{2})(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** ISO text of a day that exists: the parser would roll 30 February over into March. */
function deTexto(v: string): Date | null {
  const m = iso.exec(v);
  if (!m) return null;
  const [ano, mes, dia] = [m[1], m[2], m[3]].map(Number);
  const dias = new Date(Date.UTC(ano, mes, 0)).getUTCDate();
  return mes >= 1 && mes <= 12 && dia >= 1 && dia <= dias ? new Date(v) : null;
}

/** Reads a date field: a valid Date, ISO text, null or absent; anything else fails. */
export function lerData(v: unknown): DataLida {
  if (v === null || v === undefined) return { ok: true, data: v };
  const d = v instanceof Date ? v : typeof v === 'string' ? deTexto(v) : null;
  return d && !Number.isNaN(d.getTime()) ? { ok: true, data: d } : { ok: false, valor: v };
}
