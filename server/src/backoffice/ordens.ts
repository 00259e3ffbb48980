/*
 * Reads work orders for the back office: a list across accounts and the follow-up history of one
 * order. What belongs to a state is decided by the predicates in ESTADOS_OS, not by SQL. Expected
 * failures, an unknown state or order number, come back as a falha with a text to show, while
 * database errors are thrown.
 */
import type { Consulta } from '../db/adapter.js';
import { ESTADOS_OS, type EstadoListado } from '../domain/ordens.js';
import { falha, ok, type Registro, type Resultado } from '../domain/tipos.js';

export interface LinhaOrdem {
  id: number;
  conta: string;
  nc: number;
  responsavel: string;
  solicitante: string;
  status: string;
  condicao: string;
  o1status: string;
  prazo: string | null;
  prorrogada: number;
}

export const ESTADOS_LISTADOS = Object.keys(ESTADOS_OS) as EstadoListado[];

/** Work orders of every account, newest first, narrowed to one state when asked. */
export async function listarOrdens(
  db: Consulta,
  estado?: string,
  limite = 100,
): Promise<Resultado<LinhaOrdem[]>> {
  // Checked before the query, so a mistyped state gives the list of valid ones instead of an empty
  // table.
  if (estado !== undefined && !(estado in ESTADOS_OS))
    return falha(`Estado desconhecido: ${estado}. Use ${ESTADOS_LISTADOS.join(', ')}.`);
  // The query has no LIMIT because the state is filtered afterwards; cutting to 100 rows here
  // would lose matching orders further down.
  const linhas = await db.query<LinhaOrdem>(
    `SELECT o.id, c.nome AS conta, o.idnc AS nc, r.email AS responsavel, coalesce(s.email, '') AS solicitante,
            o.status, o.condicao, o.o1status, o.prazo, o.prorrogada
       FROM ordens o JOIN contas c ON c.id = o.idlicenca JOIN usuarios r ON r.id = o.idresponsavel
       LEFT JOIN usuarios s ON s.id = o.idsolicitante ORDER BY o.id DESC`,
  );
  const doEstado = estado === undefined ? () => true : ESTADOS_OS[estado as EstadoListado];
  return ok(linhas.filter(doEstado).slice(0, limite));
}

export interface LinhaHistorico {
  logdata: string;
  usuario: string;
  status: string;
  observacao: string;
  foto: string;
}

/** One work order's follow-up entries in the order they were written. */
export async function historicoDaOrdem(db: Consulta, id: number): Promise<Resultado<LinhaHistorico[]>> {
  const [o] = await db.query<{ dados: Registro }>('SELECT dados FROM ordens WHERE id = $1', [id]);
  if (!o) return falha(`Nenhuma OS com o número ${id}.`);
  // An order with no followup yet gives an empty history, not a failure.
  const entradas = (o.dados.followup as Registro[] | undefined) ?? [];
  return ok(
    entradas.map((f) => ({
      logdata: String(f.logdata ?? ''),
      usuario: String(f.usuario ?? ''),
      status: String(f.status ?? ''),
      observacao: String(f.observacao ?? ''),
      foto: f.idfoto ? `${String(f.idfoto)}/${String(f.hash_img)}` : '',
    })),
  );
}
