import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServidorIniciado } from '../app.js';
import type { Registro } from '../domain/tipos.js';
import { ACESSOS_DEMO, DOMINIO_ROTEADO } from '../seed/demo.js';
import { sync } from '../testing/mundo.js';
import { CSP_DO_APP } from './cabecalhos.js';
import type { ConfigApp } from './estatico.js';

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

describe('answers on the wire', () => {
  const postar = (caminho: string, corpo: unknown, encoding: string) =>
    fetch(s.url + caminho, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
      body: JSON.stringify(corpo),
    });

  it('sends a download gzip-compressed to a client that accepts it, the same data as plain', async () => {
    const a = ACESSOS_DEMO[0]!;
    const u = (await (
      await postar(a.caminho, { service: 'login', loginData: a }, 'identity')
    ).json()) as Registro;
    const [plano, gzip] = [
      await postar(a.caminho, sync(u.data as Registro), 'identity'),
      await postar(a.caminho, sync(u.data as Registro), 'gzip, deflate'),
    ];
    expect([plano.headers.get('content-encoding'), gzip.headers.get('content-encoding')]).toEqual([
      null,
      'gzip',
    ]);
    const [p, g] = [(await plano.json()) as Registro, (await gzip.json()) as Registro];
    expect(g.result).toBe('OK');
    expect(g).toEqual(p);
  });

  it.each([
    ['the app', 'GET', '/'],
    ['a webservice answer', 'POST', '/webservice/webservice'],
  ])('puts the security headers on %s', async (_caso, method, caminho) => {
    const r = await fetch(s.url + caminho, {
      method,
      ...(method === 'POST' && { headers: { 'content-type': 'application/json' }, body: '{}' }),
    });
    expect(
      Object.fromEntries(
        ['x-content-type-options', 'x-frame-options', 'content-security-policy'].map((h) => [
          h,
          r.headers.get(h),
        ]),
      ),
    ).toEqual({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'content-security-policy': CSP_DO_APP,
    });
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
