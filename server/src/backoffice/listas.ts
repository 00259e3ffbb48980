/*
 * Two listings for the back office, the newest NCs and the newest error reports, taken across all
 * accounts. Each is one joined query whose rows are returned as they come, so the column aliases
 * in the SQL have to match the fields of the row type declared above it. Newest means highest id.
 */
import type { Consulta } from '../db/adapter.js';

export interface LinhaNc {
  id: number;
  conta: string;
  data: string;
  ncontrole: string;
  quesito: string;
  acao: string;
  classificacao: string;
  delegada: string;
}

export async function listarNcs(db: Consulta, limite = 100): Promise<LinhaNc[]> {
  return db.query<LinhaNc>(
    `SELECT n.id, c.nome AS conta, n.data, n.dados->>'ncontrole' AS ncontrole, n.dados->>'quesito' AS quesito,
            n.dados->>'acao' AS acao, n.dados->>'classificacao' AS classificacao, n.delegada
       FROM ncs n JOIN contas c ON c.id = n.idlicenca ORDER BY n.id DESC LIMIT $1`,
    [limite],
  );
}

export interface LinhaErro {
  id: number;
  conta: string;
  usuario: string;
  source: string;
  err: string;
  recebido_em: string;
}

/**
 * The stored error is cast to text and only its first 200 characters are returned.
 */
export async function listarErros(db: Consulta, limite = 100): Promise<LinhaErro[]> {
  return db.query<LinhaErro>(
    `SELECT r.id, c.nome AS conta, u.email AS usuario, r.source, left(r.err::text, 200) AS err,
            to_char(r.recebido_em, 'YYYY-MM-DD HH24:MI:SS') AS recebido_em
       FROM erros r JOIN contas c ON c.id = r.idlicenca JOIN usuarios u ON u.id = r.idusuario
      ORDER BY r.id DESC LIMIT $1`,
    [limite],
  );
}
