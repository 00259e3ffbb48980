import type { Doc } from '@/common/json';

/** What stands for a photograph left out: still a picture's text, so a test for one holds. */
const semFoto = 'data:';

/**
 * A record as counting needs it: every photograph (a `data:` text, at any depth) left out, the
 * rest as it was. Only what holds one is copied: a record without photographs comes back itself.
 */
export function semFotos<T>(valor: T): T {
  if (typeof valor === 'string')
    return (valor.startsWith(semFoto) && valor !== semFoto ? semFoto : valor) as T;
  if (valor === null || typeof valor !== 'object' || valor instanceof Date) return valor;
  if (Array.isArray(valor)) {
    let copia: unknown[] | null = null;
    for (let i = 0; i < valor.length; i++) {
      const v: unknown = valor[i];
      const s = semFotos(v);
      if (s !== v) (copia ??= valor.slice())[i] = s;
    }
    return (copia ?? valor) as T;
  }
  let copia: Doc | null = null;
  for (const k in valor as Doc) {
    const v = (valor as Doc)[k];
    const s = semFotos(v);
    if (s !== v) (copia ??= { ...(valor as Doc) })[k] = s;
  }
  return (copia ?? valor) as T;
}
