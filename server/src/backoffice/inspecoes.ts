import type { Consulta } from '../db/adapter.js';
import { falha, ok, type Resultado } from '../domain/tipos.js';

/**
 * Returns a received inspection to the phone for correction: the next synchronisation of its
 * item brings it in `devolvidas` with the reason. Its findings not yet handed over are withdrawn.
 */
export async function devolverInspecao(
  db: Consulta,
  uuid: string,
  motivo: string,
): Promise<Resultado<number>> {
  if (!motivo.trim()) return falha('Informe o motivo da devolução.');
  const [r] = await db.query<{ id: number }>(
    `UPDATE inspecoes SET situacao = 'devolvida', txt_reprovacao = $2 WHERE uuid = $1 AND situacao = 'recebida'
     RETURNING id`,
    [uuid, motivo.trim()],
  );
  if (!r) return falha(`Nenhuma inspeção recebida com o uuid ${uuid}.`);
  await db.query("DELETE FROM ncs WHERE idinspecao = $1 AND delegada = 'nao'", [r.id]);
  return ok(r.id);
}

export interface LinhaInspecao {
  uuid: string;
  conta: string;
  ncontrole: string;
  usuario: string;
  situacao: string;
  recebida_em: string;
}

export async function listarInspecoes(db: Consulta, limite = 50): Promise<LinhaInspecao[]> {
  return db.query<LinhaInspecao>(
    `SELECT i.uuid, c.nome AS conta, e.dados->>'ncontrole' AS ncontrole, u.email AS usuario, i.situacao,
            to_char(i.recebida_em, 'YYYY-MM-DD HH24:MI:SS') AS recebida_em
       FROM inspecoes i JOIN contas c ON c.id = i.idlicenca JOIN equipamentos e ON e.id = i.idequipamento
       LEFT JOIN usuarios u ON u.id = i.idusuario ORDER BY i.id DESC LIMIT $1`,
    [limite],
  );
}
