import type { Banco } from '../db/adapter.js';
import { MOVIDOS_PELA_INSPECAO } from '../domain/equipamento.js';
import { COLUNAS } from '../domain/limites.js';
import { falha, ok, type Resultado } from '../domain/tipos.js';
import { registrarPasso, type Autor, type Origem } from './trilha.js';

// A received inspection handed back to its phone, from the console and from the back-office command.

/** Checks the reason of a return: required, and no longer than the column keeps. */
export function motivoDevolucao(motivo: string): Resultado<string> {
  const m = motivo.trim();
  if (!m) return falha('Informe o motivo da devolução.');
  if (m.length > COLUNAS.inspecoes.txt_reprovacao)
    return falha(`O motivo pode ter até ${COLUNAS.inspecoes.txt_reprovacao} caracteres.`);
  return ok(m);
}

/**
 * Returns a received inspection to the phone for correction: the next synchronisation of its
 * item brings it in `devolvidas` with the reason. Its findings not yet handed over are withdrawn,
 * and when it is the item's latest inspection the item gets back what it moved (its dates, count
 * of findings, readings), as it stood before; the corrected one, once received, moves it again.
 * One statement, so a return is whole or not at all; it is kept in the trail of returns.
 */
export async function devolverPorId(
  db: Banco,
  id: number,
  motivo: string,
  quem: { autor: Autor | null; origem: Origem; em: Date } = {
    autor: null,
    origem: 'retaguarda',
    em: new Date(),
  },
): Promise<Resultado<number>> {
  const m = motivoDevolucao(motivo);
  if (!m.ok) return m;
  return db.transaction(async (tx) => {
    const [r] = await tx.query<{ id: number; idlicenca: number }>(
      `WITH d AS (
       UPDATE inspecoes SET situacao = 'devolvida', txt_reprovacao = $2 WHERE id = $1 AND situacao = 'recebida'
       RETURNING id, idlicenca, idequipamento, realizada_em, antes
     ), ncs_retiradas AS (
       DELETE FROM ncs WHERE idinspecao IN (SELECT id FROM d) AND delegada = 'nao'
     ), item AS (
       UPDATE equipamentos e SET dados = (e.dados - $3::text[]) || d.antes FROM d
        WHERE e.id = d.idequipamento AND d.antes IS NOT NULL
          AND NOT EXISTS (SELECT 1 FROM inspecoes o WHERE o.idequipamento = d.idequipamento
                AND o.situacao = 'recebida' AND o.id <> d.id AND o.realizada_em > d.realizada_em)
     ), trilha AS (
       INSERT INTO devolucoes (idinspecao, idusuario, motivo, devolvida_em)
       SELECT id, $4::int, $2, $5::timestamptz FROM d
     )
     SELECT id, idlicenca FROM d`,
      [id, m.valor, MOVIDOS_PELA_INSPECAO, quem.autor?.id ?? null, quem.em.toISOString()],
    );
    if (!r) return falha('Esta inspeção não está mais recebida: já foi devolvida.');
    await registrarPasso(tx, {
      ...quem,
      idlicenca: r.idlicenca,
      registro: 'inspecao',
      idregistro: r.id,
      acao: 'Inspeção devolvida',
      detalhe: m.valor,
    });
    return ok(r.id);
  });
}
