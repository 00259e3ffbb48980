/** Failures travel as values; `result` is the Portuguese text the phone shows as it comes. */
export type Resultado<T> = { ok: true; valor: T } | { ok: false; result: string };

export const ok = <T>(valor: T): Resultado<T> => ({ ok: true, valor });
export const falha = <T = never>(result: string): Resultado<T> => ({ ok: false, result });

export type Registro = Record<string, unknown>;
