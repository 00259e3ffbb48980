/*
 * Runs the server as a child process on a temporary folder, kills it after or during an upload,
 * restarts it on the same files and counts the inspections by uuid. Both tests share the folder
 * and the child handle, so the second starts on the data the first left; random uuids keep their
 * counts apart. The test process opens the database itself only once the child has stopped.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Registro } from '../domain/tipos.js';
import { DEMO_SENHA, DOMINIO_PADRAO } from '../seed/demo.js';
import { sync } from '../testing/mundo.js';
import { ServidorFilho } from '../testing/servidor-filho.js';
import { abrirBanco } from './adapter.js';

// The embedded database on its files, served by a process of its own that the test kills outright.

let pasta: string;
let filho: ServidorFilho;
beforeAll(() => {
  pasta = mkdtempSync(join(tmpdir(), 'durabilidade-'));
  // Each test starts the child itself; the fixed `DATA_DIR` is what makes every restart reopen the
  // same data.
  filho = new ServidorFilho({ DATA_DIR: join(pasta, 'banco') });
});
afterAll(async () => {
  await filho.parar();
  rmSync(pasta, { recursive: true, force: true });
});

const post = async (url: string, corpo: unknown) => {
  const r = await fetch(`${url}/inspecoes/webservice/webservice`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(corpo),
  });
  return (await r.json()) as Registro;
};

describe('answered writes of the embedded database', () => {
  it('survive a kill right after the answer, and a second server on the same files is refused', async () => {
    await filho.iniciar();
    const entrada = await post(filho.url, {
      service: 'login',
      loginData: { email: `inspetor@${DOMINIO_PADRAO}`, senha: DEMO_SENHA },
    });
    const user = entrada.data as Registro;
    const d = (await post(filho.url, sync(user))).data as Registro;
    const itens = (d.equipamentos as Registro[]).slice(0, 5);
    const uuids = itens.map(() => randomUUID());
    const upload = itens.map((e, i) => ({
      ...e,
      enviar: 'sim',
      edited: true,
      inspecao: { uuid: uuids[i], data: new Date().toISOString(), usuario: user.id, quesitos: [] },
    }));
    expect((await post(filho.url, sync(user, { equipamentos: upload }))).result).toBe('OK');
    // No pause after the OK: a write still waiting to be made durable when the answer went out
    // would be lost here and lower the count below.
    await filho.matar();

    // A launcher killed while its server lives on must not let a second engine open the same files.
    await filho.iniciar();
    // Points at the folder the running child holds, so its start has to reject; the sync that
    // follows shows the first server still answers.
    const segundo = new ServidorFilho({ DATA_DIR: join(pasta, 'banco') });
    await expect(segundo.iniciar()).rejects.toThrow(/já está aberto pelo processo/);
    // The session issued before the kill still holds, and every answered inspection is there once.
    expect((await post(filho.url, sync(user))).result).toBe('OK');
    await filho.parar();
    const db = await abrirBanco({ dataDir: join(pasta, 'banco') });
    try {
      // `count(*)` is a bigint, which a driver may return as something other than a JavaScript
      // number; the cast lets `toBe(5)` compare plainly.
      const linhas = await db.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM inspecoes WHERE uuid = ANY($1::text[])',
        [uuids],
      );
      // Five items with one uuid each: fewer rows would mean a lost write, more a duplicate.
      expect(linhas[0]!.n).toBe(5);
    } finally {
      await db.close();
    }
  }, 90_000); // three server processes start in turn, each opening the embedded database
  it('reopens its folder after a kill in the middle of a write and takes the upload sent again once', async () => {
    await filho.iniciar();
    const user = (
      await post(filho.url, {
        service: 'login',
        loginData: { email: `inspetor@${DOMINIO_PADRAO}`, senha: DEMO_SENHA },
      })
    ).data as Registro;
    const itens = ((await post(filho.url, sync(user))).data as Registro).equipamentos as Registro[];
    const uuids = itens.map(() => randomUUID());
    const upload = itens.map((e, i) => ({
      ...e,
      enviar: 'sim',
      edited: true,
      inspecao: { uuid: uuids[i], data: new Date().toISOString(), usuario: user.id, quesitos: [] },
    }));
    // Left unawaited so the kill can land while the request is in flight. The catch is attached at
    // once, turning the dropped connection into null instead of an unhandled rejection.
    const enviando = post(filho.url, sync(user, { equipamentos: upload })).catch(() => null);
    // Where the kill falls within the write is not fixed, so nothing is asserted about this first
    // attempt: it may have been stored or not.
    await new Promise((ok) => setTimeout(ok, 150));
    await filho.matar();
    await enviando;

    await filho.iniciar();
    const contar = async () => {
      const db = await abrirBanco({ dataDir: join(pasta, 'banco') });
      try {
        const [l] = await db.query<{ n: number }>(
          'SELECT count(*)::int AS n FROM inspecoes WHERE uuid = ANY($1::text[])',
          [uuids],
        );
        return l!.n;
      } finally {
        await db.close();
      }
    };
    // Resends the very same uuids. Whether the first attempt was kept or rolled back, the final
    // count must equal the number of items.
    expect((await post(filho.url, sync(user, { equipamentos: upload }))).result).toBe('OK');
    await filho.parar();
    expect(await contar()).toBe(uuids.length);
  }, 90_000);
});
