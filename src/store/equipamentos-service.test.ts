import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import { memoryDatabases } from './database-memory';
import { createServices } from './services';
import { trataDoc } from './trata-doc';

function world() {
  const createDatabase = memoryDatabases();
  const s = createServices(createDatabase);
  s.userService.setUser({ id: '1', idlicenca: 3 });
  s.equipamentosService.initDB();
  return { svc: s.equipamentosService, db: createDatabase('3_equipamentos.db') };
}

const item = (over: Doc): Doc => ({
  idplanta: '1',
  excluido: 'nao',
  enviar: 'nao',
  status: 'Ativo',
  ...over,
});

describe('equipment lists', () => {
  it('lists phone-made items whatever the filters, never condemned ones, normalised', async () => {
    const { svc } = world();
    await svc.updateMany([
      item({ _id: 'a', id: '5' }),
      item({ _id: 'b', id: 0, idplanta: '2', enviar: 'nao', status: 'Inativo' }),
      item({ _id: 'c', id: '0', excluido: 'sim' }),
      item({ _id: 'd', id: 0, condenado: 'sim' }),
      item({ _id: 'e', id: '6', condenado: 'sim' }),
      item({ _id: 'f', id: '7', idplanta: '2' }),
    ]);
    const ids = async (...p: unknown[]) => {
      const r = await svc.getAll(...p);
      return r.ok ? r.value.map((d) => d._id) : null;
    };
    expect(await ids('nao', '1', undefined, 'Ativo')).toEqual(['a', 'b', 'c']);
    expect(await ids(undefined, undefined, 'sim')).toEqual(['b', 'c']);
    const all = await svc.getAll();
    expect(all.ok && all.value.every((d) => d.localizacao === '')).toBe(true);
  });

  it('getById revives and answers false for unknown keys and non-text keys', async () => {
    const { svc } = world();
    await svc.update(item({ _id: 'k', id: '1', datainspecao: '2024-01-31T03:00:00.000Z' }));
    const got = await svc.getById('k');
    expect(got && got.datainspecao).toEqual(new Date('2024-01-31T03:00:00.000Z'));
    expect(await svc.getById('nope')).toBe(false);
    expect(await svc.getById(12)).toBe(false);
  });
});

describe('trataDoc', () => {
  it('revives dates, keeps null and absent, derives the location by exact attribute name, and is idempotent', () => {
    const rec: Doc = {
      datainspecao: '2019-05-10',
      proximainspecao: null,
      proximoteste: new Date(5),
      inspecao: { data: '2020-01-02T10:00:00.000Z' },
      valores: [
        { atributo: 'localizacao', valor: 'x' },
        { atributo: 'Localização', valor: 'Galpão 2' },
        { atributo: 'Localização', valor: 'depois' },
      ],
    };
    trataDoc(rec);
    expect(rec.datainspecao).toEqual(new Date(Date.UTC(2019, 4, 10)));
    expect(rec.proximainspecao).toBeNull();
    expect('proximarecarga' in rec).toBe(false);
    expect((rec.inspecao as Doc).data).toEqual(new Date('2020-01-02T10:00:00.000Z'));
    expect(rec.localizacao).toBe('Galpão 2');
    const copy = structuredClone(rec);
    expect(trataDoc(rec)).toEqual(copy);
  });
});

describe('writing equipment', () => {
  it.each([
    ['edited and kept back', { edited: true, enviar: 'nao' }, false],
    ['edited and marked', { edited: true, enviar: 'sim' }, true],
    ['as downloaded', { edited: false, enviar: 'nao' }, true],
  ])('with consist over a record %s, writes: %s', async (_n, storedMarks, writes) => {
    const { svc, db } = world();
    await svc.update(item({ _id: 'x', id: '1', equipamento: 'antigo', ...storedMarks }));
    const incoming = item({ _id: 'x', id: '1', equipamento: 'novo', edited: false });
    const r = await svc.add(incoming, true);
    expect(r.ok && r.value.written).toBe(writes);
    expect((await db.get('x')).equipamento).toBe(writes ? 'novo' : 'antigo');
  });

  it('inserts an unknown key with enviar "nao", gives a keyless record its key, and updates the caller\'s revision', async () => {
    const { svc, db } = world();
    const rec = item({ _id: 'n', id: 0, enviar: 'sim' });
    await svc.add(rec);
    expect(rec.enviar).toBe('nao');
    expect((await db.get('n'))._rev).toBe(rec._rev);
    const keyless = item({ id: 0, enviar: 'sim' });
    const r = await svc.add(keyless);
    expect(r.ok && r.value.id).toBe(keyless._id);
    expect((await db.get(keyless._id as string)).enviar).toBe('sim');
    keyless.excluido = 'sim';
    expect((await svc.update(keyless)).ok).toBe(true);
  });
});

