import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bancoPostgresDeTeste } from '../testing/mundo.js';
import { abrirBanco, type Banco } from './adapter.js';
import { esquemaEmTexto } from './esquema.js';
import { migrar } from './migrations.js';

// A change of the schema is a migration, and the snapshot kept beside this test shows it in review.
// After adding a migration, write the new snapshot with:
//   ATUALIZAR_ESQUEMA=1 npx vitest run server/src/db/esquema.test.ts

const ARQUIVO = fileURLToPath(new URL('./esquema.txt', import.meta.url));

let db: Banco;
let pg: Awaited<ReturnType<typeof bancoPostgresDeTeste>>;
beforeAll(async () => {
  pg = await bancoPostgresDeTeste();
  db = await abrirBanco({ databaseUrl: pg?.url });
});
afterAll(async () => {
  await db.close();
  await pg?.apagar();
});

describe('schema', () => {
  it('of a fresh database after every migration is the snapshot kept in the repository', async () => {
    await migrar(db);
    const esquema = await esquemaEmTexto(db);
    if (process.env.ATUALIZAR_ESQUEMA) writeFileSync(ARQUIVO, esquema);
    expect(esquema).toBe(readFileSync(ARQUIVO, 'utf8'));
  });
});
