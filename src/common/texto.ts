/** A value as text: a missing one (undefined or null) is the empty text, anything else its String. */
export const texto = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