describe('batch writes', () => {
  it('give each record the outcome of one-by-one adds, in order, with one lookup and one bulk write', async () => {
    const records = (): Doc[] => [
      item({ _id: 'kept', id: '1', v: 2 }),
      item({ _id: 'over', id: '2', v: 2 }),
      item({ _id: 'new', id: '3', v: 2, enviar: 'sim' }),
      item({ _id: 'twice', id: '4', v: 1 }),
      item({ _id: 'twice', id: '4', v: 2 }),
    ];
    const seed = [
      item({ _id: 'kept', id: '1', v: 1, edited: true, enviar: 'nao' }),
      item({ _id: 'over', id: '2', v: 1 }),
    ];

    const one = world();
    await one.svc.updateMany(structuredClone(seed));
    const singles = [];
    for (const r of records()) singles.push(await one.svc.add(r, true));

    const many = world();
    await many.svc.updateMany(structuredClone(seed));
    const calls: string[] = [];
    const db = many.db as unknown as Record<string, (...a: unknown[]) => unknown>;
    for (const m of ['get', 'allDocs', 'bulkDocs', 'put']) {
      const orig = db[m].bind(many.db);
      db[m] = (...a: unknown[]) => (calls.push(m), orig(...a));
    }
    const batch = await many.svc.addMany(records(), true);
    expect(calls).toEqual(['allDocs', 'bulkDocs']);

    const shape = (o: (typeof batch)[number]) => (o.ok ? o.value.written : o.error.name);
    expect(batch.map(shape)).toEqual(singles.map(shape));
    const dump = async (d: PouchDB.Database) =>
      (await d.allDocs({ include_docs: true })).rows.map((r) => {
        const { _rev, ...doc } = r.doc as Doc; // a folded duplicate saves one revision: content is what counts
        return doc;
      });
    expect(await dump(many.db)).toEqual(await dump(one.db));
  });

  it('reports a failed record and writes the rest, a key the store refuses included', async () => {
    const { svc } = world();
    await svc.update(item({ _id: 'a', id: '1' }));
    const out = await svc.updateMany([
      item({ _id: 'a', id: '1', _rev: '9-zzz' }),
      item({ _id: '_x', id: '3' }),
      item({ _id: 'b', id: '2' }),
    ]);
    expect(out.map((o) => o.ok)).toEqual([false, false, true]);
    const added = await svc.addMany([
      item({ _id: 5 as unknown as string, id: '5' }),
      item({ _id: 'c', id: '6' }),
    ]);
    expect(added.map((o) => o.ok)).toEqual([false, true]);
  });

  it.each([
    ['an unknown "_" field', { _foo: 1 }, 'doc_validation'],
    ['a malformed revision', { _rev: 'xyz' }, 'bad_request'],
  ])('a batch refused for %s writes the rest record by record, in order', async (_n, odd, name) => {
    const { svc, db } = world();
    const list = [
      item({ _id: 'a', id: '1' }),
      item({ _id: 'b', id: '2', ...odd }),
      item({ _id: 'c', id: '3' }),
    ];
    const out = await svc.addMany(list, true);
    expect(out.map((o) => (o.ok ? o.value.written : o.error.name))).toEqual([true, name, true]);
    expect((await db.allDocs()).rows.map((r) => r.id)).toEqual(['a', 'c']);
    expect(list[2]._rev).toMatch(/^1-/); // the caller's records carry their new revisions as usual
  });
});

