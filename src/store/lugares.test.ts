import { describe, expect, it } from 'vitest';
import { memoryDatabases } from './database-memory';
import { createServices } from './services';
import type { Area, Setor, Subsetor } from './lugares';

function places() {
  const createDatabase = memoryDatabases();
  const s = createServices(createDatabase);
  s.userService.setUser({ _id: 'u', id: 'u', idlicenca: '7' });
  s.areasService.initDB();
  s.setoresService.initDB();
  s.subsetoresService.initDB();
  return { s, createDatabase };
}

const ids = <T extends { _id?: string }>(r: { ok: boolean; value?: T[] }) =>
  r.ok ? (r.value ?? []).map((d) => d._id) : 'no list';

describe('place lists', () => {
  it('never list an empty name, but do list one of spaces', async () => {
    const { s } = places();
    const areas: Area[] = [
      { _id: 'a1', id: '1', idplanta: '3', excluido: 'nao', idlicenca: '7', area: '' },
      { _id: 'a2', id: '2', idplanta: '3', excluido: 'nao', idlicenca: '7', area: '  ' },
    ];
    const setores: Setor[] = [
      { _id: 's1', id: '1', idplanta: '3', excluido: 'nao', idlicenca: '7', setor: '' },
    ];
    const subsetores: Subsetor[] = [
      { _id: 'b1', id: '1', excluido: 'nao', idlicenca: '7', nome: '' },
      { _id: 'b2', id: '2', excluido: 'nao', idlicenca: '7', nome: ' ' },
    ];
    await s.areasService.updateMany(areas);
    await s.setoresService.updateMany(setores);
    await s.subsetoresService.updateMany(subsetores);
    expect(ids(await s.areasService.getAll(3, 'nao', 7))).toEqual(['a2']);
    expect(ids(await s.setoresService.getAll())).toEqual([]);
    expect(ids(await s.subsetoresService.getAll(undefined, 'nao', 7))).toEqual(['b2']);
  });

  it('narrow sectors by area only with the fourth argument, and leave out deleted ones', async () => {
    const { s } = places();
    await s.setoresService.updateMany([
      { _id: 's1', id: '1', idplanta: '3', idarea: '10', excluido: 'nao', idlicenca: '7', setor: 'A' },
      { _id: 's2', id: '2', idplanta: '3', idarea: '11', excluido: 'nao', idlicenca: '7', setor: 'B' },
      { _id: 's3', id: '3', idplanta: '3', idarea: '10', excluido: 'sim', idlicenca: '7', setor: 'C' },
      { _id: 's4', id: '4', idplanta: '4', idarea: '10', excluido: 'nao', idlicenca: '7', setor: 'D' },
    ]);
    expect(ids(await s.setoresService.getAll('3', 'nao', 7))).toEqual(['s1', 's2']);
    expect(ids(await s.setoresService.getAll('3', 'nao', 7, 10))).toEqual(['s1']);
  });

  it('take the subsectors of every plant: the first argument tests nothing', async () => {
    const { s } = places();
    await s.subsetoresService.updateMany([
      { _id: 'b1', id: '1', idplanta: '3', idsetor: '5', excluido: 'nao', idlicenca: '7', nome: 'X' },
      { _id: 'b2', id: '2', idplanta: '4', idsetor: '5', excluido: 'nao', idlicenca: '7', nome: 'Y' },
      { _id: 'b3', id: '3', idplanta: '4', idsetor: '6', excluido: 'nao', idlicenca: '7', nome: 'Z' },
    ]);
    expect(ids(await s.subsetoresService.getAll('3', 'nao', '7', '5'))).toEqual(['b1', 'b2']);
  });

  it('add by id replaces the record stored under the id, update upserts by _id', async () => {
    const { s, createDatabase } = places();
    await s.setoresService.update({ _id: 'phone-1', id: 0, setor: 'Novo' });
    await s.setoresService.update({ _id: 'phone-1', id: 0, setor: 'Renomeado' });
    await s.setoresService.add({ _id: '9', id: 9, setor: 'Do servidor' });
    await s.setoresService.add({ id: '9', setor: 'Do servidor, de novo' });
    const db = createDatabase('7_setores.db');
    expect(await db.get('phone-1')).toMatchObject({ setor: 'Renomeado' });
    const all = await s.setoresService.getAll();
    expect(all.ok && all.value.map((d) => d.setor)).toEqual(['Do servidor, de novo', 'Renomeado']);
  });

  it('removeAll of the areas empties the collection, the index definition included', async () => {
    const { s, createDatabase } = places();
    const db = createDatabase('7_areas.db');
    await db.createIndex({ index: { fields: ['idplanta', 'excluido'], name: 'index', ddoc: 'rev001' } });
    await s.areasService.updateMany([{ _id: 'a1', id: '1', area: 'Norte' }]);
    expect((await db.allDocs()).rows.map((r) => r.id)).toEqual(['_design/rev001', 'a1']);
    expect((await s.areasService.removeAll()).ok).toBe(true);
    expect((await db.allDocs()).rows).toEqual([]);
  });
});
