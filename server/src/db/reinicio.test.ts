import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServidorIniciado } from '../app.js';
import { DEMO_SENHA, DOMINIO_PADRAO } from '../seed/demo.js';
import { PostgresDescartavel, podeCriarCluster } from '../testing/postgres-descartavel.js';
import { falhaDoBanco, TEXTO_INDISPONIVEL } from './falhas.js';

// A PostgreSQL of the test's own, stopped and started again under a running server.

let pg: PostgresDescartavel;
let s: ServidorIniciado;
beforeAll(async () => {
  if (!podeCriarCluster()) return;
  pg = new PostgresDescartavel();
  await pg.criar();
  s = await startServer({ databaseUrl: pg.url, seed: true });
}, 60_000);
afterAll(async () => {
  await s?.close();
  pg?.apagar();
});

const entrar = async () => {
  const r = await fetch(`${s.url}/inspecoes/webservice/webservice`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      service: 'login',
      loginData: { email: `inspetor@${DOMINIO_PADRAO}`, senha: DEMO_SENHA },
    }),
  });
  return ((await r.json()) as { result: string }).result;
};

describe.skipIf(!podeCriarCluster())('a PostgreSQL restart under the server', () => {
  it('fails the transaction in flight as unavailable and keeps the process alive', async () => {
    expect(await entrar()).toBe('OK');
    const emCurso = s.db.transaction(async (tx) => {
      await tx.query('SELECT 1');
      pg.parar();
      await new Promise((ok) => setTimeout(ok, 300));
      await tx.query('SELECT 1');
    });
    const erro = await emCurso.catch((e: unknown) => e);
    expect(falhaDoBanco(erro)).toBe('indisponivel');
    // While it is down every exchange says so; the next one after it is back works.
    expect(await entrar()).toBe(TEXTO_INDISPONIVEL);
    pg.iniciar();
    expect(await entrar()).toBe('OK');
    expect(await s.db.transaction((tx) => tx.query('SELECT 2 AS n'))).toEqual([{ n: 2 }]);
  }, 60_000);
});
