/**
 * Loose comparison used for ids and list filters: a number equals the text that
 * spells it ("12" equals 12, "" equals 0), texts compare exactly, booleans only
 * equal booleans. An absent value never equals a given one.
 */
export function looseEquals(value: unknown, given: unknown): boolean {
  if (value === undefined) return false;
  if (typeof value === typeof given) return value === given;
  if (typeof value === 'number' && typeof given === 'string') return textAsNumber(given) === value;
  if (typeof value === 'string' && typeof given === 'number') return textAsNumber(value) === given;
  return false;
}

/**
 * The stored values that equal the given id loosely, for a look-up by exact key: every one when
 * the id is a text; for a number, the number, its decimal text and, for 0, the empty text (a text
 * spelt otherwise, such as "012", is not looked for). Null for values that are not ids.
 */
export function grafiasDoId(given: unknown): (string | number)[] | null {
  if (typeof given === 'string') {
    const n = textAsNumber(given);
    return Number.isNaN(n) ? [given] : [given, n];
  }
  if (typeof given === 'number' && Number.isFinite(given)) {
    return given === 0 ? [0, '0', ''] : [given, String(given)];
  }
  return null;
}

/**
 * Ids of records compare the same way; the name says which of the two a caller means.
 * @alias
 */
export const sameId = looseEquals;

function textAsNumber(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : NaN;
}

/** A value is "set" when present and neither false, null, 0, NaN nor the empty text. */
export function isSet(value: unknown): boolean {
  return Boolean(value);
}

/** Yes/no flags: only "sim" counts as yes; absent counts as "nao". */
export function isSim(value: unknown): boolean {
  return value === 'sim';
}
