import { z } from 'zod';
import type { Sessao } from '../auth/sessoes.js';
import type { Contexto } from '../contexto.js';
import { falha, ok, type Resultado } from '../domain/tipos.js';
import { textoDoErro } from './upload/esquemas.js';

const Relato = z.looseObject({
  data_send: z.object({ source: z.string().min(1).max(100), obj: z.unknown(), err: z.unknown() }),
});

/** Keeps a phone's error report for the account's back office. */
export async function getError(ctx: Contexto, s: Sessao, loginData: unknown): Promise<Resultado<null>> {
  const r = Relato.safeParse(loginData);
  if (!r.success) return falha(textoDoErro('Relato de erro inválido', r.error));
  const { source, obj, err } = r.data.data_send;
  await ctx.db.query(
    'INSERT INTO erros (idlicenca, idusuario, source, obj, err) VALUES ($1, $2, $3, $4::jsonb, $5::jsonb)',
    [s.conta.id, s.usuario.id, source, JSON.stringify(obj ?? null), JSON.stringify(err ?? null)],
  );
  return ok(null);
}
