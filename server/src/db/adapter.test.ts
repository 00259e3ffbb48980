import { describe, expect, it } from 'vitest';
import { abrirBanco } from './adapter.js';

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
});
