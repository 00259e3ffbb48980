import { describe, expect, it } from 'vitest';
import { memoryDatabases } from './database-memory';
import { createServices } from './services';

function world(idlicenca: unknown = 7) {
  const createDatabase = memoryDatabases();
  const s = createServices(createDatabase);
  s.userService.setUser({ _id: '1', id: '1', idlicenca });
  return { s, createDatabase };
}

async function stored(db: PouchDB.Database, id: string) {
  return db.get(id).catch(() => null);
}

describe('collection names', () => {
  it('prefixes per-account collections with the tenant and leaves users.db shared', () => {
    const { s } = world(12);
    expect(s.equipamentosService.collectionName()).toBe('12_equipamentos.db');
    expect(s.ncsosrevisarsService.collectionName()).toBe('12_ncsrevisars.db');
    expect(s.userService.collectionName()).toBe('users.db');
  });

  it('opens nothing per account before sign-in', () => {
    const s = createServices(memoryDatabases());
    expect(s.plantasService.initDB()).toBe(false);
    expect(s.userService.initDB()).toBe(true);
  });

  it('keeps two accounts apart on one device while sharing the user collection', async () => {
    const createDatabase = memoryDatabases();
    const s = createServices(createDatabase);
    s.userService.setUser({ id: 'a', idlicenca: 1 });
    s.plantasService.initDB();
    s.userService.initDB();
    await s.plantasService.add({ _id: 'p1', id: 'p1', planta: 'Norte' });
    await s.userService.addUser({ _id: 'a', id: 'a', idlicenca: 1 });
    s.userService.setUser({ id: 'b', idlicenca: 2 });
    s.plantasService.initDB();
    await s.userService.addUser({ _id: 'b', id: 'b', idlicenca: 2 });
    expect((await s.plantasService.getAll()).ok && (await s.plantasService.getAll())).toEqual({
      ok: true,
      value: [],
    });
    const users = await s.userService.getAll();
    expect(users.ok && users.value.map((u) => u.id)).toEqual(['a', 'b']);
  });
});

describe('getAll', () => {
  it('lists in key order as text, skips design documents, tests given positions loosely', async () => {
    const { s } = world();
    const svc = s.setoresService;
    svc.initDB();
    await svc.addMany([
      { _id: '9', id: '9', idplanta: '3', excluido: 'nao', idlicenca: 7, idarea: '', setor: 'B' },
      { _id: '10', id: '10', idplanta: 3, excluido: 'nao', idlicenca: '7', idarea: 0, setor: 'A' },
      { _id: '11', id: '11', idplanta: '3', idlicenca: 7, setor: 'C' },
      { _id: '12', id: '12', idplanta: '3', excluido: 'nao', idlicenca: 7, setor: '' },
    ]);
    await s.setoresService.getAll(); // index design document exists by now or soon; either way it is skipped
    const ids = async (...p: unknown[]) => {
      const r = await svc.getAll(...p);
      return r.ok ? r.value.map((d) => d._id) : 'no list';
    };
    expect(await ids()).toEqual(['10', '11', '9']);
    expect(await ids('3', 'nao')).toEqual(['10', '9']); // absent excluido never equals "nao"
    expect(await ids(undefined, undefined, 7, 0)).toEqual(['10', '9']); // "" equals 0
    expect(await ids(3, undefined, '7')).toEqual(['10', '11', '9']);
    expect(await ids('03')).toEqual(['10']); // texts compare exactly, numbers loosely
    expect(await ids('3x')).toEqual([]);
  });

  it.each([
    ['flags equal only flags', { edited: true }, [true], true],
    ['1 is not true', { edited: 1 }, [true], false],
    ['text true is not true', { edited: 'true' }, [true], false],
    ['a slot that tests nothing', { idlicenca: 7, delegada: 'x' }, [7, 'sim'], true],
  ])('%s', async (_name, fields, params, listed) => {
    const { s } = world();
    const svc = params.length === 1 ? s.ncsapontadasService : s.ncsosrevisarsService;
    svc.initDB();
    await svc.add({ _id: 'r', idlicenca: 7, ...fields });
    const args = params.length === 1 ? [undefined, undefined, ...params] : params;
    const r = await svc.getAll(...args);
    expect(r.ok && r.value.length).toBe(listed ? 1 : 0);
  });

  it('gives no list when the collection is not open, and the design document only to getAll2', async () => {
    const { s } = world();
    expect((await s.areasService.getAll()).ok).toBe(false);
    s.substituicoesService.initDB();
    await new Promise((r) => setTimeout(r, 50));
    const all = await s.substituicoesService.getAll();
    expect(all.ok && all.value).toEqual([]);
    const all2 = await s.ncsapontadasService.getAll2();
    expect(all2.ok).toBe(false);
  });

  it('own work orders asked with edited skip unmarked ones and come back unmarked, the store keeping "sim"', async () => {
    const { s, createDatabase } = world();
    const svc = s.suasosService;
    svc.initDB();
    await svc.updateMany([
      { _id: 'a', idlicenca: 7, edited: true, enviar: 'sim', condicao: 'atribuir' },
      { _id: 'b', idlicenca: 7, edited: true, enviar: 'nao', condicao: 'atribuir' },
    ]);
    const r = await svc.getAll(7, true);
    expect(r.ok && r.value.map((d) => [d._id, d.enviar])).toEqual([['a', 'nao']]);
    expect(((await stored(createDatabase('7_suasos.db'), 'a')) as { enviar?: string } | null)?.enviar).toBe(
      'sim',
    );
    const byCondicao = await svc.getAll(7, undefined, 'x', 'y', 'atribuir');
    expect(byCondicao.ok && byCondicao.value.length).toBe(2);
  });
});

