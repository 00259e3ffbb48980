/** Ids compare loosely: a number equals the text of its digits, and the empty text equals 0. */
export function mesmoId(a: unknown, b: unknown): boolean {
  return normalizarId(a) === normalizarId(b);
}

function normalizarId(v: unknown): string {
  if (v === '' || v === null || v === undefined) return '0';
  const s = String(v).trim();
  return /^\d+$/.test(s) ? String(Number(s)) : s;
}

/** A server id from a phone value, or null when it names no stored record (0, empty, not digits). */
export function idDoServidor(v: unknown): number | null {
  const s = normalizarId(v);
  if (!/^\d+$/.test(s)) return null;
  const n = Number(s);
  return n > 0 && n <= 2147483647 ? n : null;
}

export const texto = (v: number | string | null | undefined): string => (v == null ? '' : String(v));
