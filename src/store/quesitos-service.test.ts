import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import { CollectionService } from './collection-service';
import { collections } from './collection-def';
import { memoryDatabases } from './database-memory';
import { createServices } from './services';

const quesitos: Doc[] = [
  { _id: '1', id: '1', idmodelo: '12', excluido: 'nao', idlicenca: '7' },
  { _id: '2', id: '2', idmodelo: 12, excluido: 'nao', idlicenca: 7 },
  { _id: '10', id: '10', idmodelo: '12', excluido: 'sim', idlicenca: '7' },
  { _id: '11', id: '11', idmodelo: '12', excluido: 'nao', idlicenca: '8' },
  { _id: '3', id: '3', idmodelo: '13', excluido: 'nao', idlicenca: '7' },
  { _id: '4', id: '4', idmodelo: '', excluido: 'nao', idlicenca: '7' },
  { _id: '5', id: '5', idmodelo: 0, excluido: 'nao', idlicenca: '7' },
  { _id: '6', id: '6', excluido: 'nao', idlicenca: '7' },
];

function world() {
  const createDatabase = memoryDatabases();
  const s = createServices(createDatabase);
  s.userService.setUser({ id: '1', idlicenca: '7' });
  const svc = s.quesitosService;
  svc.initDB();
  // The same collection listed the way every other service lists, for comparison.
  const inteira = new CollectionService(collections.quesitosService, {
    createDatabase,
    tenant: () => '7',
    log: () => undefined,
  });
  inteira.initDB();
  return { svc, inteira, db: createDatabase('7_quesitos.db') };
}

const ids = (r: { ok: boolean; value?: Doc[] }) => (r.ok ? r.value?.map((d) => d._id) : 'no list');

describe("a model's questions", () => {
  it.each<[string, unknown[], string[]]>([
    ['a model id as text finds text and number ids, in key order', ['nao', 7, '12'], ['1', '2']],
    ['a model id as a number the same', ['nao', '7', 12], ['1', '2']],
    ['the other tests still apply', [undefined, undefined, '12'], ['1', '10', '11', '2']],
    ['0 and the empty text are the same id', ['nao', 7, 0], ['4', '5']],
    ['an unknown model has none', ['nao', 7, '99'], []],
  ])('%s', async (_n, params, expected) => {
    const { svc, inteira } = world();
    await svc.updateMany(structuredClone(quesitos));
    expect(ids(await svc.getAll(...params))).toEqual(expected);
    expect(ids(await inteira.getAll(...params))).toEqual(expected);
  });

  it('are read whole however many a model has', async () => {
    const { svc } = world();
    const muitos = Array.from({ length: 60 }, (_, i) => ({
      _id: `m${i}`,
      id: `m${i}`,
      idmodelo: i % 2 ? 14 : '14',
    }));
    await svc.updateMany(muitos);
    const r = await svc.getAll(undefined, undefined, 14);
    expect(r.ok && r.value.length).toBe(60);
  });

  it('are read through the index, not by reading the whole collection', async () => {
    const { svc, db } = world();
    await svc.updateMany(structuredClone(quesitos));
    await svc.getAll('nao', 7, '12'); // builds the index
    const calls: unknown[] = [];
    const allDocs = db.allDocs.bind(db);
    (db as unknown as { allDocs: unknown }).allDocs = (opts: unknown) => (
      calls.push(opts),
      allDocs(opts as never)
    );
    expect(ids(await svc.getAll('nao', 7, '13'))).toEqual(['3']);
    // the index's own design documents are read by range; the records are never all read
    expect(calls.filter((o) => Object.keys(o as object).join() === 'include_docs')).toEqual([]);
    expect(ids(await svc.getAll('nao', 7))).toEqual(['1', '2', '3', '4', '5', '6']); // no model: the whole read
  });
});
