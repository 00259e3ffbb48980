import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import type { TestWorld } from '@/ui/testing/test-world';
import type { Database } from '@/store/database';
import { abreColecoes } from './coleta';
import { mesclar, type Enviado } from './mescla';
import { signedIn } from './testing/fixtures';

type Service = keyof TestWorld['services'];

async function seed(w: TestWorld, service: Service, records: Doc[]) {
  const svc = w.services[service];
  svc.initDB();
  await svc.updateMany(records);
}

async function stored(w: TestWorld, service: Service) {
  const svc = w.services[service];
  svc.initDB();
  const all = await svc.getAll2();
  return all.ok ? all.value.filter((d) => !String(d._id).startsWith('_design')) : [];
}

const field = (docs: Doc[], f: string) => docs.map((d) => d[f]);

async function merge(w: TestWorld, data: Doc, enviado: Partial<Enviado> = {}) {
  const user = w.services.userService.getUser() as Doc;
  abreColecoes(w.services);
  await mesclar({ services: w.services, reportError: w.reportError, user }, structuredClone(data), {
    retidos: [],
    substituicoes: [],
    ...enviado,
  });
}

const nc = (id: string, over: Doc = {}) => ({
  id,
  idlicenca: '7',
  condicao: 'atribuido',
  status: 'Revisão',
  ...over,
});

