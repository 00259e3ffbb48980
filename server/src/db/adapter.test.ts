import { describe, expect, it } from 'vitest';
import { bancoPostgresNovo } from '../testing/mundo.js';
import { abrirBanco, transacaoRepetida } from './adapter.js';

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('the PostgreSQL pool', () => {
  it('outlives an idle connection the database drops, and answers on a new one', async () => {
    const [db, admin] = [await abrirBanco({ databaseUrl: url }), await abrirBanco({ databaseUrl: url })];
    try {
      const [{ pid }] = (await db.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')) as [
        { pid: number },
      ];
      await admin.query('SELECT pg_terminate_backend($1)', [pid]);
      await new Promise((r) => setTimeout(r, 200));
      expect(await db.query('SELECT 1 AS um')).toEqual([{ um: 1 }]);
    } finally {
      await Promise.all([db.close(), admin.close()]);
    }
  });

  it('answers queries a transaction asks at once one after another, without pg warning of it', async () => {
    const db = await abrirBanco({ databaseUrl: url });
    const avisos: string[] = [];
    const ouvir = (w: Error) => avisos.push(w.message);
    process.on('warning', ouvir);
    try {
      const r = await db.transaction((tx) =>
        Promise.all(
          [1, 2, 3].map((n) => tx.query<{ n: number }>('SELECT $1::int AS n, pg_sleep(0.01)', [n])),
        ),
      );
      expect(r.map(([x]) => x!.n)).toEqual([1, 2, 3]);
      await new Promise((ok) => setImmediate(ok));
      expect(avisos.filter((a) => a.includes('already executing a query'))).toEqual([]);
    } finally {
      process.off('warning', ouvir);
      await db.close();
    }
  });

  it('runs again from the start a transaction rolled back for a deadlock', async () => {
    const pg = await bancoPostgresNovo(url!, 'impasse');
    const db = await abrirBanco({ databaseUrl: pg.url });
    try {
      await db.exec(
        'CREATE TABLE t (id int PRIMARY KEY, v int NOT NULL); INSERT INTO t VALUES (1, 0), (2, 0);',
      );
      let vezes = 0;
      // Two transactions take the same two rows in opposite orders: one of them is chosen to fail.
      const cruzar = (a: number, b: number) =>
        transacaoRepetida(db, async (tx) => {
          vezes++;
          await tx.query('UPDATE t SET v = v + 1 WHERE id = $1', [a]);
          await new Promise((r) => setTimeout(r, 300));
          await tx.query('UPDATE t SET v = v + 1 WHERE id = $1', [b]);
        });
      await Promise.all([cruzar(1, 2), cruzar(2, 1)]);
      expect(vezes).toBe(3);
      expect(await db.query('SELECT id, v FROM t ORDER BY id')).toEqual([
        { id: 1, v: 2 },
        { id: 2, v: 2 },
      ]);
    } finally {
      await db.close();
      await pg.apagar();
    }
  });
});
