import { constants, gunzipSync, inflateRawSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { montarApp } from '../../app.js';
import { LIMITES_PADRAO } from '../../auth/throttle.js';
import type { Banco } from '../../db/adapter.js';
import type { Registro } from '../../domain/tipos.js';
import { criarMundo, ROTA, sync, type Mundo } from '../../testing/mundo.js';
import { lotesDoEscopo } from './equipamentos.js';
import { ListasEmCache, type EscopoDaPlanta } from './listas-da-planta.js';

let m: Mundo;
let u: Registro;
let idlicenca: number;
let idplanta: number;
beforeAll(async () => {
  m = await criarMundo();
  u = await m.entrar('gestor@a.test');
  idlicenca = Number(u.idlicenca);
  idplanta = Number((u.plantasobj as Registro[])[0]!.id);
});
afterAll(() => m.fechar());

/** The same server over the same database, with nothing kept: what a download must equal. */
async function semCache(): Promise<FastifyInstance> {
  return montarApp({
    db: m.db,
    agora: () => m.relogio.agora,
    sessaoHoras: 24,
    limites: LIMITES_PADRAO,
    listas: new ListasEmCache(),
  });
}

const baixar = async (app: FastifyInstance, corpo: unknown = sync(u)) => {
  const r = await app.inject({ method: 'POST', url: ROTA, payload: corpo as Registro });
  return r.json() as Registro;
};

const primeiro = (tabela: string, onde = 'idlicenca = $1') => `(SELECT min(id) FROM ${tabela} WHERE ${onde})`;
const naPlanta = 'idlicenca = $1 AND idplanta = $2';
const ultimaGaxeta = '(SELECT max(id) FROM gaxetas WHERE idlicenca = $1)';
const vivoNaPlanta = `${naPlanta} AND excluido = 'nao'`;

// Each change is committed between two downloads of the same server; $1 is the account, $2 the plant.
const MUDANCAS: [string, string][] = [
  [
    'an item edited',
    `UPDATE equipamentos SET dados = dados || '{"ncontrole":"EDITADO"}' WHERE id = ${primeiro('equipamentos', vivoNaPlanta)}`,
  ],
  [
    'an item deleted',
    `UPDATE equipamentos SET excluido = 'sim' WHERE id = ${primeiro('equipamentos', vivoNaPlanta)}`,
  ],
  [
    'an item added',
    `INSERT INTO equipamentos (idlicenca, idplanta, idmodelo, idcategoria, idarea, idsetor, idsubsetor, dados)
       SELECT idlicenca, idplanta, idmodelo, idcategoria, idarea, idsetor, idsubsetor, dados
         FROM equipamentos WHERE id = ${primeiro('equipamentos', vivoNaPlanta)}`,
  ],
  [
    'an item moved in from another plant',
    `UPDATE equipamentos SET idplanta = $2 WHERE id = ${primeiro('equipamentos', 'idlicenca = $1 AND idplanta <> $2')}`,
  ],
  [
    'an item moved out to another plant',
    `UPDATE equipamentos SET idplanta = (SELECT max(id) FROM plantas WHERE idlicenca = $1 AND id <> $2)
      WHERE id = ${primeiro('equipamentos', vivoNaPlanta)}`,
  ],
  ['a question reworded', `UPDATE quesitos SET quesito = 'Lacre novo?' WHERE id = ${primeiro('quesitos')}`],
  [
    'a question added',
    `INSERT INTO quesitos (idlicenca, idmodelo, quesito) SELECT idlicenca, idmodelo, 'Outro?'
       FROM quesitos WHERE id = ${primeiro('quesitos')}`,
  ],
  ['a model renamed', `UPDATE modelos SET modelo = 'Modelo novo' WHERE id = ${primeiro('modelos')}`],
  [
    'an attribute renamed',
    `UPDATE atributos SET atributo = 'Cor' WHERE id =
       (SELECT min(a.id) FROM atributos a JOIN modelos o ON o.id = a.idmodelo WHERE o.idlicenca = $1)`,
  ],
  ['a category renamed', `UPDATE categorias SET categoria = 'Outra' WHERE id = ${primeiro('categorias')}`],
  ['the plant renamed', `UPDATE plantas SET planta = 'Planta nova' WHERE id = $2 AND idlicenca = $1`],
  ['an area renamed', `UPDATE areas SET area = 'Área nova' WHERE id = ${primeiro('areas', naPlanta)}`],
  ['a sector renamed', `UPDATE setores SET setor = 'Setor novo' WHERE id = ${primeiro('setores', naPlanta)}`],
  ['a subsector renamed', `UPDATE subsetores SET nome = 'Sub novo' WHERE id = ${primeiro('subsetores')}`],
  ['a gasket renamed', `UPDATE gaxetas SET gaxeta = 'Gaxeta nova' WHERE id = ${primeiro('gaxetas')}`],
  [
    'an attribute deleted',
    `DELETE FROM atributos WHERE id =
       (SELECT max(a.id) FROM atributos a JOIN modelos o ON o.id = a.idmodelo WHERE o.idlicenca = $1)`,
  ],
  [
    'a gasket deleted with its gauges',
    `WITH bitolas AS (DELETE FROM bitolas WHERE idgaxeta = ${ultimaGaxeta})
     DELETE FROM gaxetas WHERE id = ${ultimaGaxeta}`,
  ],
  [
    "a gauge's factor changed",
    `UPDATE bitolas SET fator = fator + 1 WHERE id =
       (SELECT min(b.id) FROM bitolas b JOIN gaxetas g ON g.id = b.idgaxeta WHERE g.idlicenca = $1)`,
  ],
];

describe("a plant's lists built once for every phone", () => {
  it.each(MUDANCAS)('serves %s to the next download, as a server with nothing kept does', async (_c, sql) => {
    const antes = await baixar(m.app);
    expect(await baixar(m.app)).toEqual(antes);
    await m.db.query(sql, sql.includes('$2') ? [idlicenca, idplanta] : [idlicenca]);
    const depois = await baixar(m.app);
    expect(depois).not.toEqual(antes);
    expect(depois).toEqual(await baixar(await semCache()));
  });

  it("serves another phone's upload to the next download, and the uploader its items outside the scope", async () => {
    await baixar(m.app);
    const outra = (u.plantasobj as Registro[])[1]!.id;
    const [item] = ((await baixar(m.app, sync(u, {}, { syncPlanta: outra }))).data as Registro)
      .equipamentos as Registro[];
    const enviado = { ...item!, ncontrole: 'DE OUTRA PLANTA', enviar: 'sim', edited: true };
    const comUpload = sync(u, { equipamentos: [enviado] });
    const [cache, novo] = [await baixar(m.app, comUpload), await baixar(await semCache(), sync(u))];
    const itens = (cache.data as Registro).equipamentos as Registro[];
    expect(itens.filter((e) => e.id === item!.id)).toEqual([
      expect.objectContaining({ ncontrole: 'DE OUTRA PLANTA' }),
    ]);
    expect(itens.slice(0, -1)).toEqual((novo.data as Registro).equipamentos);
  });

  it('sends the same answer gzip-compressed to a client that asks for it', async () => {
    const corpo = sync(u);
    const texto = await m.app.inject({ method: 'POST', url: ROTA, payload: corpo });
    const gzip = await m.app.inject({
      method: 'POST',
      url: ROTA,
      payload: corpo,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gzip.rawPayload.length).toBeLessThan(texto.rawPayload.length / 4);
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(texto.body);
    expect(JSON.parse(texto.body)).toEqual(await baixar(await semCache()));
    // Either way the phone learns the text's length, to show how much of it has come.
    for (const r of [texto, gzip]) expect(Number(r.headers['x-json-length'])).toBe(texto.rawPayload.length);
  });

  it.each([
    ['an item list kept empty', { syncModelo: 999_999 }],
    ['a scope of one model', { syncModelo: 'modelo' }],
  ])('writes valid JSON and the same gzip for %s', async (_c, escopo) => {
    const modelo = (await baixar(m.app)).data as Registro;
    const e = { ...escopo };
    if (e.syncModelo === 'modelo')
      e.syncModelo = (modelo.equipamentos as Registro[])[0]!.idmodelo as string as never;
    const corpo = sync(u, {}, e);
    const gzip = await m.app.inject({
      method: 'POST',
      url: ROTA,
      payload: corpo,
      headers: { 'accept-encoding': 'gzip' },
    });
    const lido = JSON.parse(gunzipSync(gzip.rawPayload).toString()) as Registro;
    expect(lido).toEqual(await baixar(await semCache(), corpo));
  });

  const escopo = (): EscopoDaPlanta => ({
    idlicenca,
    idplanta,
    idarea: null,
    idsetor: null,
    idsubsetor: null,
    idmodelo: null,
  });
  const contando = (db: Banco) => {
    const contador = { montagens: 0, db: { ...db } as Banco };
    contador.db.transaction = (fn) => (contador.montagens++, db.transaction(fn));
    return contador;
  };

  it('builds once for phones that ask at once, and again only after a change', async () => {
    const c = contando(m.db);
    const cache = new ListasEmCache();
    const juntos = await Promise.all(Array.from({ length: 5 }, () => cache.obter(c.db, escopo())));
    expect(new Set(juntos).size).toBe(1);
    expect(c.montagens).toBe(1);
    await cache.obter(c.db, escopo());
    expect(c.montagens).toBe(1);
    await m.db.query(`UPDATE quesitos SET dica = 'nova' WHERE id = ${primeiro('quesitos')}`, [idlicenca]);
    await cache.obter(c.db, escopo());
    expect(c.montagens).toBe(2);
  });

  it("builds again for another plant's change only the lists of that plant", async () => {
    const c = contando(m.db);
    const cache = new ListasEmCache();
    const outra = { ...escopo(), idplanta: Number((u.plantasobj as Registro[])[1]!.id) };
    await cache.obter(c.db, escopo());
    await cache.obter(c.db, outra);
    await m.db.query(
      `UPDATE equipamentos SET status = status WHERE id = ${primeiro('equipamentos', vivoNaPlanta)}`,
      [idlicenca, outra.idplanta],
    );
    await cache.obter(c.db, escopo());
    expect(c.montagens).toBe(2);
    await cache.obter(c.db, outra);
    expect(c.montagens).toBe(3);
  });

  it('counts every one of many changes committed at once, items and catalogue in crossed orders', async () => {
    const versoes = async () =>
      Object.fromEntries(
        (
          await m.db.query<{ idplanta: number; versao: string }>(
            'SELECT idplanta, versao FROM versoes_dos_dados WHERE idlicenca = $1 AND idplanta IN (0, $2)',
            [idlicenca, idplanta],
          )
        ).map((r) => [r.idplanta, Number(r.versao)]),
      );
    const [itens, quesitos] = await Promise.all([
      m.db.query<{ id: number }>(`SELECT id FROM equipamentos WHERE ${vivoNaPlanta} ORDER BY id`, [
        idlicenca,
        idplanta,
      ]),
      m.db.query<{ id: number }>('SELECT id FROM quesitos WHERE idlicenca = $1 ORDER BY id', [idlicenca]),
    ]);
    const antes = await versoes();
    const vezes = Math.min(itens.length, quesitos.length, 10);
    await Promise.all(
      Array.from({ length: vezes }, (_, i) =>
        m.db.transaction(async (tx) => {
          const passos = [
            () => tx.query('UPDATE equipamentos SET status = status WHERE id = $1', [itens[i]!.id]),
            () => tx.query("UPDATE quesitos SET dica = dica || '.' WHERE id = $1", [quesitos[i]!.id]),
          ];
          for (const passo of i % 2 ? passos.reverse() : passos) await passo();
        }),
      ),
    );
    const depois = await versoes();
    expect([depois[0]! - (antes[0] ?? 0), depois[idplanta]! - (antes[idplanta] ?? 0)]).toEqual([
      vezes,
      vezes,
    ]);
  });

  it('lets a build that fails half way go, and builds again for the next phone', async () => {
    const cache = new ListasEmCache();
    let falhar = true;
    const db = { ...m.db } as Banco;
    db.transaction = (fn) =>
      m.db.transaction((tx) =>
        fn({
          ...tx,
          query: (sql, p) =>
            falhar && sql.startsWith('FETCH')
              ? ((falhar = false), Promise.reject(new Error('queda')))
              : tx.query(sql, p),
        }),
      );
    await expect(cache.obter(db, escopo())).rejects.toThrow('queda');
    expect((await cache.obter(db, escopo())).ids.size).toBeGreaterThan(0);
  });

  it('never hands a phone a build begun before a change that phone came after', async () => {
    const cache = new ListasEmCache();
    const antes = cache.obter(m.db, escopo());
    await m.db.query(
      `UPDATE quesitos SET quesito = 'Depois da mudança?' WHERE id = ${primeiro('quesitos')}`,
      [idlicenca],
    );
    const depois = await cache.obter(m.db, escopo());
    await antes;
    expect(
      inflateRawSync(Buffer.concat(depois.partes), { finishFlush: constants.Z_SYNC_FLUSH }).toString(),
    ).toContain('Depois da mudança?');
  });

  it('keeps within its size the plants used last, and still serves the others afresh', async () => {
    const c = contando(m.db);
    const [a, b] = [escopo(), { ...escopo(), idplanta: Number((u.plantasobj as Registro[])[1]!.id) }];
    const cache = new ListasEmCache(1);
    await cache.obter(c.db, a);
    await cache.obter(c.db, b);
    await cache.obter(c.db, b);
    expect(c.montagens).toBe(2);
    const deNovo = await cache.obter(c.db, a);
    expect(c.montagens).toBe(3);
    expect(deNovo.ids.size).toBeGreaterThan(0);
  });
});

// Item changes of more than one row at once; $1 is the account, $2 the plant.
const VARIAS_MUDANCAS: [string, string][] = [
  [
    'the first two items deleted',
    `UPDATE equipamentos SET excluido = 'sim' WHERE id IN
       (SELECT id FROM equipamentos WHERE ${vivoNaPlanta} ORDER BY id LIMIT 2)`,
  ],
  [
    "three of another plant's items moved in",
    `UPDATE equipamentos SET idplanta = $2 WHERE id IN
       (SELECT id FROM equipamentos WHERE idlicenca = $1 AND idplanta <> $2 ORDER BY id LIMIT 3)`,
  ],
  [
    'every other item edited',
    `UPDATE equipamentos SET dados = dados || '{"ncontrole":"MUITOS"}' WHERE id IN
       (SELECT id FROM equipamentos WHERE ${vivoNaPlanta} AND id % 2 = 0)`,
  ],
  [
    'an item edited and one added at once',
    `WITH novo AS (INSERT INTO equipamentos (idlicenca, idplanta, idmodelo, idcategoria, idarea, idsetor, idsubsetor, dados)
       SELECT idlicenca, idplanta, idmodelo, idcategoria, idarea, idsetor, idsubsetor, dados
         FROM equipamentos WHERE id = ${primeiro('equipamentos', vivoNaPlanta)})
     UPDATE equipamentos SET dados = dados || '{"lacre":"NOVO"}' WHERE id =
       (SELECT max(id) FROM equipamentos WHERE ${vivoNaPlanta})`,
  ],
];

describe("a plant's kept lists brought up to date with the items that changed", () => {
  // Blocks of two items, so that a change lands in one block of several and moves items between them.
  const comBlocos = async () => {
    const listas = new ListasEmCache(undefined, 2);
    const app = await montarApp({
      db: m.db,
      agora: () => m.relogio.agora,
      sessaoHoras: 24,
      limites: LIMITES_PADRAO,
      listas,
    });
    await baixar(app);
    return { listas, app };
  };
  const escopoTodo = () => ({
    idlicenca,
    idplanta,
    idarea: null,
    idsetor: null,
    idsubsetor: null,
    idmodelo: null,
  });
  const mudar = (sql: string) => m.db.query(sql, sql.includes('$2') ? [idlicenca, idplanta] : [idlicenca]);

  it.each([...MUDANCAS, ...VARIAS_MUDANCAS])(
    'serves %s as a server with nothing kept does',
    async (_c, sql) => {
      const { app } = await comBlocos();
      await mudar(sql);
      expect(await baixar(app)).toEqual(await baixar(await semCache()));
    },
  );

  it.each([
    [
      'one item edited',
      `UPDATE equipamentos SET dados = dados || '{"lacre":"UM"}' WHERE id = ${primeiro('equipamentos', vivoNaPlanta)}`,
      1,
    ],
    [
      'most items edited',
      `UPDATE equipamentos SET dados = dados || '{"lacre":"TODOS"}' WHERE ${vivoNaPlanta}`,
      'tudo',
    ],
    [
      'a question reworded',
      `UPDATE quesitos SET quesito = 'Outra vez?' WHERE id = ${primeiro('quesitos')}`,
      'tudo',
    ],
  ] as const)('after %s compresses again %s of the blocks', async (_c, sql, novos) => {
    const { listas } = await comBlocos();
    const antes = await listas.obter(m.db, escopoTodo());
    await mudar(sql);
    const depois = await listas.obter(m.db, escopoTodo());
    const refeitos = depois.blocos.filter((b) => !antes.blocos.includes(b)).length;
    if (novos === 'tudo') {
      expect(depois.cabecalho).not.toBe(antes.cabecalho);
      expect(refeitos).toBe(depois.blocos.length);
    } else {
      expect(depois.cabecalho).toBe(antes.cabecalho);
      expect(refeitos).toBe(novos);
    }
  });

  it('serves a scope of one model after one of its items changed, as a server with nothing kept does', async () => {
    const { app } = await comBlocos();
    const [item] = await m.db.query<{ id: number; idmodelo: number }>(
      `SELECT id, idmodelo FROM equipamentos WHERE ${vivoNaPlanta} ORDER BY id DESC LIMIT 1`,
      [idlicenca, idplanta],
    );
    const corpo = sync(u, {}, { syncModelo: String(item!.idmodelo) });
    await baixar(app, corpo);
    await m.db.query(`UPDATE equipamentos SET dados = dados || '{"lacre":"DO MODELO"}' WHERE id = $1`, [
      item!.id,
    ]);
    const depois = await baixar(app, corpo);
    expect(JSON.stringify(depois)).toContain('DO MODELO');
    expect(depois).toEqual(await baixar(await semCache(), corpo));
  });

  it('hands the phones that came while a build ran, each after a change, one next build together', async () => {
    const cache = new ListasEmCache();
    await cache.obter(m.db, escopoTodo());
    let transacoes = 0;
    let impressoes = 0;
    let soltar!: () => void;
    const portao = new Promise<void>((ok) => (soltar = ok));
    const db = { ...m.db } as Banco;
    // The first build ends only once the others have asked: each of them came after a change it
    // does not hold.
    db.transaction = async (fn) => {
      const r = await m.db.transaction(fn);
      if (++transacoes === 1) await portao;
      return r;
    };
    db.query = async (sql, p) => {
      const r = await m.db.query(sql, p);
      impressoes++;
      return r as never;
    };
    const mudar1 = (n: number) =>
      m.db.query(
        `UPDATE equipamentos SET dados = dados || $3::jsonb WHERE id = ${primeiro('equipamentos', vivoNaPlanta)}`,
        [idlicenca, idplanta, JSON.stringify({ lacre: `VEZ ${n}` })],
      );
    await mudar1(0);
    const primeira = cache.obter(db, escopoTodo());
    await vi.waitFor(() => expect(transacoes).toBe(1));
    const depois = [];
    for (const n of [1, 2, 3]) {
      await mudar1(n);
      depois.push(cache.obter(db, escopoTodo()));
    }
    await vi.waitFor(() => expect(impressoes).toBe(4));
    soltar();
    const [l0, ...outras] = await Promise.all([primeira, ...depois]);
    expect(transacoes).toBe(2);
    expect(new Set(outras).size).toBe(1);
    expect(outras[0]).not.toBe(l0);
    const texto = inflateRawSync(Buffer.concat(outras[0]!.partes), { finishFlush: constants.Z_SYNC_FLUSH });
    expect(texto.toString()).toContain('VEZ 3');
  });
});

describe("a scope's items read in batches", () => {
  it.each([1, 5, 12, 13])('gives every live item once, in id order, in batches of %i', async (tamanho) => {
    const e = { idlicenca, idplanta, idarea: null, idsetor: null, idsubsetor: null, idmodelo: null };
    const vivos = await m.db.query<{ id: number }>(
      "SELECT id FROM equipamentos WHERE idlicenca = $1 AND idplanta = $2 AND excluido = 'nao' ORDER BY id",
      [idlicenca, idplanta],
    );
    const lotes = await m.db.transaction(async (tx) => {
      const lidos: number[][] = [];
      for await (const lote of lotesDoEscopo(tx, e, tamanho)) lidos.push(lote.map((r) => r.id as number));
      return lidos;
    });
    expect(lotes.flat()).toEqual(vivos.map((r) => r.id));
    expect(lotes.every((l) => l.length <= tamanho)).toBe(true);
  });
});
