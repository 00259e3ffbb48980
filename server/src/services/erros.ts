import { z } from 'zod';
import type { Sessao } from '../auth/sessoes.js';
import type { Contexto } from '../contexto.js';
import type { Consulta } from '../db/adapter.js';
import { COLUNAS } from '../domain/limites.js';
import { falha, ok, type Resultado } from '../domain/tipos.js';
import { textoDoErro } from './upload/esquemas.js';

/** Largest part of a report kept whole; a larger one (a record with photographs) keeps its start. */
export const LIMITE_RELATO = 64 * 1024;
/** The server's own refusal records kept per account; older ones go as new ones come. */
export const RELATOS_POR_CONTA = 2000;
/** Phone reports kept per user: one user's flood pushes out only that user's own older reports. */
export const RELATOS_POR_USUARIO = 200;

/** Error-list source of the records an exchange refused. */
export const FONTE_RECUSA = 'servidor:get_all';

const Relato = z.looseObject({
  data_send: z.object({
    source: z.string().min(1).max(COLUNAS.erros.source),
    obj: z.unknown(),
    err: z.unknown(),
  }),
});

/** The JSON kept for one part of a report, cut down when it is too large. */
export function parteDoRelato(valor: unknown): string {
  const texto = JSON.stringify(valor ?? null);
  if (texto.length <= LIMITE_RELATO) return texto;
  return JSON.stringify({ truncado: true, caracteres: texto.length, inicio: texto.slice(0, 4000) });
}

/** Keeps a phone's error report for the account's back office. */
export async function getError(ctx: Contexto, s: Sessao, loginData: unknown): Promise<Resultado<null>> {
  const r = Relato.safeParse(loginData);
  if (!r.success) return falha(textoDoErro('Relato de erro inválido', r.error));
  const { source, obj, err } = r.data.data_send;
  await ctx.db.query(
    'INSERT INTO erros (idlicenca, idusuario, source, obj, err) VALUES ($1, $2, $3, $4::jsonb, $5::jsonb)',
    [s.conta.id, s.usuario.id, source, parteDoRelato(obj), parteDoRelato(err)],
  );
  await ctx.db.query(
    `DELETE FROM erros WHERE idusuario = $1 AND source <> $2 AND id <= (
       SELECT id FROM erros WHERE idusuario = $1 AND source <> $2 ORDER BY id DESC OFFSET $3 LIMIT 1)`,
    [s.usuario.id, FONTE_RECUSA, RELATOS_POR_USUARIO],
  );
  return ok(null);
}

/** Keeps the account's newest refusal records of the server; phone reports are pruned apart. */
export async function podarRecusas(db: Consulta, idlicenca: number): Promise<void> {
  await db.query(
    `DELETE FROM erros WHERE idlicenca = $1 AND source = $2 AND id <= (
       SELECT id FROM erros WHERE idlicenca = $1 AND source = $2 ORDER BY id DESC OFFSET $3 LIMIT 1)`,
    [idlicenca, FONTE_RECUSA, RELATOS_POR_CONTA],
  );
}
