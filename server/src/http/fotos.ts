import type { FastifyInstance } from 'fastify';
import type { Contexto } from '../contexto.js';
import { lerFoto } from '../services/fotos.js';

const BASE = '/homologacao/work_inspecoes/admin/imagens/get/id/:id/hash/:hash/i/';

/** Stored photographs, found only by their id together with their unguessable hash. */
export function rotasFotos(app: FastifyInstance, ctx: Contexto): void {
  for (const caminho of [BASE, `${BASE}indisponivel`]) {
    app.get<{ Params: { id: string; hash: string } }>(caminho, async (req, reply) => {
      const { id, hash } = req.params;
      const jpeg =
        /^\d{1,9}$/.test(id) && /^[0-9a-f]{32}$/.test(hash) ? await lerFoto(ctx.db, Number(id), hash) : null;
      if (!jpeg) return reply.code(404).type('text/plain; charset=utf-8').send('Imagem não encontrada.');
      return reply.type('image/jpeg').header('cache-control', 'private, max-age=86400').send(jpeg);
    });
  }
}
