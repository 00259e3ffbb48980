import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Registro } from '../domain/tipos.js';
import { criarMundo, SENHA, type Mundo } from '../testing/mundo.js';
import { chaveDaEtiqueta, ITEM_NAO_ENCONTRADO } from './itens.js';

let m: Mundo;
interface Item {
  id: number;
  chave: string;
  ncontrole: string;
  nserie: string;
  idplanta: number;
}
let doA: Item;
let doB: Item;
let outraPlantaDeB: Item;
let cookies: { a: string; b: string };

async function entrar(email: string): Promise<string> {
  const r = await m.app.inject({
    method: 'POST',
    url: '/console/api/entrar',
    payload: { email, senha: SENHA },
  });
  return String(r.headers['set-cookie']).split(';')[0]!;
}

const pedir = async (cookie: string, url: string) => {
  const r = await m.app.inject({ method: 'GET', url: `/console/api${url}`, headers: { cookie } });
  return { status: r.statusCode, corpo: r.json() as Registro };
};

const buscar = async (cookie: string, texto: string) =>
  (await pedir(cookie, `/itens?busca=${encodeURIComponent(texto)}`)).corpo.itens as Registro[];

const itemDe = async (conta: number, planta: number): Promise<Item> =>
  (
    await m.db.query<Item>(
      `SELECT e.id, e.chave, e.dados->>'ncontrole' AS ncontrole, e.dados->>'nserie' AS nserie, e.idplanta
         FROM equipamentos e WHERE e.idlicenca = $1
          AND e.idplanta = (SELECT id FROM plantas WHERE idlicenca = $1 ORDER BY id OFFSET $2 LIMIT 1)
        ORDER BY e.id LIMIT 1`,
      [conta, planta],
    )
  )[0]!;

beforeAll(async () => {
  m = await criarMundo();
  doA = await itemDe(1, 0);
  doB = await itemDe(2, 0);
  outraPlantaDeB = await itemDe(2, 1);
  // A manager of account b who sees only its first plant.
  await m.db.query(`UPDATE usuarios SET plantas = $1::jsonb WHERE email = 'gestor@b.test'`, [
    JSON.stringify([doB.idplanta]),
  ]);
  cookies = { a: await entrar('gestor@a.test'), b: await entrar('gestor@b.test') };
});
afterAll(() => m.fechar());

describe('the label text', () => {
  it.each([
    ['{"_id":"abc-1"}', 'abc-1'],
    ['{"_id":"abc-1","nome":"Extintor"}', 'abc-1'],
    ['abc-1', 'abc-1'],
    ['{"_id":12}', '{"_id":12}'],
    ['{"_id":', '{"_id":'],
    ['{}', '{}'],
  ])('%s names the key %s', (texto, chave) => {
    expect(chaveDaEtiqueta(texto)).toBe(chave);
  });
});

describe('finding an item', () => {
  it.each([
    ['its control number', () => doA.ncontrole],
    ['its serial number, in any case', () => doA.nserie.toLowerCase()],
    ['the JSON a QR reader types from its label', () => JSON.stringify({ _id: doA.chave })],
    ['its label key alone', () => doA.chave],
    ['a control number with blanks around it', () => ` ${doA.ncontrole} `],
  ])('by %s', async (_caso, texto) => {
    const achados = await buscar(cookies.a, texto());
    expect(achados.map((i) => i.id)).toContain(doA.id);
    expect(achados.find((i) => i.id === doA.id)).toMatchObject({ ncontrole: doA.ncontrole });
  });

  it('finds nothing of another account, nor of a plant the user may not see', async () => {
    expect(await buscar(cookies.b, doA.ncontrole)).toEqual([]);
    expect(await buscar(cookies.b, JSON.stringify({ _id: doA.chave }))).toEqual([]);
    expect(await buscar(cookies.b, outraPlantaDeB.ncontrole)).toEqual([]);
    expect((await buscar(cookies.b, doB.ncontrole)).map((i) => i.id)).toEqual([doB.id]);
  });

  it('finds nothing for a text no item has, and refuses an empty one', async () => {
    expect(await buscar(cookies.a, "1' OR '1'='1")).toEqual([]);
    expect((await pedir(cookies.a, '/itens?busca=%20%20')).status).toBe(400);
    expect((await pedir(cookies.a, '/itens')).status).toBe(400);
  });

  it('needs a console session', async () => {
    expect((await pedir('', `/itens?busca=${doA.ncontrole}`)).status).toBe(401);
  });
});

describe("the item's page", () => {
  it('shows the item with its model, places, due dates and state', async () => {
    const r = await pedir(cookies.a, `/itens/${doA.id}`);
    expect(r.status).toBe(200);
    expect(r.corpo.item).toMatchObject({
      id: doA.id,
      ncontrole: doA.ncontrole,
      nserie: doA.nserie,
      planta: 'Planta a1',
      status: 'Ativo',
      condenado: false,
    });
    const item = r.corpo.item as Registro;
    expect(item.modelo).toBeTruthy();
    expect(item.area).toMatch(/^Área/);
    expect(item.proximainspecao).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(['em dia', 'vence em 30 dias', 'vencido']).toContain(item.estado);
  });

  it.each([
    ['of another account', () => cookies.b, () => doA.id],
    ['of a plant the user may not see', () => cookies.b, () => outraPlantaDeB.id],
    ['that does not exist', () => cookies.a, () => 999_999],
  ])('answers an item %s as not found', async (_caso, cookie, id) => {
    const r = await pedir(cookie(), `/itens/${id()}`);
    expect([r.status, r.corpo.result]).toEqual([404, ITEM_NAO_ENCONTRADO]);
  });
});
