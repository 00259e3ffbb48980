/*
 * Serves the operator's commands on received inspections: handing one back to the phone and
 * listing the latest. Handing back turns the uuid into a row id and leaves the change itself to
 * devolverPorId.
 */
import type { Banco, Consulta } from '../db/adapter.js';
import { falha, type Resultado } from '../domain/tipos.js';
import { devolverPorId, motivoDevolucao } from '../services/devolucao.js';

/** The back-office command: by uuid, which is unique only within an account. */
export async function devolverInspecao(db: Banco, uuid: string, motivo: string): Promise<Resultado<number>> {
  // Checked before any query, so a rejected reason never reaches the database.
  const m = motivoDevolucao(motivo);
  if (!m.ok) return m;
  const achadas = await db.query<{ id: number }>(
    "SELECT id FROM inspecoes WHERE uuid = $1 AND situacao = 'recebida' ORDER BY id",
    [uuid],
  );
  if (!achadas.length) return falha(`Nenhuma inspeção recebida com o uuid ${uuid}.`);
  // With rows 12 and 40 under one uuid, nothing tells which was meant, so neither is touched.
  if (achadas.length > 1) return falha(`O uuid ${uuid} está em mais de uma conta; devolva-a pelo console.`);
  return devolverPorId(db, achadas[0]!.id, motivo);
}

export interface LinhaInspecao {
  uuid: string;
  conta: string;
  ncontrole: string;
  usuario: string;
  situacao: string;
  recebida_em: string;
}

/**
 * Newest first by id; the LEFT JOIN keeps inspections that match no user.
 */
export async function listarInspecoes(db: Consulta, limite = 50): Promise<LinhaInspecao[]> {
  return db.query<LinhaInspecao>(
    `SELECT i.uuid, c.nome AS conta, e.dados->>'ncontrole' AS ncontrole, u.email AS usuario, i.situacao,
            to_char(i.recebida_em, 'YYYY-MM-DD HH24:MI:SS') AS recebida_em
       FROM inspecoes i JOIN contas c ON c.id = i.idlicenca JOIN equipamentos e ON e.id = i.idequipamento
       LEFT JOIN usuarios u ON u.id = i.idusuario ORDER BY i.id DESC LIMIT $1`,
    [limite],
  );
}
