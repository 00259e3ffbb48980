import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import { memoryDatabases } from '@/store/database-memory';
import type { RegistroNc } from '@/store/ncs';
import { createServices, type Services } from '@/store/services';
import { formataDataDetalhe, formataDataLista } from './datas';
import { aguardaTratativa } from './status';

function device() {
  const createDatabase = memoryDatabases();
  const s = createServices(createDatabase);
  s.userService.setUser({ _id: '1', id: '1', idlicenca: '3' });
  return { s, createDatabase };
}

type NcName = Extract<keyof Services, `ncs${string}` | 'suasosService'>;
const seven: NcName[] = [
  'ncsapontadasService',
  'ncsosandamentosService',
  'ncsosrevisarsService',
  'ncsosfinalizadasService',
  'ncsosvencidosService',
  'ncsoscanceladasService',
  'suasosService',
];

describe('getClassificacao', () => {
  it.each([
    ['1', 'Risco Desprezível', 'blue'],
    ['2', 'Risco Menor', 'green'],
    ['3', 'Risco Moderado', 'olive'],
    ['4', 'Risco Sério', 'purple'],
    ['5', 'Risco Crítico', 'red'],
    [3, 'Não Informado', 'black'],
    ['7', 'Não Informado', 'black'],
    ['', 'Não Informado', 'black'],
    [undefined, 'Não Informado', 'black'],
    [' 3', 'Não Informado', 'black'],
    ['toString', 'Não Informado', 'black'],
  ])('%j -> %s in %s', (codigo, texto, cor) => {
    for (const name of seven) expect(device().s[name].getClassificacao(codigo)).toEqual({ texto, cor });
  });
});

describe('the seven collections', () => {
  it('open their stores under the tenant, the review one as "ncsrevisars.db", with the filter at mostrar 10', () => {
    const { s } = device();
    expect(seven.map((n) => s[n].collectionName())).toEqual([
      '3_ncsapontadas.db',
      '3_ncsosandamentos.db',
      '3_ncsrevisars.db',
      '3_ncsosfinalizadas.db',
      '3_ncsosvencidos.db',
      '3_ncsoscanceladas.db',
      '3_suasos.db',
    ]);
    for (const n of seven) expect(s[n].getFilter()).toEqual({ mostrar: 10 });
  });

  const records: Doc[] = [
    { _id: 'a', idlicenca: '3', delegada: 'nao', edited: false, enviar: 'nao', condicao: 'atribuir' },
    { _id: 'b', idlicenca: 3, delegada: 'sim', edited: true, enviar: 'sim', condicao: 'atribuir' },
    { _id: 'c', idlicenca: '3', edited: true, condicao: 'resolvido' },
    { _id: 'd', idlicenca: '4', delegada: 'nao', edited: true, enviar: 'sim', condicao: 'atribuir' },
    { _id: 'e', idlicenca: '3', delegada: 'sim', edited: true, enviar: 'nao', condicao: 'atribuir' },
  ];

  it.each<[NcName, unknown[], string[]]>([
    ['ncsapontadasService', [], ['a', 'b', 'c', 'd', 'e']],
    ['ncsapontadasService', ['3', 'nao'], ['a']],
    ['ncsapontadasService', [3, 'sim', true], ['b', 'e']],
    ['ncsosandamentosService', ['3'], ['a', 'b', 'c', 'e']],
    ['ncsosvencidosService', ['3', 'nao'], ['a']],
    ['ncsoscanceladasService', ['3', undefined, true], ['b', 'c', 'e']],
    // The second slot of these two is accepted and not tested.
    ['ncsosfinalizadasService', ['3', 'nao'], ['a', 'b', 'c', 'e']],
    ['ncsosrevisarsService', ['3', 'sim', true], ['b', 'c', 'e']],
    // Own work orders: asked with edited, unmarked ones are left out; the third and fourth slots test nothing.
    ['suasosService', ['3', true, 'sim'], ['b', 'c']],
    ['suasosService', ['3', undefined, 'x', 'y', 'resolvido'], ['c']],
  ])('%s(%j) lists %j', async (name, params, ids) => {
    const { s } = device();
    const svc = s[name];
    svc.initDB();
    await svc.updateMany(structuredClone(records));
    const r = await svc.getAll(...params);
    expect(r.ok && r.value.map((d) => d._id)).toEqual(ids);
  });

  it('sends own work orders marked "sim" as unmarked copies and keeps "sim" in the store', async () => {
    const { s } = device();
    s.suasosService.initDB();
    await s.suasosService.updateMany(structuredClone(records));
    const r = await s.suasosService.getAll('3', true, 'sim');
    expect(r.ok && r.value.map((d) => d.enviar)).toEqual(['nao', undefined]);
    expect(await s.suasosService.getById('b')).toMatchObject({ enviar: 'sim' });
  });

  it('add creates an unknown key unmarked, replaces a known one, creates a keyless one under a new key', async () => {
    const { s } = device();
    const svc = s.ncsapontadasService;
    svc.initDB();
    await svc.add({ _id: '7', id: '7', idlicenca: '3', enviar: 'sim' });
    expect(await svc.getById('7')).toMatchObject({ enviar: 'nao' });
    const stored = (await svc.getById(7)) as Doc;
    await svc.add({ ...stored, delegada: 'sim', enviar: 'sim' }, true);
    expect(await svc.getById('7')).toMatchObject({ delegada: 'sim', enviar: 'sim' });
    await svc.add({ id: '8', idlicenca: '3' });
    const all = await svc.getAll2();
    expect(all.ok && all.value.length).toBe(2);
  });

  it('getById answers false for a missing record or a closed collection; remove needs the current revision', async () => {
    const { s } = device();
    const svc = s.ncsosvencidosService;
    expect(await svc.getById('1')).toBe(false);
    svc.initDB();
    expect(await svc.getById('1')).toBe(false);
    await svc.add({ _id: '1', id: '1' });
    const r = (await svc.getById('1')) as Doc;
    expect((await svc.remove(r._id!, 'x-stale')).ok).toBe(false);
    expect((await svc.remove(r._id!, r._rev)).ok).toBe(true);
    expect(await svc.getById('1')).toBe(false);
  });
});

describe('date displays', () => {
  it.each([
    ['2026-3-5 10:20:00', '05/03/2026', '05/03/2026 - 10:20:00'],
    ['2026-12-25', '25/12/2026', '25/12/2026 '],
    ['2026-03', '2026', '2026'],
    ['2026-03 10:00', '2026', '2026'],
    ['05/03/2026', '05/03/2026', '05/03/2026'],
    ['', '', ''],
    [undefined, '', ''],
    [null, '', ''],
  ])('%j shows %j on lists and %j on details', (valor, lista, detalhe) => {
    expect(formataDataLista(valor)).toBe(lista);
    expect(formataDataDetalhe(valor)).toBe(detalhe);
  });
});

describe('conditions still asking for work', () => {
  it.each<[RegistroNc['condicao'], boolean]>([
    ['atribuir', true],
    ['atribuido', true],
    ['', true],
    [undefined, true],
    ['recusada', true],
    ...(['prorrogada', 'prorrogar', 'revisando', 'recusado', 'recusaros', 'resolvido'] as const).map(
      (c) => [c, false] as [RegistroNc['condicao'], boolean],
    ),
  ])('%j -> %s', (condicao, aguarda) => {
    expect(aguardaTratativa({ condicao })).toBe(aguarda);
  });
});
