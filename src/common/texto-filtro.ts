import type { Doc } from './json';

/** One test of a list filter on one record. */
export type Teste<R extends Doc = Doc> = (r: R) => boolean;

const present = (v: unknown) => v !== undefined && v !== null;

/** "!" at the start negates the criterion for the rest of the text. */
export function negavel<R extends Doc>(texto: string, criterio: (t: string) => Teste<R>): Teste<R> {
  if (!texto.startsWith('!')) return criterio(texto);
  const inner = criterio(texto.slice(1));
  return (r) => !inner(r);
}

/** Containing test in lower case, accents kept; a record without a value fails. */
export const contem = (campo: string) => (texto: string) => {
  const t = texto.toLowerCase();
  return (r: Doc) => present(r[campo]) && String(r[campo]).toLowerCase().includes(t);
};

/** All tests in one, for a whole list checked without re-reading the filter per record. */
export function todos<R extends Doc>(testes: readonly Teste<R>[]): Teste<R> {
  const n = testes.length;
  return (r) => {
    for (let i = 0; i < n; i++) if (!testes[i](r)) return false;
    return true;
  };
}
