/*
 * Runs the item search, the item page and its history PDF through HTTP requests to the app, with
 * items read straight from the same database as the expected values. One world is built for all
 * the tests, with two accounts, and account b's manager is cut down to a single plant so that both
 * limits, account and plant, can be tried. The logins happen last in that setup and their cookies
 * are reused throughout. The story tests add one older inspection in a setup of their own, and
 * that row stays for the PDF tests after them. Nothing is reset between tests, so a new test must
 * not change the shared items.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractText, getDocumentProxy } from 'unpdf';
import { semearNcsDemo } from '../seed/ncs-demo.js';
import type { Registro } from '../domain/tipos.js';
import { criarMundo, SENHA, type Mundo } from '../testing/mundo.js';
import { chaveDaEtiqueta, ITEM_NAO_ENCONTRADO } from './itens.js';

/**
 * Filled in by beforeAll, so it is undefined while the tests are being collected; read it only
 * inside hooks, tests or functions called from them.
 */
let m: Mundo;
interface Item {
  id: number;
  chave: string;
  ncontrole: string;
  nserie: string;
  idplanta: number;
}
/**
 * An item of account 1, one of account 2 in the plant its manager keeps, and one of account 2 in a
 * plant that manager loses.
 */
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
  // Only the name=value part goes back in a request; the attributes after the first ";" are for
  // the browser. A login without the header does not throw here, as the missing value becomes the
  // text "undefined" and shows up in later requests.
  return String(r.headers['set-cookie']).split(';')[0]!;
}

/**
 * Parses the reply as JSON whatever its status, so it suits pages and refusals but not a PDF that
 * is really delivered.
 */
const pedir = async (cookie: string, url: string) => {
  const r = await m.app.inject({ method: 'GET', url: `/console/api${url}`, headers: { cookie } });
  return { status: r.statusCode, corpo: r.json() as Registro };
};

/**
 * The encoding matters because label texts hold braces and quotes. A reply without a list gives
 * undefined, which does not equal [], so a refused search cannot pass for an empty one.
 */
const buscar = async (cookie: string, texto: string) =>
  (await pedir(cookie, `/itens?busca=${encodeURIComponent(texto)}`)).corpo.itens as Registro[];

/**
 * The plant is a zero-based position in id order, not an id: 0 is the account's first plant, 1 its
 * second. With no such plant or item the result is undefined despite its type.
 */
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
  await semearNcsDemo(m.db, 1, 6);
  doA = await itemDe(1, 0);
  doB = await itemDe(2, 0);
  outraPlantaDeB = await itemDe(2, 1);
  // A manager of account b who sees only its first plant.
  await m.db.query(`UPDATE usuarios SET plantas = $1::jsonb WHERE email = 'gestor@b.test'`, [
    JSON.stringify([doB.idplanta]),
  ]);
  // Logging in after the plants are narrowed makes the limit hold whether a session reads them at
  // login or at each request.
  cookies = { a: await entrar('gestor@a.test'), b: await entrar('gestor@b.test') };
});
// The arrow function puts off reading m until the tests are done; at collection time it has no
// value yet.
afterAll(() => m.fechar());

describe('the label text', () => {
  // Only a non-empty string under _id counts as a key. The number 12, the broken JSON and the
  // empty object all fall back to the whole text, and a text not starting with a brace is never
  // parsed.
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
  // The values are functions because this table is built before beforeAll has chosen the items.
  // Serial numbers are compared in upper case on both sides, control numbers exactly as stored.
  it.each([
    ['its control number', () => doA.ncontrole],
    ['its serial number, in any case', () => doA.nserie.toLowerCase()],
    ['the JSON a QR reader types from its label', () => JSON.stringify({ _id: doA.chave })],
    ['its label key alone', () => doA.chave],
    ['a control number with blanks around it', () => ` ${doA.ncontrole} `],
  ])('by %s', async (_caso, texto) => {
    const achados = await buscar(cookies.a, texto());
    // Looks for the item among the results instead of expecting it alone, since the search matches
    // any of three columns and other items may share a value.
    expect(achados.map((i) => i.id)).toContain(doA.id);
    expect(achados.find((i) => i.id === doA.id)).toMatchObject({ ncontrole: doA.ncontrole });
  });

  it('finds nothing of another account, nor of a plant the user may not see', async () => {
    expect(await buscar(cookies.b, doA.ncontrole)).toEqual([]);
    expect(await buscar(cookies.b, JSON.stringify({ _id: doA.chave }))).toEqual([]);
    // Same account this time, so only the plant list can keep this item out.
    expect(await buscar(cookies.b, outraPlantaDeB.ncontrole)).toEqual([]);
    // Proves that this session does find its own item, so the empty lists above are not the effect
    // of a broken login.
    expect((await buscar(cookies.b, doB.ncontrole)).map((i) => i.id)).toEqual([doB.id]);
  });

  it('finds nothing for a text no item has, and refuses an empty one', async () => {
    // The text is bound as a query parameter, so its quotes are compared as characters and match
    // nothing.
    expect(await buscar(cookies.a, "1' OR '1'='1")).toEqual([]);
    // Two encoded blanks are trimmed to an empty text, which fails the minimum length of 1; below,
    // the parameter is absent altogether.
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
    // The record stores "sim" or another text for condemned; the page must give a real boolean.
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
    // Which of the three states applies depends on the item's due dates, so any of them is
    // accepted.
    expect(['em dia', 'vence em 30 dias', 'vencido']).toContain(item.estado);
  });

  // All three cases must give the same status and message, so that a reply never reveals that an
  // item exists elsewhere.
  it.each([
    ['of another account', () => cookies.b, () => doA.id],
    ['of a plant the user may not see', () => cookies.b, () => outraPlantaDeB.id],
    ['that does not exist', () => cookies.a, () => 999_999],
  ])('answers an item %s as not found', async (_caso, cookie, id) => {
    const r = await pedir(cookie(), `/itens/${id()}`);
    expect([r.status, r.corpo.result]).toEqual([404, ITEM_NAO_ENCONTRADO]);
  });
});

