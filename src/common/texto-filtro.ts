import type { Doc } from './json';

/** One test of a list filter on one record. */
export type Teste = (r: Doc) => boolean;

const present = (v: unknown) => v !== undefined && v !== null;

/** "!" at the start negates the criterion for the rest of the text. */
export function negavel(texto: string, criterio: (t: string) => Teste): Teste {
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
export function todos(testes: readonly Teste[]): Teste {
  const n = testes.length;
  return (r) => {
    for (let i = 0; i < n; i++) if (!testes[i](r)) return false;
    return true;
  };
}