describe('merge rules', () => {
  it.each<[string, [Service, Doc[]][], Doc, (w: TestWorld) => Promise<void>]>([
    [
      'a download without ncsapontadas leaves the NCs as they were',
      [['ncsapontadasService', [{ _id: 'n1', id: 'n1' }]]],
      {},
      async (w) => expect(field(await stored(w, 'ncsapontadasService'), '_id')).toEqual(['n1']),
    ],
    [
      'an empty ncsapontadas empties them',
      [['ncsapontadasService', [{ _id: 'n1', id: 'n1' }]]],
      { ncsapontadas: [] },
      async (w) => expect(await stored(w, 'ncsapontadasService')).toEqual([]),
    ],
    [
      'each cleared collection is refilled with the server copies under their id, unmarked',
      [
        [
          'ncsosandamentosService',
          [
            { _id: 'old', id: 'old' },
            { _id: '2', id: '2', edited: true },
          ],
        ],
        ['ncsosrevisarsService', [{ _id: 'r', id: 'r' }]],
        ['ncsosfinalizadasService', [{ _id: 'f', id: 'f' }]],
      ],
      {
        ncsosandamentos: [nc('2', { edited: true, enviar: 'sim' }), nc('3')],
        ncsosrevisars: [nc('9')],
        ncsosfinalizadas: [],
      },
      async (w) => {
        const and = await stored(w, 'ncsosandamentosService');
        expect(and.map(({ _id, edited, enviar, status }) => ({ _id, edited, enviar, status }))).toEqual([
          { _id: '2', edited: false, enviar: 'nao', status: 'Revisão' },
          { _id: '3', edited: false, enviar: 'nao', status: 'Revisão' },
        ]);
        expect(field(await stored(w, 'ncsosrevisarsService'), '_id')).toEqual(['9']);
        expect(await stored(w, 'ncsosfinalizadasService')).toEqual([]);
      },
    ],
    [
      'overdue and cancelled orders are refilled when the server sends them and kept when it does not',
      [
        ['ncsosvencidosService', [{ _id: 'v0', id: 'v0' }]],
        ['ncsoscanceladasService', [{ _id: 'c0', id: 'c0' }]],
      ],
      { ncsosvencidos: [nc('v1', { delegada: 'nao' })] },
      async (w) => {
        const v = await stored(w, 'ncsosvencidosService');
        expect(v.map(({ _id, delegada, edited }) => [_id, delegada, edited])).toEqual([['v1', 'nao', false]]);
        expect(field(await stored(w, 'ncsoscanceladasService'), '_id')).toEqual(['c0']);
      },
    ],
    [
      'own work orders all arrive as "atribuir" / "Pendente"',
      [['suasosService', [{ _id: 'x', id: 'x' }]]],
      { suasos: [nc('1', { condicao: 'resolvido', status: 'Finalizada' }), nc('2')] },
      async (w) => {
        const s = await stored(w, 'suasosService');
        expect(s.map(({ _id, condicao, status }) => [_id, condicao, status])).toEqual([
          ['1', 'atribuir', 'Pendente'],
          ['2', 'atribuir', 'Pendente'],
        ]);
      },
    ],
    [
      'areas are cleared then refilled by _id; sectors and subsectors are upserted, nothing cleared',
      [
        ['areasService', [{ _id: 'gone', id: '1', area: 'Velha' }]],
        ['setoresService', [{ _id: 'phone', id: 0, setor: 'Do telefone', edited: true }]],
      ],
      {
        areas: [{ _id: 'a2', id: '2', area: 'Nova', edited: true }],
        setores: [{ _id: 's1', id: '1', setor: 'Do servidor', edited: true }],
        subsetores: [{ _id: 'b1', id: '1', nome: 'Sub' }],
      },
      async (w) => {
        expect((await stored(w, 'areasService')).map(({ _id, edited }) => [_id, edited])).toEqual([
          ['a2', false],
        ]);
        expect(field(await stored(w, 'setoresService'), '_id')).toEqual(['phone', 's1']);
        expect(field(await stored(w, 'setoresService'), 'edited')).toEqual([true, false]);
        expect(field(await stored(w, 'subsetoresService'), 'edited')).toEqual([false]);
      },
    ],
    [
      'plants, models, categories and questions are stored under their id',
      [['plantasService', [{ _id: '3', id: '3', planta: 'Antiga' }]]],
      {
        plantas: [{ id: 3, planta: 'São Paulo' }],
        modelos: [{ id: '1', modelo: 'PQS' }],
        categorias: [{ id: 2, categoria: 'Extintores' }],
        quesitos: [{ id: '10', quesito: 'Lacre intacto?' }],
      },
      async (w) => {
        expect((await stored(w, 'plantasService')).map(({ _id, planta }) => [_id, planta])).toEqual([
          ['3', 'São Paulo'],
        ]);
        expect(field(await stored(w, 'modelosService'), '_id')).toEqual(['1']);
        expect(field(await stored(w, 'categoriasService'), '_id')).toEqual(['2']);
        expect(field(await stored(w, 'quesitosService'), '_id')).toEqual(['10']);
      },
    ],
    [
      'equipment dates become local midnight as ISO text, others null; the item is unmarked',
      [],
      {
        equipamentos: [
          {
            _id: 'e1',
            id: '11',
            enviar: 'sim',
            edited: true,
            datainspecao: '2019-05-10',
            proximainspecao: '2019-05',
            proximarecarga: '',
            proximoteste: '2019-05-10 08:00:00',
            gaxeta_dteng: '0000-00-00',
          },
        ],
      },
      async (w) => {
        const [e] = await stored(w, 'equipamentosService');
        expect(e).toMatchObject({
          enviar: 'nao',
          edited: false,
          datainspecao: new Date(2019, 4, 10).toISOString(),
          proximainspecao: null,
          proximarecarga: null,
          proximoteste: null,
          gaxeta_dteng: new Date(1899, 10, 30).toISOString(),
          gaxeta_dtadd: null,
        });
      },
    ],
    [
      'the consistency rule keeps an item changed on the phone and kept back, and replaces one to send',
      [
        [
          'equipamentosService',
          [
            { _id: 'kept', id: '1', edited: true, enviar: 'nao', equipamento: 'telefone' },
            { _id: 'sent', id: '2', edited: true, enviar: 'sim', equipamento: 'telefone' },
          ],
        ],
      ],
      {
        equipamentos: [
          { _id: 'kept', id: '1', equipamento: 'servidor' },
          { _id: 'sent', id: '2', equipamento: 'servidor' },
        ],
      },
      async (w) => {
        const e = await stored(w, 'equipamentosService');
        expect(e.map(({ _id, equipamento, edited }) => [_id, equipamento, edited])).toEqual([
          ['kept', 'telefone', true],
          ['sent', 'servidor', false],
        ]);
      },
    ],
    [
      'entries of a list that are not records are skipped, the rest written',
      [],
      { quesitos: [null, 'x', [1], { id: '1', quesito: 'Lacre?' }] },
      async (w) => expect(field(await stored(w, 'quesitosService'), '_id')).toEqual(['1']),
    ],
    [
      'a returned inspection is attached to its item, the last one in the list winning',
      [],
      {
        equipamentos: [
          { _id: 'e1', id: '11' },
          { _id: 'e2', id: 12 },
        ],
        devolvidas: [
          { ide: 11, txt_reprovacao: 'primeira' },
          { ide: '12', txt_reprovacao: 'só esta' },
          { ide: '11', txt_reprovacao: 'última' },
        ],
      },
      async (w) => {
        const e = await stored(w, 'equipamentosService');
        expect(e.map((x) => (x.inspecao as Doc).txt_reprovacao)).toEqual(['última', 'só esta']);
      },
    ],
  ])('%s', async (_name, seeds, data, check) => {
    const w = signedIn();
    for (const [service, records] of seeds) await seed(w, service, records);
    await merge(w, data);
    await check(w);
  });

  it('skips held-back items: the phone copy stays as it was', async () => {
    const w = signedIn();
    await seed(w, 'equipamentosService', [
      { _id: 'e1', id: '11', enviar: 'sim', edited: true, v: 'telefone' },
    ]);
    await merge(w, { equipamentos: [{ _id: 'e1', id: 11, v: 'servidor' }] }, { retidos: ['11'] });
    expect(await stored(w, 'equipamentosService')).toMatchObject([{ v: 'telefone', enviar: 'sim' }]);
  });

  it.each([
    ["with the server's gasket list", [{ id: 1, gaxeta: 'Grafite' }], [{ id: 1, gaxeta: 'Grafite' }]],
    ['with an empty list when the server sends none', undefined, []],
  ])(
    "stores the account's users %s and gives it to the signed-in user only",
    async (_n, gaxetas, expected) => {
      const w = signedIn({ selfie: 'data:image/jpeg;base64,AAAA' });
      await merge(w, {
        cadastros: [
          { id: 5, email: 'ana@acme.example', nomerazao: 'Ana do servidor' },
          { id: '6', email: 'bia@acme.example' },
        ],
        gaxetas,
      });
      const users = await stored(w, 'userService');
      expect(users.map(({ _id, gaxetas: g }) => [_id, g])).toEqual([
        ['5', expected],
        ['6', expected],
      ]);
      const me = w.services.userService.getUser() as Doc;
      expect(me.gaxetas).toEqual(expected);
      expect(me.nomerazao).toBeUndefined(); // nothing else of the signed-in user changes
      expect(me.selfie).toBe('data:image/jpeg;base64,AAAA');
    },
  );

  it('keeps the password hash and session a cached user had when the download carries none', async () => {
    const w = signedIn();
    await seed(w, 'userService', [
      { _id: '6', id: '6', email: 'bia@acme.example', senha: 'hash-da-bia', sessao: 'sessao-da-bia' },
      { _id: '8', id: '8', email: 'caio@acme.example', senha: 'hash-antigo', sessao: 'sessao-antiga' },
      { _id: '9', id: '9', email: 'edu@acme.example', senha: 'hash-do-edu' },
    ]);
    await merge(w, {
      cadastros: [
        { id: '6', email: 'bia@acme.example' },
        { id: '7', email: 'davi@acme.example' },
        { id: '8', email: 'caio@acme.example', senha: 'hash-novo', sessao: 'sessao-nova' },
        { id: '9', email: 'edu@acme.example' },
      ],
    });
    const users = await stored(w, 'userService');
    expect(users.map(({ _id, senha, sessao }) => [_id, senha, sessao])).toEqual([
      ['6', 'hash-da-bia', 'sessao-da-bia'],
      ['7', undefined, undefined],
      ['8', 'hash-novo', 'sessao-nova'],
      ['9', 'hash-do-edu', undefined],
    ]);
  });

  it('removes only the substitutions this exchange sent', async () => {
    const w = signedIn();
    await seed(w, 'substituicoesService', [
      { _id: 'u1', enviar: 'sim' },
      { _id: 'u2', enviar: 'sim' },
    ]);
    const [u1] = await stored(w, 'substituicoesService');
    await merge(w, {}, { substituicoes: [u1] });
    expect(field(await stored(w, 'substituicoesService'), '_id')).toEqual(['u2']);
  });

  it('reports each failed write with its service and record, and merges the rest', async () => {
    const w = signedIn();
    await merge(w, {
      setores: [
        { _id: 's1', id: '1', setor: 'A' },
        { _id: 's2', _rev: '1-abc', id: '2', setor: 'B' }, // a revision the phone does not hold
        { _id: 's3', id: '3', setor: 'C' },
      ],
      plantas: [{ planta: 'Sem id' }, { id: '3', planta: 'Norte' }],
    });
    expect(field(await stored(w, 'setoresService'), '_id')).toEqual(['s1', 's3']);
    expect(field(await stored(w, 'plantasService'), '_id')).toEqual(['3']);
    const sent = w.http.posts.map((p) => (p.body as { loginData: { data_send: Doc } }).loginData.data_send);
    expect(sent.map((d) => [d.source, (d.obj as Doc).setor ?? (d.obj as Doc).planta])).toEqual([
      ['plantasService', 'Sem id'],
      ['setoresService', 'B'],
    ]);
    expect(sent[1].err).toMatchObject({ status: 409 });
  });
});

