/*
 * Stops and restarts a real PostgreSQL under a connected application server and checks what
 * callers receive before, during and after. One cluster and one seeded server are shared by both
 * tests, which run in order, and each test starts the database again before it ends. The first
 * drives the HTTP endpoint with an upload blocked inside its transaction; the second breaks a
 * transaction opened directly on the server's own database handle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServidorIniciado } from '../app.js';
import type { Registro } from '../domain/tipos.js';
import { DEMO_SENHA, DOMINIO_PADRAO } from '../seed/demo.js';
import { sync } from '../testing/mundo.js';
import { PostgresDescartavel, podeCriarCluster } from '../testing/postgres-descartavel.js';
import { abrirBanco } from './adapter.js';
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
// Either variable may still be unset here, when setup returned early or failed halfway. The server
// closes first, while its database is still there.
afterAll(async () => {
  await s?.close();
  pg?.apagar();
});

/**
 * Gives back only the `result` text, so the same call can be compared with 'OK' or with the
 * unavailable text.
 */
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

const postar = async (corpo: unknown) => {
  const r = await fetch(`${s.url}/inspecoes/webservice/webservice`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(corpo),
  });
  return (await r.json()) as Registro;
};

describe.skipIf(!podeCriarCluster())('a PostgreSQL restart under the server', () => {
  it('answers the upload in flight as unavailable, and takes it once the database is back', async () => {
    const user = (
      await postar({
        service: 'login',
        loginData: { email: `inspetor@${DOMINIO_PADRAO}`, senha: DEMO_SENHA },
      })
    ).data as Registro;
    const itens = ((await postar(sync(user))).data as Registro).equipamentos as Registro[];
    // Built once and sent twice: the retry after the restart carries the same uuids, reinicio-0 to
    // reinicio-2, as the attempt that failed.
    const upload = itens.slice(0, 3).map((e, i) => ({
      ...e,
      enviar: 'sim',
      edited: true,
      inspecao: { uuid: `reinicio-${i}`, data: new Date().toISOString(), usuario: user.id, quesitos: [] },
    }));
    // Another session holds the inspections' table, so the upload is in the middle of its
    // transaction, waiting, when the database goes.
    const admin = await abrirBanco({ databaseUrl: pg.url });
    let segurando!: () => void;
    const seguro = new Promise<void>((ok) => (segurando = ok));
    // The stop makes this transaction reject; catching it here keeps that from surfacing as an
    // unhandled rejection while the test awaits the upload.
    const trava = admin
      .transaction(async (tx) => {
        await tx.query('LOCK TABLE inspecoes IN ACCESS EXCLUSIVE MODE');
        // Signalled only once the lock is granted; an upload sent earlier could get through the
        // table before it.
        segurando();
        await tx.query('SELECT pg_sleep(30)');
      })
      .catch(() => undefined);
    await seguro;
    const emCurso = postar(sync(user, { equipamentos: upload }));
    // Nothing reports that the upload has reached the lock, so it gets half a second, far less
    // than the 30 the lock is held for.
    await new Promise((ok) => setTimeout(ok, 500));
    pg.parar();
    expect(await emCurso).toEqual({ result: TEXTO_INDISPONIVEL, data: null });
    await trava;
    await admin.close().catch(() => undefined);
    pg.iniciar();
    expect((await postar(sync(user, { equipamentos: upload }))).result).toBe('OK');
  }, 60_000);

  it('fails the transaction in flight as unavailable and keeps the process alive', async () => {
    expect(await entrar()).toBe('OK');
    const emCurso = s.db.transaction(async (tx) => {
      await tx.query('SELECT 1');
      pg.parar();
      // Leaves time for the lost connection to be noticed before the second query runs into it.
      await new Promise((ok) => setTimeout(ok, 300));
      await tx.query('SELECT 1');
    });
    // Turns the rejection into a value; had the transaction succeeded, this would be undefined.
    const erro = await emCurso.catch((e: unknown) => e);
    expect(falhaDoBanco(erro)).toBe('indisponivel');
    // While it is down every exchange says so; the next one after it is back works.
    expect(await entrar()).toBe(TEXTO_INDISPONIVEL);
    pg.iniciar();
    expect(await entrar()).toBe('OK');
    expect(await s.db.transaction((tx) => tx.query('SELECT 2 AS n'))).toEqual([{ n: 2 }]);
  }, 60_000);
});
