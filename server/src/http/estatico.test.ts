import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServidorIniciado } from '../app.js';
import type { ConfigApp } from './estatico.js';
import { ACESSOS_DEMO, DOMINIO_ROTEADO } from '../seed/demo.js';

let s: ServidorIniciado;
let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  s = await startServer({ port: 0, seed: true, distDir: dist });
});
afterAll(async () => {
  await s.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('startServer with the built app', () => {
  it('listens on loopback and serves config.json pointing at itself', async () => {
    expect(s.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await (await fetch(`${s.url}/config.json`)).json()).toEqual({
      routing: [{ match: [DOMINIO_ROTEADO], url: `${s.url}/webservice/webservice` }],
      defaultUrl: `${s.url}/inspecoes/webservice/webservice`,
      imageBaseUrl: s.url,
    });
  });

  it.each(['/', '/index.html', '/login'])('serves the app at %s', async (caminho) => {
    const r = await fetch(s.url + caminho);
    expect([r.status, await r.text()]).toEqual([200, '<!doctype html><title>app</title>']);
  });

  it('signs every demo user in on the address the routing table gives it', async () => {
    const config = (await (await fetch(`${s.url}/config.json`)).json()) as ConfigApp;
    for (const a of ACESSOS_DEMO) {
      const row = config.routing.find((r) => r.match.some((t) => a.email.includes(t)));
      const url = row?.url ?? config.defaultUrl;
      expect(url).toBe(s.url + a.caminho);
      const r = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ service: 'login', loginData: { email: a.email, senha: a.senha } }),
      });
      expect(((await r.json()) as { result: string }).result).toBe('OK');
    }
  });
});

describe('startServer on disk', () => {
  it('creates the folders of a database path that does not exist yet', async () => {
    const base = mkdtempSync(join(tmpdir(), 'dados-'));
    try {
      const srv = await startServer({ port: 0, dataDir: join(base, 'novo', 'servidor') });
      expect(srv.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      await srv.close();
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});
