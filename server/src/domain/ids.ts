/** Ids compare loosely: a number equals the text of its digits, and the empty text equals 0. */
export function mesmoId(a: unknown, b: unknown): boolean {
  return normalizarId(a) === normalizarId(b);
}

/**
 * Looks records up by id under the same loose rule, the first one of an id winning, in one step
 * instead of a scan: a download looks five catalogues up for each of thousands of items.
 */
export function porId<T extends { id?: unknown }>(lista: readonly T[]): (id: unknown) => T | null {
  const indice = new Map<string, T>();
  for (const r of lista) {
    const chave = normalizarId(r.id);
    if (!indice.has(chave)) indice.set(chave, r);
  }
  return (id) => (id == null ? null : (indice.get(normalizarId(id)) ?? null));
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
