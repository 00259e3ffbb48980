import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { impressaoDaPlanta } from '../services/download/impressao.js';
import { lerFoto } from '../services/fotos.js';
import { bancoPostgresNovo } from '../testing/mundo.js';
import { abrirBanco, type Banco } from './adapter.js';
import { migrar } from './migrations.js';

let db: Banco;
beforeAll(async () => {
  db = await abrirBanco({});
  await migrar(db, 4);
});
afterAll(() => db.close());

describe('migrations', () => {
  it('turns photographs kept as Base64 text into the same bytes', async () => {
    const [conta] = await db.query<{ id: number }>("INSERT INTO contas (nome) VALUES ('A') RETURNING id");
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0xff, 0xd9]);
    await db.query("INSERT INTO fotos (idlicenca, hash, sha256, conteudo) VALUES ($1, 'h', 's', $2)", [
      conta!.id,
      jpeg.toString('base64'),
    ]);
    await migrar(db);
    const [f] = await db.query<{ id: number; tipo: string }>(
      "SELECT id, pg_typeof(conteudo)::text AS tipo FROM fotos WHERE hash = 'h'",
    );
    expect(f!.tipo).toBe('bytea');
    expect(await lerFoto(db, f!.id, 'h')).toEqual(jpeg);
  });

  it("counts a table emptied at once as a change of every account's lists", async () => {
    await migrar(db);
    const contas = await db.query<{ id: number }>(
      "INSERT INTO contas (nome) VALUES ('B'), ('C') RETURNING id",
    );
    const impressoes = () => Promise.all(contas.map((c) => impressaoDaPlanta(db, c.id, 0)));
    const antes = await impressoes();
    await db.exec('TRUNCATE bitolas');
    const depois = await impressoes();
    expect(depois.map((d, i) => d !== antes[i])).toEqual([true, true]);
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)(
  'two servers starting at once on one PostgreSQL database',
  () => {
    it('migrate one after the other, each version applied once', async () => {
      const pg = await bancoPostgresNovo(process.env.TEST_DATABASE_URL!, 'migracao');
      const bancos = await Promise.all([1, 2, 3].map(() => abrirBanco({ databaseUrl: pg.url })));
      try {
        await Promise.all(bancos.map((b) => migrar(b)));
        const versoes = await bancos[0]!.query<{ versao: number; n: number }>(
          'SELECT versao, count(*)::int AS n FROM migracoes GROUP BY versao ORDER BY versao',
        );
        expect(versoes.length).toBeGreaterThan(10);
        expect(versoes.every((v) => v.n === 1)).toBe(true);
      } finally {
        for (const b of bancos) await b.close();
        await pg.apagar();
      }
    });
  },
);
