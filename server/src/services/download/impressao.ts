import type { Consulta } from '../../db/adapter.js';

/**
 * The counts of changes of the plant's items and of the account's catalogue, which triggers keep
 * with every committed change (see the migrations). They only grow: lists read when the counts were
 * at least a request's hold every change committed before that request.
 */
export interface Impressao {
  catalogo: number;
  itens: number;
}

const SQL = `SELECT coalesce(max(versao) FILTER (WHERE idplanta = 0), 0)::text AS catalogo,
    coalesce(max(versao) FILTER (WHERE idplanta = $2), 0)::text AS itens
  FROM versoes_dos_dados WHERE idlicenca = $1 AND idplanta IN (0, $2)`;

/** The counts the plant's large lists are made of, as the query's snapshot sees them. */
export async function impressaoDaPlanta(
  db: Consulta,
  idlicenca: number,
  idplanta: number,
): Promise<Impressao> {
  const [r] = await db.query<{ catalogo: string; itens: string }>(SQL, [idlicenca, idplanta]);
  return { catalogo: Number(r!.catalogo), itens: Number(r!.itens) };
}

/** Whether lists read at `guardada` hold every change counted by `pedida`. */
export const cobre = (guardada: Impressao, pedida: Impressao) =>
  guardada.catalogo >= pedida.catalogo && guardada.itens >= pedida.itens;
