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
  const comConsole = existsSync(resolve(raiz, 'console', 'index.html'));
  app.get('/console', async (_req, reply) => reply.redirect('/console/'));
  app.setNotFoundHandler((req, reply) => {
    // The console is a page of its own, with its own addresses after the "#".
    if (
      req.method === 'GET' &&
      comConsole &&
      req.url.startsWith('/console/') &&
      !req.url.startsWith('/console/api/')
    )
      return reply.sendFile('console/index.html');
    if (req.method === 'GET' && !req.url.startsWith('/homologacao/') && !req.url.startsWith('/console/api/'))
      return reply.sendFile('index.html');
    return reply.code(404).send({ result: 'Endereço não encontrado.', data: null });
  });
}