describe("the item's story", () => {
  let comOs: number;
  beforeAll(async () => {
    // Goes from an order through its NC to the item, and asks for a non-empty follow-up so that
    // the history checked below has steps.
    comOs = (
      await m.db.query<{ id: number }>(
        `SELECT n.idequipamento AS id FROM ordens o JOIN ncs n ON n.id = o.idnc
          WHERE o.idlicenca = 1 AND jsonb_array_length(o.dados->'followup') > 0 ORDER BY o.id LIMIT 1`,
      )
    )[0]!.id;
    // A second, older inspection of the same item, to see the order.
    const [i] = await m.db.query<{ idlicenca: number; idusuario: number; dados: Registro }>(
      'SELECT idlicenca, idusuario, dados FROM inspecoes WHERE idequipamento = $1 LIMIT 1',
      [comOs],
    );
    // Copies the existing answers and changes only the date. As the row is inserted last, a list
    // ordered by insertion would put it on the wrong end.
    await m.db.query(
      `INSERT INTO inspecoes (idlicenca, idequipamento, uuid, idusuario, dados) VALUES ($1, $2, 'antiga', $3, $4::jsonb)`,
      [i!.idlicenca, comOs, i!.idusuario, JSON.stringify({ ...i!.dados, data: '2020-01-02T10:00:00Z' })],
    );
  });

  it('holds every inspection newest first with its answers, and the NCs with their orders and steps', async () => {
    const r = await pedir(cookies.a, `/itens/${comOs}`);
    expect(r.status).toBe(200);
    const inspecoes = r.corpo.inspecoes as Registro[];
    expect(inspecoes.length).toBe(2);
    expect(inspecoes.at(-1)).toMatchObject({ uuid: 'antiga', dia: '2020-01-02' });
    // Days written as yyyy-mm-dd sort as text in date order, so a string comparison is enough.
    expect(String(inspecoes[0]!.dia) > String(inspecoes[1]!.dia)).toBe(true);
    expect((inspecoes[0]!.respostas as Registro[]).some((q) => q.naoConforme)).toBe(true);
    const ncs = r.corpo.ncs as Registro[];
    const comOrdem = ncs.find((n) => (n.ordens as Registro[]).length > 0)!;
    expect((comOrdem.ordens as Registro[])[0]).toMatchObject({ responsavel: expect.any(String) });
    expect((comOrdem.historico as Registro[]).length).toBeGreaterThan(0);
    expect((comOrdem.historico as Registro[])[0]!.observacao).not.toMatch(/</);
  });

  it('prints as a one-item PDF with the header and numbered pages of the reports', async () => {
    // Calls the app directly because the body is a PDF, which the JSON helper could not parse.
    const r = await m.app.inject({
      method: 'GET',
      url: `/console/api/itens/${comOs}/historico.pdf`,
      headers: { cookie: cookies.a },
    });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('application/pdf');
    expect(r.headers['content-disposition']).toMatch(
      /^attachment; filename="historico-item-\d+-\d{4}-\d{2}-\d{2}\.pdf"$/,
    );
    // The raw payload keeps the bytes as sent; a body decoded to a string would corrupt the PDF.
    const doc = await getDocumentProxy(new Uint8Array(r.rawPayload));
    const { text } = await extractText(doc, { mergePages: true });
    // Extracted text breaks where the page wraps, so runs of blanks become one before phrases are
    // looked for.
    const t = text.replace(/\s+/g, ' ');
    const [item] = await m.db.query<{ ncontrole: string }>(
      "SELECT dados->>'ncontrole' AS ncontrole FROM equipamentos WHERE id = $1",
      [comOs],
    );
    expect(t).toContain(`Histórico do item ${item!.ncontrole}`);
    expect(t).toContain('Conta a · Planta a');
    expect(t).toMatch(/Página 1 de \d+/);
    expect(t).toContain('Inspeções (2)');
    expect(t).toContain('Inspeção de 02/01/2020');
    expect(t).toMatch(/NC \d+ ·/);
    // A fixed day, so it holds only while the app under test takes that day as today.
    expect(t).toContain('Emitido em 10/03/2026');
  });

  it.each([
    ['of another account', () => cookies.b, () => comOs],
    ['of a plant the user may not see', () => cookies.b, () => outraPlantaDeB.id],
  ])('prints no PDF of an item %s', async (_caso, cookie, id) => {
    // A refusal comes as JSON even at the PDF address, so the helper works here.
    const r = await pedir(cookie(), `/itens/${id()}/historico.pdf`);
    expect([r.status, r.corpo.result]).toEqual([404, ITEM_NAO_ENCONTRADO]);
  });
});
