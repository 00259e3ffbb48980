import type { Doc } from '@/common/json';

/** What stands for a photograph left out: still a picture's text, so a test for one holds. */
const semFoto = 'data:';

/**
 * A record as counting needs it: every photograph (a `data:` text, at any depth) left out, the
 * rest as it was. A thousand pending inspections carry hundreds of megabytes of them.
 */
export function semFotos<T>(valor: T): T {
  if (typeof valor === 'string') return (valor.startsWith('data:') ? semFoto : valor) as T;
  if (Array.isArray(valor)) return valor.map((v: unknown) => semFotos(v)) as T;
  if (valor === null || typeof valor !== 'object' || valor instanceof Date) return valor;
  const copia: Doc = {};
  for (const [k, v] of Object.entries(valor as Doc)) copia[k] = semFotos(v);
  return copia as T;
}