describe('a record the store refuses', () => {
  it('fails alone: cleared collections are refilled with every other record, the refused one reported', async () => {
    const w = signedIn();
    await seed(w, 'areasService', [{ _id: 'old', id: '9', area: 'Velha' }]);
    await seed(w, 'ncsapontadasService', [nc('old', { _id: 'old' })]);
    await merge(w, {
      areas: [
        { _id: 'a1', id: '1', area: 'A' },
        { _id: 'a2', id: '2', area: 'B', _anexo: 'x' },
        { _id: 'a3', id: '3', area: 'C' },
      ],
      ncsapontadas: [nc('1'), nc('2', { _rev: 'sem-formato' }), nc('3')],
    });
    expect(field(await stored(w, 'areasService'), '_id')).toEqual(['a1', 'a3']);
    expect(field(await stored(w, 'ncsapontadasService'), '_id')).toEqual(['1', '3']);
    const sent = w.http.posts.map((p) => (p.body as { loginData: { data_send: Doc } }).loginData.data_send);
    // the lists run side by side, so the two reports may come in either order
    expect(sent.map((d) => [d.source, (d.obj as Doc).id]).sort()).toEqual([
      ['areasService', '2'],
      ['ncsapontadasService', '2'],
    ]);
  });
});

describe('merge writes', () => {
  it('make one key lookup and one bulk write per downloaded list, no lookup into an empty collection', async () => {
    const w = signedIn();
    await seed(w, 'equipamentosService', [{ _id: 'e0', id: '10' }]);
    await seed(w, 'quesitosService', [{ _id: '1', id: '1' }]);
    await seed(w, 'ncsapontadasService', [nc('old', { _id: 'old' })]);
    const calls: Record<string, string[]> = {};
    for (const service of ['equipamentosService', 'quesitosService', 'ncsapontadasService'] as const) {
      const svc = w.services[service];
      svc.initDB();
      const db = (svc as unknown as { db: Database }).db;
      const log = (calls[service] = [] as string[]);
      for (const m of ['get', 'allDocs', 'bulkDocs', 'put', 'remove'] as const) {
        const orig = (db[m] as (...a: unknown[]) => unknown).bind(db);
        (db as unknown as Record<string, unknown>)[m] = (...a: unknown[]) => {
          // local and design documents are the store's own bookkeeping (the index of a collection)
          const arg = a[0] as Doc | Doc[] | string;
          const ids = Array.isArray(arg)
            ? arg.map((d) => d._id)
            : typeof arg === 'object'
              ? ((arg.keys as string[] | undefined) ?? [arg._id])
              : [arg];
          if (!ids.every((id) => /^_(local|design)\//.test(String(id)))) log.push(m);
          return orig(...a);
        };
      }
    }
    const many = (n: number, f: (i: number) => Doc) => Array.from({ length: n }, (_, i) => f(i));
    await merge(w, {
      equipamentos: many(50, (i) => ({ _id: `e${i}`, id: String(10 + i) })),
      quesitos: many(50, (i) => ({ id: String(i) })),
      ncsapontadas: many(20, (i) => nc(String(i))),
    });
    expect(calls.equipamentosService).toEqual(['allDocs', 'bulkDocs']);
    expect(calls.quesitosService).toEqual(['allDocs', 'bulkDocs']);
    // clearing reads the whole collection and removes it in one write; the refill of the emptied
    // collection looks nothing up
    expect(calls.ncsapontadasService).toEqual(['allDocs', 'bulkDocs', 'bulkDocs']);
    expect(await stored(w, 'equipamentosService')).toHaveLength(50);
  });
});
