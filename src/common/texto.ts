/** A value as text: a missing one (undefined or null) is the empty text, anything else its String. */
export const texto = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const milhar = new Intl.NumberFormat('pt-BR');

/** "1 registro", "2 registros", "1.000 registros": a count with its noun, singular only for one. */
export const contagem = (n: number, singular: string, plural: string): string =>
  `${milhar.format(n)} ${n === 1 ? singular : plural}`;
