import type { Consulta } from '../../db/adapter.js';

// Every table a plant's cached lists are made of, with the rows of one account (and plant).
// A row's id with its xmin names the row version: any insert, update or delete committed since
// changes the set, so equal prints mean the very same data.
const FONTES = [
  'equipamentos t WHERE t.idlicenca = $1 AND t.idplanta = $2',
  'quesitos t WHERE t.idlicenca = $1',
  'modelos t WHERE t.idlicenca = $1',
  'atributos t JOIN modelos m ON m.id = t.idmodelo WHERE m.idlicenca = $1',
  'categorias t WHERE t.idlicenca = $1',
  'plantas t WHERE t.idlicenca = $1',
  'areas t WHERE t.idlicenca = $1',
  'setores t WHERE t.idlicenca = $1',
  'subsetores t WHERE t.idlicenca = $1',
  'gaxetas t WHERE t.idlicenca = $1',
  'bitolas t JOIN gaxetas g ON g.id = t.idgaxeta WHERE g.idlicenca = $1',
];

const SQL = `SELECT md5(string_agg(parte, '|' ORDER BY ordem)) AS impressao FROM (${FONTES.map(
  (f, i) =>
    `SELECT ${i} AS ordem, coalesce(string_agg(t.id || ':' || t.xmin::text, ',' ORDER BY t.id), '') AS parte FROM ${f}`,
).join(' UNION ALL ')}) p`;

/** A print of the data a plant's large lists are made of, as the query's snapshot sees it. */
export async function impressaoDaPlanta(db: Consulta, idlicenca: number, idplanta: number): Promise<string> {
  const [r] = await db.query<{ impressao: string }>(SQL, [idlicenca, idplanta]);
  return r!.impressao;
}
