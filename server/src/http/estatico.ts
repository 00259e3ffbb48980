import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export interface ConfigApp {
  routing: { match: string[]; url: string }[];
  defaultUrl: string;
  imageBaseUrl: string;
}

/** Deployment settings of the built app, pointing at this very server. */
export function configDoApp(base: string, dominioRoteado: string): ConfigApp {
  return {
    routing: [{ match: [dominioRoteado], url: `${base}/webservice/webservice` }],
    defaultUrl: `${base}/inspecoes/webservice/webservice`,
    imageBaseUrl: base,
  };
}

/** Serves the built app and its config.json; unknown GET paths fall back to index.html. */
export async function rotasApp(
  app: FastifyInstance,
  distDir: string,
  config: () => ConfigApp,
): Promise<void> {
  const raiz = resolve(distDir);
  app.get('/config.json', async (_req, reply) => reply.header('cache-control', 'no-store').send(config()));
  await app.register(fastifyStatic, { root: raiz, wildcard: true });
  if (!existsSync(resolve(raiz, 'index.html'))) return;
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !req.url.startsWith('/homologacao/')) return reply.sendFile('index.html');
    return reply.code(404).send({ result: 'Endereço não encontrado.', data: null });
  });
}
