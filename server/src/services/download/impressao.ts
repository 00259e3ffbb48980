import type { Consulta } from '../../db/adapter.js';

// The counts of changes of the plant's items and of the account's catalogue, which triggers keep
// with every committed change (see the migrations): equal prints mean the very same data.
const SQL = `SELECT coalesce(string_agg(idplanta || ':' || versao, ',' ORDER BY idplanta), '') AS impressao
  FROM versoes_dos_dados WHERE idlicenca = $1 AND idplanta IN (0, $2)`;

/** A print of the data a plant's large lists are made of, as the query's snapshot sees it. */
export async function impressaoDaPlanta(db: Consulta, idlicenca: number, idplanta: number): Promise<string> {
  const [r] = await db.query<{ impressao: string }>(SQL, [idlicenca, idplanta]);
  return r!.impressao;
}