describe('reads in pages and by keys', () => {
  it('hands every record that passes the tests page by page, and reads chosen keys in their order', async () => {
    const { s } = world();
    const svc = s.equipamentosService;
    svc.initDB();
    const itens = Array.from({ length: 7 }, (_, i) => ({
      _id: `e${i}`,
      id: `1${i}`,
      enviar: i % 2 ? 'sim' : 'nao',
      datainspecao: '2026-01-30T12:00:00.000Z',
    }));
    await svc.updateMany([
      ...itens,
      { _id: 'e9', id: 0, enviar: 'nao' },
      { _id: 'e8', id: '8', condenado: 'sim' },
    ]);
    const e3 = await svc.getDoc('e3');
    if (e3.ok) await svc.remove(e3.value);
    const paginas: string[][] = [];
    const r = await svc.forEachPage(
      2,
      (p) => paginas.push(p.map((d) => String(d._id))),
      undefined,
      undefined,
      'sim',
    );
    expect(r.ok).toBe(true);
    expect(paginas.flat()).toEqual(['e1', 'e5', 'e9']);
    expect(paginas.length).toBe(5); // eight left: four full pages, then an empty one
    const lidos = await svc.getByKeys(['e9', 'e1', 'e3', 'e0', 'e5'], undefined, undefined, 'sim');
    expect(lidos.ok && lidos.value.map((d) => d._id)).toEqual(['e9', 'e1', 'e5']);
    expect(lidos.ok && lidos.value[1].datainspecao).toEqual(new Date('2026-01-30T12:00:00.000Z'));
  });
});

describe('writes', () => {
  it('add by id takes over the stored revision found under the id as text', async () => {
    const { s, createDatabase } = world();
    s.areasService.initDB();
    await s.areasService.add({ _id: '5', id: 5, area: 'Velha' });
    const again = { id: '5', area: 'Nova' };
    const r = await s.areasService.add(again);
    expect(r.ok).toBe(true);
    expect(await stored(createDatabase('7_areas.db'), '5')).toMatchObject({ area: 'Nova' });
    const inserted = await s.areasService.add({ id: 6, area: 'Sem chave' });
    expect(inserted.ok && inserted.value.id).not.toBe('6');
  });

  it('add by _id requires the key; plain update refuses a stale revision and changes nothing', async () => {
    const { s, createDatabase } = world();
    s.plantasService.initDB();
    expect((await s.plantasService.add({ id: 1 })).ok).toBe(false);
    await s.plantasService.add({ _id: '1', id: 1, planta: 'A' });
    const stale = { _id: '1', id: 1, planta: 'B', _rev: '1-0000' };
    const r = await s.plantasService.update(stale);
    expect(r.ok || r.error.status).toBe(409);
    expect(await stored(createDatabase('7_plantas.db'), '1')).toMatchObject({ planta: 'A' });
  });

  it('upsert inserts an unknown key and replaces a known one; removeAll empties the areas', async () => {
    const { s } = world();
    s.substituicoesService.initDB();
    const rec = { _id: 'u1', enviar: 'sim' };
    expect((await s.substituicoesService.update(rec)).ok).toBe(true);
    expect((await s.substituicoesService.update({ _id: 'u1', enviar: 'sim', motivo: 'TH' })).ok).toBe(true);
    const list = await s.substituicoesService.getAll('sim');
    expect(list.ok && list.value.map((d) => d.motivo)).toEqual(['TH']);
    s.areasService.initDB();
    await s.areasService.addMany([
      { _id: 'a', id: 'a', area: 'x' },
      { _id: 'b', id: 'b', area: 'y' },
    ]);
    expect((await s.areasService.removeAll()).ok).toBe(true);
    const left = await s.areasService.getAll2();
    expect(left.ok && left.value).toEqual([]);
  });

  it('remove with a stale revision is refused', async () => {
    const { s } = world();
    s.modelosService.initDB();
    const m: { _id: string; id: string; _rev?: string } = { _id: 'm', id: 'm' };
    await s.modelosService.add(m);
    const rev = m._rev as string;
    await s.modelosService.add(m);
    expect((await s.modelosService.remove('m', rev)).ok).toBe(false);
    expect((await s.modelosService.remove(m)).ok).toBe(true);
  });
});

describe('kept state', () => {
  it('starts with the default filter, no current record and no list cache', () => {
    const { s } = world();
    expect(s.equipamentosService.getFilter()).toEqual({ mostrar: 10 });
    expect(s.subsetoresService.getFilter()).toEqual({ identification: '', subsetor: '' });
    expect(s.substituicoesService.getFilter()).toBeUndefined();
    expect(s.ncsapontadasService.get()).toBeNull();
    expect(s.ncsoscanceladasService.getNcsoscanceladas()).toBe(false);
    s.equipamentosService.setEquipamentos([{ _id: 'x' }]);
    expect(s.equipamentosService.getEquipamentos()).toEqual([{ _id: 'x' }]);
  });
});