describe('long lists', () => {
  it('are written in batches, a refused record failing alone in its batch', async () => {
    const { svc, db } = world();
    const list = Array.from({ length: 450 }, (_, i) =>
      item({ _id: `e${String(i).padStart(3, '0')}`, id: String(i + 1), ...(i === 300 ? { _x: 1 } : {}) }),
    );
    const writes: number[] = [];
    const bulkDocs = db.bulkDocs.bind(db);
    (db as unknown as { bulkDocs: unknown }).bulkDocs = (docs: Doc[]) => (
      writes.push(docs.length),
      bulkDocs(docs)
    );
    const out = await svc.addMany(list, true);
    expect(out.flatMap((o, i) => (o.ok ? [] : [i]))).toEqual([300]);
    expect((await db.allDocs()).rows).toHaveLength(449);
    expect(writes.filter((n) => n > 1)).toEqual([200, 200, 50]); // the refused batch, then one by one
  });

  const download = () =>
    Array.from({ length: 450 }, (_, i) => item({ _id: `e${String(i).padStart(3, '0')}`, id: String(i + 1) }));
  const revs = async (db: PouchDB.Database<Doc>) =>
    (await db.allDocs()).rows.map((r) => r.value.rev.split('-')[0]);

  it.each([
    ['no key twice', 450, 2],
    ['a key written twice', 449, 1],
  ])('with %s, have %d records stored and at most %d batches in flight', async (_n, kept, most) => {
    const { svc, db } = world();
    const list = download();
    if (kept === 449) list[420]._id = list[10]._id;
    await db.info(); // an opening store calls bulkDocs again by itself, which would count twice
    let now = 0;
    let seen = 0;
    const bulkDocs = db.bulkDocs.bind(db);
    (db as unknown as { bulkDocs: unknown }).bulkDocs = (docs: Doc[]) => {
      seen = Math.max(seen, ++now);
      return bulkDocs(docs).finally(() => now--);
    };
    await svc.updateMany(list, { fromJson: true });
    expect([(await db.allDocs()).rows.length, seen]).toEqual([kept, most]);
  });

  it('over a filled collection look every key up: a phone edit is kept, the rest replaced', async () => {
    const { svc, db } = world();
    await svc.addMany(download(), true, { fromJson: true });
    await svc.update({ ...(await db.get('e250')), edited: true, marca: 'do celular' });
    const out = await svc.addMany(download(), true, { fromJson: true });
    expect(out.every((o) => o.ok)).toBe(true);
    expect(out.filter((o) => o.ok && !o.value.written)).toHaveLength(1);
    expect(await db.get('e250')).toMatchObject({ marca: 'do celular' });
    expect(new Set(await revs(db))).toEqual(new Set(['2']));
  });

  it('into a collection of removed records only, write the same keys again', async () => {
    const { svc, db } = world();
    await svc.addMany(download(), true, { fromJson: true });
    const all = (await db.allDocs()).rows;
    await db.bulkDocs(all.map((r) => ({ _id: r.id, _rev: r.value.rev, _deleted: true })));
    const out = await svc.addMany(download(), true, { fromJson: true });
    expect(out.every((o) => o.ok)).toBe(true);
    expect(await revs(db)).toHaveLength(450);
  });

  it('after a merge cut off between batches, the next one writes every record over what was written', async () => {
    const { svc, db } = world();
    const bulkDocs = db.bulkDocs.bind(db);
    let batches = 0;
    (db as unknown as { bulkDocs: unknown }).bulkDocs = (docs: Doc[]) =>
      ++batches > 1 ? Promise.reject(new Error('closed')) : bulkDocs(docs);
    const cut = await svc.addMany(download(), true, { fromJson: true });
    expect(cut.filter((o) => o.ok)).toHaveLength(200);
    (db as unknown as { bulkDocs: unknown }).bulkDocs = bulkDocs;
    const out = await svc.addMany(download(), true, { fromJson: true });
    expect(out.every((o) => o.ok && o.value.written)).toBe(true);
    const r = await revs(db);
    expect([r.filter((n) => n === '2').length, r.length]).toEqual([200, 450]);
  });
});

describe('models, categories and substitutions', () => {
  it.each(['modelosService', 'categoriasService'] as const)(
    '%s lists the records of one account that are not deleted, in key order',
    async (name) => {
      const s = createServices(memoryDatabases());
      s.userService.setUser({ id: '1', idlicenca: 3 });
      const svc = s[name];
      svc.initDB();
      await svc.addMany([
        { _id: '9', id: '9', idlicenca: '3', excluido: 'nao' },
        { _id: '10', id: '10', idlicenca: 3, excluido: 'nao' },
        { _id: '11', id: '11', idlicenca: '3', excluido: 'sim' },
        { _id: '12', id: '12', idlicenca: '4', excluido: 'nao' },
      ]);
      const r = await svc.getAll('nao', 3);
      expect(r.ok && r.value.map((d) => d._id)).toEqual(['10', '9']);
    },
  );

  it('substitutions list by enviar, and update creates a record that is not stored', async () => {
    const s = createServices(memoryDatabases());
    s.userService.setUser({ id: '1', idlicenca: 3 });
    const svc = s.substituicoesService;
    svc.initDB();
    expect((await svc.update({ _id: 'u1', enviar: 'sim', motivo: 'Recarga' })).ok).toBe(true);
    await svc.add({ _id: 'u2', enviar: 'nao' });
    expect((await svc.update({ _id: 'u2', enviar: 'sim' })).ok).toBe(true);
    const r = await svc.getAll('sim');
    expect(r.ok && r.value.map((d) => d._id)).toEqual(['u1', 'u2']);
  });
});
