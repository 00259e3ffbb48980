import type { FastifyRequest } from 'fastify';
import { sessaoDoToken, type LinhaDaSessao } from '../auth/sessoes.js';
import type { Contexto } from '../contexto.js';

const doPedido = new WeakMap<FastifyRequest, Map<string, Promise<LinhaDaSessao | undefined>>>();

/**
 * The session of a token, looked up once per request: a large body is read on only for a live
 * session, and the route then checks the same token.
 */
export function sessaoDoPedido(
  req: FastifyRequest,
  ctx: Contexto,
  token: string,
): Promise<LinhaDaSessao | undefined> {
  let achadas = doPedido.get(req);
  if (!achadas) doPedido.set(req, (achadas = new Map()));
  let achada = achadas.get(token);
  if (!achada) achadas.set(token, (achada = sessaoDoToken(ctx, token)));
  return achada;
}
