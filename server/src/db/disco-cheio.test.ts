/*
 * Moves the inspections' table onto a 4 MB tmpfs, fills that, and checks over HTTP how the
 * webservice answers before and after room is freed. The mount is tried while the module loads,
 * the hooks build a PostgreSQL cluster and a seeded server around it, and the one test runs only
 * if the mount worked.
 */
import { execFileSync } from 'node:child_process';
import { chownSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServidorIniciado } from '../app.js';
import type { Registro } from '../domain/tipos.js';
import { DEMO_SENHA, DOMINIO_PADRAO } from '../seed/demo.js';
import { sync } from '../testing/mundo.js';
import { PostgresDescartavel, podeCriarCluster } from '../testing/postgres-descartavel.js';
import { TEXTO_SEM_ESPACO } from './falhas.js';

// The inspections' table lives on a small filesystem of its own, filled up by the test: the rest
// of the database (and its log) keeps room, as on a server whose data disk filled.

const pasta = mkdtempSync('/tmp/disco-cheio-');
/**
 * Evaluated at load because `describe.skipIf` needs the answer while tests are collected. A
 * refused mount gives false, so the suite is skipped instead of failing.
 */
const montou = (() => {
  if (process.getuid?.() !== 0 || !podeCriarCluster()) return false;
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', pasta], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

let pg: PostgresDescartavel;
let s: ServidorIniciado;
beforeAll(async () => {
  if (!montou) return;
  // PostgreSQL needs to own a tablespace's directory. The change must follow the mount, which
  // hides the directory made before it.
  chownSync(pasta, Number(execFileSync('id', ['-u', 'postgres'])), 0);
  pg = new PostgresDescartavel();
  await pg.criar();
  s = await startServer({ databaseUrl: pg.url, seed: true });
  await s.db.exec(`CREATE TABLESPACE pequeno LOCATION '${pasta}'`);
  await s.db.exec('ALTER TABLE inspecoes SET TABLESPACE pequeno');
}, 60_000);
afterAll(async () => {
  // The optional calls cover a setup that stopped before assigning these. Unmounting comes after
  // both, since `umount` refuses a filesystem with files still open.
  await s?.close();
  pg?.apagar();
  if (montou) execFileSync('umount', [pasta]);
  rmSync(pasta, { recursive: true, force: true });
});

const post = async (corpo: unknown) => {
  const r = await fetch(`${s.url}/inspecoes/webservice/webservice`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(corpo),
  });
  return (await r.json()) as Registro;
};

describe.skipIf(!montou)('a full data disk on PostgreSQL', () => {
  it('answers the upload with a clear text, keeps serving reads, and takes the upload once freed', async () => {
    const user = (
      await post({ service: 'login', loginData: { email: `inspetor@${DOMINIO_PADRAO}`, senha: DEMO_SENHA } })
    ).data as Registro;
    const itens = ((await post(sync(user))).data as Registro).equipamentos as Registro[];
    const upload = itens.slice(0, 40).map((e, i) => ({
      ...e,
      enviar: 'sim',
      edited: true,
      inspecao: { uuid: `cheio-${i}`, data: new Date().toISOString(), usuario: user.id, quesitos: [] },
    }));
    const enchimento = `${pasta}/enchimento`;
    try {
      // 8 MB against a 4 MB mount: the write throws, but the partial file stays and keeps the room
      // taken.
      writeFileSync(enchimento, Buffer.alloc(8 * 1024 * 1024));
    } catch {
      // filled to the last byte
    }
    expect(await post(sync(user, { equipamentos: upload }))).toEqual({
      result: TEXTO_SEM_ESPACO,
      data: null,
    });
    expect((await post(sync(user))).result).toBe('OK');
    rmSync(enchimento);
    // The same uuids as in the refused upload.
    expect((await post(sync(user, { equipamentos: upload }))).result).toBe('OK');
  }, 60_000);
});
