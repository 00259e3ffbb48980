/*
 * Drives the console's HTTP API with requests injected into the app, against one world of
 * accounts, plants, users and a settable clock that is built once and closed at the end. The
 * groups go from opening and losing a session, through refused requests, to the compliance figures
 * and reports of a plant, and then its inspections and NCs. Changes go straight to the database or
 * through a phone's sync, and the console is asked what it now shows. Since all groups share the
 * database and the clock, a test that breaks a user or moves the time has to put it back, and some
 * setups lean on what earlier ones left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractText, getDocumentProxy } from 'unpdf';
import type { Registro } from '../domain/tipos.js';
import { SENHA_INVALIDA } from '../services/login.js';
import { semearNcsDemo } from '../seed/ncs-demo.js';
import { criarMundo, JPEG, SENHA, sync, type Mundo } from '../testing/mundo.js';
import { DIA_INEXISTENTE, PERIODO_INVERTIDO, POR_PAGINA_INSPECOES } from './inspecoes.js';
import { CSRF_INVALIDO, PLANTA_NAO_ENCONTRADA } from './rotas.js';
import { SEM_ACESSO, SESSAO_ENCERRADA } from './sessao.js';

/**
 * Filled in by the first hook. Test tables are built before any hook runs, so they may read these
 * values only from inside functions.
 */
let m: Mundo;
let plantas: { a1: number; a2: number; b1: number };
let inspecaoB: number;

beforeAll(async () => {
  m = await criarMundo();
  await semearNcsDemo(m.db, 1, 6);
  await semearNcsDemo(m.db, 2, 2);
  const ps = await m.db.query<{ id: number; planta: string }>('SELECT id, planta FROM plantas ORDER BY id');
  // Looks a plant up by its exact name; a name the world lacks throws here, in the setup, and not
  // later as a puzzling 404.
  const id = (nome: string) => ps.find((p) => p.planta === nome)!.id;
  plantas = { a1: id('Planta a1'), a2: id('Planta a2'), b1: id('Planta b1') };
  inspecaoB = (await m.db.query<{ id: number }>('SELECT id FROM inspecoes WHERE idlicenca = 2 LIMIT 1'))[0]!
    .id;
});
afterAll(() => m.fechar());

interface Entrada {
  cookie: string;
  csrf: string;
  setCookie: string;
}

/**
 * Keeps only the name=value part of the cookie, which is what a browser sends back:
 * "console_sessao=abc; Path=/console" becomes "console_sessao=abc". A refused sign-in sets no
 * cookie and yields an empty string, so callers expecting a refusal look at `r` alone.
 */
async function entrar(email: string, senha = SENHA) {
  const r = await m.app.inject({ method: 'POST', url: '/console/api/entrar', payload: { email, senha } });
  const setCookie = String(r.headers['set-cookie'] ?? '');
  return { r, entrada: { cookie: setCookie.split(';')[0]!, csrf: r.json().csrf as string, setCookie } };
}

/**
 * Sends the cookie and the CSRF token only when the entry has them, so a case can leave out either
 * one. An empty object still counts as a payload and is sent as a body.
 */
async function pedir(e: Partial<Entrada>, method: 'GET' | 'POST', url: string, payload?: Registro) {
  const headers: Record<string, string> = {};
  if (e.cookie) headers.cookie = e.cookie;
  if (e.csrf) headers['x-csrf-token'] = e.csrf;
  return m.app.inject({ method, url: `/console/api${url}`, headers, ...(payload ? { payload } : {}) });
}

describe('console sign-in', () => {
  it('opens a session in an HttpOnly, SameSite=Strict cookie of its own lifetime', async () => {
    const { r, entrada } = await entrar('gestor@a.test');
    expect(r.statusCode).toBe(200);
    // The `[\w-]` class matters further down, where the token is cut out of the cookie at the
    // equals sign: the value itself can hold none.
    expect(entrada.setCookie).toMatch(/^console_sessao=[\w-]{40,};/);
    expect(entrada.setCookie).toContain('HttpOnly');
    expect(entrada.setCookie).toContain('SameSite=Strict');
    expect(entrada.setCookie).toContain('Path=/console');
    // Max-Age is in seconds, so eight hours are 28800; the expiry test below moves the clock by
    // the same eight hours.
    expect(entrada.setCookie).toContain(`Max-Age=${8 * 3600}`);
    const s = await pedir(entrada, 'GET', '/sessao');
    expect(s.json()).toMatchObject({
      conta: 'Conta a',
      usuario: { email: 'gestor@a.test' },
      csrf: entrada.csrf,
    });
    // Only the plants of the user's own account are listed, in this order; `toEqual` would fail on
    // an extra one.
    expect(s.json().plantas.map((p: Registro) => p.planta)).toEqual(['Planta a1', 'Planta a2']);
  });

  // A wrong password and an unknown e-mail must get the same text, so the answer doesn't tell
  // which addresses have an account. The inspector's password is right, and what is missing there
  // is the right to use the console.
  it.each([
    ['a plain inspector', 'inspetor@a.test', SENHA, SEM_ACESSO],
    ['a wrong password', 'gestor@a.test', 'errada', SENHA_INVALIDA],
    ['an unknown e-mail', 'ninguem@a.test', SENHA, SENHA_INVALIDA],
  ])('refuses %s with a clear text and no cookie', async (_caso, email, senha, texto) => {
    const { r } = await entrar(email, senha);
    expect([r.statusCode, r.json().result, r.headers['set-cookie']]).toEqual([401, texto, undefined]);
  });

  it('counts its failures in the same sign-in lock as the phones', async () => {
    // This user first gets a right that opens the console. Otherwise the correct password would be
    // refused for lack of access, and the test could not tell that from the lock. The right is not
    // taken back afterwards.
    await m.db.query(
      'UPDATE usuarios SET permissoes = permissoes || \'{"tratativasnc": "sim"}\' WHERE email = \'inspetor@b.test\'',
    );
    // Five wrong passwords are enough: the sixth attempt has the right one and is still turned
    // away, on the console and then on the phone login.
    for (let i = 0; i < 5; i++) await entrar('inspetor@b.test', 'errada');
    const { r } = await entrar('inspetor@b.test');
    expect(r.json().result).toMatch(/^Muitas tentativas/);
    const phone = await m.post({ service: 'login', loginData: { email: 'inspetor@b.test', senha: SENHA } });
    expect(phone.result).toMatch(/^Muitas tentativas/);
    // Clears the counted failures, so the lock does not reach later sign-ins with this address.
    await m.db.query("DELETE FROM tentativas_acesso WHERE chave = 'email:inspetor@b.test'");
  });

  it('logout ends the session on the server, and a phone token is no console session nor the reverse', async () => {
    const { entrada } = await entrar('gestor@a.test');
    expect((await pedir(entrada, 'POST', '/sair')).statusCode).toBe(200);
    // The same cookie is sent again after the logout, so a 401 shows that the server dropped the
    // session and did not merely ask the browser to forget it.
    expect((await pedir(entrada, 'GET', '/sessao')).statusCode).toBe(401);

    const phone = await m.entrar('gestor@a.test');
    const comToken = await pedir({ cookie: `console_sessao=${String(phone.sessao)}` }, 'GET', '/sessao');
    expect(comToken.statusCode).toBe(401);
    const { entrada: outra } = await entrar('gestor@a.test');
    const token = outra.cookie.split('=')[1]!;
    // Everything else in the sync is a valid phone login; only the session token is swapped, so
    // the refusal can come from nothing but the token's kind.
    const r = await m.post(sync({ ...phone, sessao: token }));
    expect(r.result).toMatch(/^Sessão expirada/);
  });

  // Each row carries the SQL that takes the access away and the SQL that gives it back. Only the
  // second row needs the old permissions, as `$2`.
  it.each([
    ['is deleted', "excluido = 'sim'", "excluido = 'nao'"],
    ['loses the NC and item rights', `permissoes = '{"tratativasnc": "nao"}'`, 'permissoes = $2::jsonb'],
  ])('a session ends at once when its user %s', async (_caso, muda, volta) => {
    const [antes] = await m.db.query<{ permissoes: unknown }>(
      "SELECT permissoes FROM usuarios WHERE email = 'gestor@b.test'",
    );
    // The session is opened before the user changes, so it starts out valid and the 401 proves
    // that the user is checked again on a later request.
    const { entrada } = await entrar('gestor@b.test');
    await m.db.query(`UPDATE usuarios SET ${muda} WHERE email = $1`, ['gestor@b.test']);
    try {
      expect((await pedir(entrada, 'GET', '/sessao')).statusCode).toBe(401);
    } finally {
      // PostgreSQL refuses a statement given more parameters than it has placeholders, so the old
      // permissions are passed only when the text contains `$2`. The restore sits in `finally`
      // because the next group signs in as this same user.
      await m.db.query(`UPDATE usuarios SET ${volta} WHERE email = $1`, [
        'gestor@b.test',
        ...(volta.includes('$2') ? [JSON.stringify(antes!.permissoes)] : []),
      ]);
    }
  });

  it('a session runs out after its lifetime', async () => {
    const { entrada } = await entrar('gestor@a.test');
    const antes = m.relogio.agora;
    // One second past the eight hours: 28,800,000 ms plus 1000.
    m.relogio.agora = new Date(antes.getTime() + 8 * 3_600_000 + 1000);
    try {
      expect((await pedir(entrada, 'GET', '/sessao')).statusCode).toBe(401);
    } finally {
      // The clock belongs to the shared world, and later tests expect the day to be 2026-03-10
      // again.
      m.relogio.agora = antes;
    }
  });
});

describe('forged requests', () => {
  let a: Entrada;
  let restrito: Entrada;
  let inspecaoA: number;
  beforeAll(async () => {
    a = (await entrar('gestor@a.test')).entrada;
    inspecaoA = (await m.db.query<{ id: number }>('SELECT id FROM inspecoes WHERE idlicenca = 1 LIMIT 1'))[0]!
      .id;
    // A manager of account b limited to one of its plants.
    await m.db.query(`UPDATE usuarios SET plantas = $1::jsonb WHERE email = 'gestor@b.test'`, [
      JSON.stringify([plantas.b1 + 1]),
    ]);
    // Signed in after the narrowing. The only id on the list is `b1 + 1`, so plant b1 is in this
    // user's own account and yet outside the plants allowed.
    restrito = (await entrar('gestor@b.test')).entrada;
  });

  // The entry and the address are functions because the table is read while tests are being
  // collected, when `a`, `restrito` and the ids are still undefined. They are called inside the
  // test, after the hooks.
  type Caso = [
    string,
    () => Partial<Entrada>,
    'GET' | 'POST',
    () => string,
    Registro | undefined,
    number,
    string?,
  ];
  // The status tells the kinds of refusal apart: 401 without a live session, 403 for a change
  // whose CSRF token is absent or belongs to another session, 404 for anything outside the user's
  // account or plants, 400 for a malformed request. Foreign plants get 404 and not 403, so the
  // answer does not confirm that they exist. The odd plant id decodes to "1 OR 1=1" and must be
  // treated as no plant at all, and a reason made of spaces counts as no reason.
  it.each<Caso>([
    ['no cookie', () => ({}), 'GET', () => '/sessao', undefined, 401, SESSAO_ENCERRADA],
    [
      'a made-up cookie',
      () => ({ cookie: `console_sessao=${'x'.repeat(43)}` }),
      'GET',
      () => '/sessao',
      undefined,
      401,
    ],
    [
      'a change without the CSRF token',
      () => ({ cookie: a.cookie }),
      'POST',
      () => '/sair',
      {},
      403,
      CSRF_INVALIDO,
    ],
    [
      'a change with another CSRF token',
      () => ({ cookie: a.cookie, csrf: restrito.csrf }),
      'POST',
      () => '/sair',
      {},
      403,
    ],
    [
      'a return without the CSRF token',
      () => ({ cookie: a.cookie }),
      'POST',
      () => `/inspecoes/${inspecaoA}/devolver`,
      { motivo: 'x' },
      403,
    ],
    [
      'another account plant by address',
      () => a,
      'GET',
      () => `/plantas/${plantas.b1}/conformidade`,
      undefined,
      404,
      PLANTA_NAO_ENCONTRADA,
    ],
    [
      'another account plant report',
      () => a,
      'GET',
      () => `/plantas/${plantas.b1}/relatorio.pdf`,
      undefined,
      404,
    ],
    [
      'another account plant NCs',
      () => a,
      'GET',
      () => `/plantas/${plantas.b1}/ncs?estado=apontadas`,
      undefined,
      404,
    ],
    [
      'another account plant inspections',
      () => a,
      'GET',
      () => `/plantas/${plantas.b1}/inspecoes`,
      undefined,
      404,
    ],
    ['another account inspection', () => a, 'GET', () => `/inspecoes/${inspecaoB}`, undefined, 404],
    [
      'returning another account inspection',
      () => a,
      'POST',
      () => `/inspecoes/${inspecaoB}/devolver`,
      { motivo: 'x' },
      404,
    ],
    [
      'a plant outside the user plants',
      () => restrito,
      'GET',
      () => `/plantas/${plantas.b1}/conformidade`,
      undefined,
      404,
    ],
    [
      'an inspection outside the user plants',
      () => restrito,
      'GET',
      () => `/inspecoes/${inspecaoB}`,
      undefined,
      404,
    ],
    [
      'a plant id that is no number',
      () => a,
      'GET',
      () => '/plantas/1%20OR%201=1/conformidade',
      undefined,
      404,
    ],
    ['an unknown state', () => a, 'GET', () => `/plantas/${plantas.a1}/ncs?estado=todas`, undefined, 400],
    [
      'an unknown sort column',
      () => a,
      'GET',
      () => `/plantas/${plantas.a1}/relatorio.csv?ordem=senha_hash`,
      undefined,
      400,
    ],
    [
      'a reversed period',
      () => a,
      'GET',
      () => `/plantas/${plantas.a1}/relatorio.pdf?de=2026-03-10&ate=2026-03-01`,
      undefined,
      400,
      PERIODO_INVERTIDO,
    ],
    [
      'a day that does not exist',
      () => a,
      'GET',
      () => `/plantas/${plantas.a1}/inspecoes?de=2026-02-30`,
      undefined,
      400,
      DIA_INEXISTENTE,
    ],
    [
      'a day outside the years a record holds',
      () => a,
      'GET',
      () => `/plantas/${plantas.a1}/relatorio.csv?ate=1999-12-31`,
      undefined,
      400,
      DIA_INEXISTENTE,
    ],
    [
      'a return with no reason',
      () => a,
      'POST',
      () => `/inspecoes/${inspecaoA}/devolver`,
      { motivo: '  ' },
      400,
    ],
  ])('%s is refused', async (_caso, quem, metodo, url, corpo, status, texto) => {
    const r = await pedir(quem(), metodo, url(), corpo);
    expect(r.statusCode).toBe(status);
    // Rows without a text check the status alone.
    if (texto) expect(r.json().result).toBe(texto);
  });

  // Runs after the refused returns above and reads the row itself, because a 404 alone would not
  // show that nothing was written.
  it('left every inspection of the other account as it was', async () => {
    const [i] = await m.db.query('SELECT situacao FROM inspecoes WHERE id = $1', [inspecaoB]);
    expect(i).toEqual({ situacao: 'recebida' });
  });
});

describe('compliance of a plant', () => {
  let a: Entrada;
  beforeAll(async () => {
    a = (await entrar('gestor@a.test')).entrada;
    // Ordered by id, so the three items picked below are the same ones throughout this setup.
    const itens = await m.db.query<{ id: number }>(
      "SELECT id FROM equipamentos WHERE idplanta = $1 AND status = 'Ativo' ORDER BY id",
      [plantas.a1],
    );
    // Today is 2026-03-10: one item past due, two due within 30 days, the rest well in date.
    await m.db.query(
      `UPDATE equipamentos SET dados = dados || '{"proximainspecao": "2027-01-01", "proximarecarga": null, "proximoteste": null}'
        WHERE idplanta = $1`,
      [plantas.a1],
    );
    // The dates sit on the edges of the rules. An item due today, 2026-03-10, already counts as
    // past due; 2026-04-09 is exactly 30 days ahead and still falls within the 30 days; 2026-03-11
    // is the first day that is not yet past due.
    const datas: [number, Registro][] = [
      [itens[0]!.id, { proximainspecao: '2026-03-10' }],
      [itens[1]!.id, { proximarecarga: '2026-04-09' }],
      [itens[2]!.id, { proximoteste: '2026-03-11' }],
    ];
    // Has to follow the update of the whole plant, which would overwrite these dates. The jsonb
    // `||` replaces just the named key, so the second and third items keep an inspection date in
    // 2027 and still count as due soon: the most pressing date decides.
    for (const [id, d] of datas)
      await m.db.query('UPDATE equipamentos SET dados = dados || $2::jsonb WHERE id = $1', [
        id,
        JSON.stringify(d),
      ]);
    // Gives the overdue item a known control number, by which the JSON, PDF and CSV checks can
    // find it. The inner quotes are needed because the new value must be a JSON string.
    await m.db.query(
      "UPDATE equipamentos SET dados = jsonb_set(dados, '{ncontrole}', '\"EXT-0001\"') WHERE id = $1",
      [itens[0]!.id],
    );
  });

  it('hands the whole plant with its totals, each item with the state of each date', async () => {
    const r = (await pedir(a, 'GET', `/plantas/${plantas.a1}/conformidade`)).json() as Registro;
    // The three states add up to the total, 9 + 2 + 1 = 12. Items due soon are still in time, so
    // the percentage is 11 / 12 = 91.67, rounded to 91.7.
    expect(r.totais).toEqual({ total: 12, emDia: 9, vence30: 2, vencidos: 1, percentualNoPrazo: 91.7 });
    const itens = r.itens as Registro[];
    expect(itens).toHaveLength(12);
    // A date that isn't set has a null state and does not affect the state of the item.
    expect(itens.find((l) => l.ncontrole === 'EXT-0001')).toMatchObject({
      estado: 'vencido',
      estados: { proximainspecao: 'vencido', proximarecarga: null, proximoteste: null },
    });
    expect((r.opcoes as Registro).areas).toEqual(['Área 1', 'Área 2']);
  });

  it('reports it as a PDF whose text has the totals and the control numbers, and as CSV', async () => {
    const pdf = await pedir(a, 'GET', `/plantas/${plantas.a1}/relatorio.pdf`);
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.headers['content-disposition']).toMatch(
      /^attachment; filename="conformidade-planta-\d+-2026-03-10.pdf"$/,
    );
    // The raw bytes are parsed, since a PDF read as text would be damaged. Merging the pages lets
    // the checks below ignore where the page breaks fall.
    const doc = await getDocumentProxy(new Uint8Array(pdf.rawPayload));
    const { text } = await extractText(doc, { mergePages: true });
    expect(text).toContain('Conta a');
    expect(text).toContain('Planta a1');
    expect(text).toContain('Itens em serviço: 12');
    expect(text).toContain('Vencidos: 1');
    // The same 91.7 as in the JSON, written with a decimal comma.
    expect(text).toContain('91,7%');
    expect(text).toContain('EXT-0001');
    expect(text).toContain('Responsável técnico');

    // Filtered to the past-due items, of which the setup left one, so a single row is expected.
    const csv = await pedir(a, 'GET', `/plantas/${plantas.a1}/relatorio.csv?estado=vencido`);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The file ends with a line break, so splitting gives the header, the row and an empty string.
    // A second row would show up in `fim`.
    const [cabecalho, linha, fim] = csv.rawPayload.toString('utf8').split('\r\n');
    // The byte order mark at the start lets spreadsheet programs recognise UTF-8 and show the
    // accents properly.
    expect(cabecalho!.startsWith('\uFEFFN. Controle;Modelo;Área;')).toBe(true);
    expect(linha!.split(';')[0]).toBe('EXT-0001');
    expect(linha!.split(';').at(-1)).toBe('vencido');
    expect(fim).toBe('');
  });
});

describe('inspections and work orders', () => {
  let a: Entrada;
  beforeAll(async () => {
    a = (await entrar('gestor@a.test')).entrada;
  });

  it('returns an inspection with a reason, keeps its trail after the correction, and labels its readings', async () => {
    const phone = await m.entrar('gestor@a.test');
    const d = (await m.post(sync(phone))).data as Registro;
    const item = (d.equipamentos as Registro[])[3]!;
    // Only the questions of the item's own model, as the answers are built from them and counted
    // later.
    const quesitos = (d.quesitos as Registro[]).filter((q) => q.idmodelo === item.idmodelo);
    const inspecao = {
      uuid: 'console-1',
      data: '2026-03-09T13:30:00.000Z',
      usuario: phone.id,
      imgURI: JPEG,
      // The form's full weight now, and (in pv) the full weight of the inspection before.
      pc: 10.5,
      pv: 14.2,
      gaxetas: [
        {
          tipo: 'adicao',
          nanel: 3,
          comprimento: 1.5,
          gaxeta: { gaxeta: 'Gaxeta Grafitada' },
          bitola: { bitola: '1/4' },
          peso: 1.29,
        },
      ],
      quesitos: quesitos.map((q) => ({ ...q, resposta: q.neg === '1' ? 'nao' : 'sim', observacao: 'ok' })),
    };
    // Sends the item with the inspection attached, as a phone does. The uuid stays the same from
    // one call to the next, which makes the second sending a correction and not a new inspection.
    const enviar = (i: Registro) =>
      m.post(sync(phone, { equipamentos: [{ ...item, pv: 8.3, enviar: 'sim', edited: true, inspecao: i }] }));
    await enviar(inspecao);

    // The same day at both ends still finds the inspection, so the period includes its limits.
    const lista = await pedir(a, 'GET', `/plantas/${item.idplanta}/inspecoes?de=2026-03-09&ate=2026-03-09`);
    // Found by uuid and not by position, as the day may hold other inspections.
    const resumo = (lista.json().inspecoes as Registro[]).find((i) => i.uuid === 'console-1')!;
    expect(resumo).toMatchObject({ dia: '2026-03-09', situacao: 'recebida', ncs: 0 });
    const detalhe = (await pedir(a, 'GET', `/inspecoes/${resumo.id}`)).json();
    // The empty weight is the item's own, as it stands.
    const [{ pv }] = (await m.db.query("SELECT dados->'pv' AS pv FROM equipamentos WHERE id = $1", [
      item.id,
    ])) as [{ pv: unknown }];
    // Three weights from two places: `pc` of the inspection is the current full weight, its `pv`
    // is the previous full weight, and the empty weight comes from the item's own record, read
    // from the database above.
    expect(detalhe.pesos).toEqual({ usados: true, pvEquipamento: pv, pcAtual: 10.5, pcAnterior: 14.2 });
    // The phone sends the gasket and its gauge as nested objects; the console hands them over as
    // plain labels.
    expect(detalhe.gaxetas[0]).toMatchObject({
      tipo: 'adicao',
      comprimento: 1.5,
      gaxeta: 'Gaxeta Grafitada',
      bitola: '1/4',
    });
    expect(detalhe.respostas).toHaveLength(quesitos.length);
    expect(detalhe.devolucoes).toEqual([]);
    // The photo is requested at exactly the address the detail gives, with no header added, and
    // must come back as an image.
    const foto = await m.app.inject({ method: 'GET', url: detalhe.foto });
    expect([foto.statusCode, foto.headers['content-type']]).toEqual([200, 'image/jpeg']);

    // Reads the count printed in the PDF. With no dates in the address the period runs from the
    // first of the month to today, 2026-03-01 to 2026-03-10, which takes in the inspection of the
    // 9th.
    const noPeriodo = async () => {
      const pdf = await pedir(a, 'GET', `/plantas/${item.idplanta}/relatorio.pdf`);
      const { text } = await extractText(await getDocumentProxy(new Uint8Array(pdf.rawPayload)), {
        mergePages: true,
      });
      return Number(/Inspeções no período: (\d+)/.exec(text)![1]);
    };
    // Taken before the return, so the checks compare differences and do not depend on how many
    // inspections the plant already had.
    const antes = await noPeriodo();
    const r = await pedir(a, 'POST', `/inspecoes/${resumo.id}/devolver`, { motivo: 'Foto sem o lacre' });
    expect(r.json()).toEqual({ result: 'OK' });
    // An inspection already returned cannot be returned again, and the trail read next must hold
    // the first reason alone.
    const again = await pedir(a, 'POST', `/inspecoes/${resumo.id}/devolver`, { motivo: 'De novo' });
    expect(again.statusCode).toBe(400);
    const devolvida = (await pedir(a, 'GET', `/inspecoes/${resumo.id}`)).json();
    expect(devolvida.devolucoes).toEqual([
      {
        idinspecao: resumo.id,
        devolvidaEm: '2026-03-10 09:00',
        devolvidaPor: expect.stringMatching(/\S/),
        motivo: 'Foto sem o lacre',
        recebidaDeNovoEm: null,
      },
    ]);
    // A returned inspection no longer counts, until its correction comes back.
    expect(await noPeriodo()).toBe(antes - 1);
    // The next sync hands the inspection back to the phone, with the reason to show and the id of
    // its item.
    const volta = (await m.post(sync(phone))).data as Registro;
    expect((volta.devolvidas as Registro[]).find((i) => i.uuid === 'console-1')).toMatchObject({
      ide: item.id,
      txt_reprovacao: 'Foto sem o lacre',
    });

    // The corrected inspection comes back: received again, its trail kept.
    await enviar({ ...inspecao, comentarios: 'Lacre fotografado' });
    const corrigida = (await pedir(a, 'GET', `/inspecoes/${resumo.id}`)).json();
    expect(corrigida).toMatchObject({
      situacao: 'recebida',
      txt_reprovacao: null,
      comentarios: 'Lacre fotografado',
    });
    // The correction closes the existing entry by filling in when it was received again; it
    // neither removes the entry nor adds one.
    expect(corrigida.devolucoes).toHaveLength(1);
    expect(await noPeriodo()).toBe(antes);
    expect(corrigida.devolucoes[0].recebidaDeNovoEm).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('pages the inspections on the server, says how many there are, and narrows them', async () => {
    const [i] = await m.db.query<{ idequipamento: number; idusuario: number }>(
      `SELECT e.id AS idequipamento, (SELECT id FROM usuarios WHERE email = 'inspetor@a.test') AS idusuario
         FROM equipamentos e WHERE e.idplanta = $1 LIMIT 1`,
      [plantas.a2],
    );
    // Seven more than a page holds, so there are two pages and the second has seven rows.
    const n = POR_PAGINA_INSPECOES + 7;
    // Days run from 1 to 28 and start over, and every fifth inspection, from k = 0 on, is a
    // returned one. The dates in January 2025 keep these rows out of the periods used elsewhere.
    for (let k = 0; k < n; k++)
      await m.db.query(
        `INSERT INTO inspecoes (idlicenca, idequipamento, uuid, idusuario, dados, situacao) VALUES (1, $1, $2, $3, $4::jsonb, $5)`,
        [
          i!.idequipamento,
          `pagina-${k}`,
          i!.idusuario,
          JSON.stringify({
            uuid: `pagina-${k}`,
            quesitos: [],
            data: `2025-01-${String((k % 28) + 1).padStart(2, '0')}T12:00:00.000Z`,
          }),
          k % 5 ? 'recebida' : 'devolvida',
        ],
      );
    const ler = async (q: string, periodo = 'de=2025-01-01&ate=2025-01-31') =>
      (await pedir(a, 'GET', `/plantas/${plantas.a2}/inspecoes?${periodo}${q}`)).json();
    const p1 = await ler('');
    expect([p1.total, p1.pagina, p1.paginas, p1.inspecoes.length]).toEqual([n, 1, 2, POR_PAGINA_INSPECOES]);
    const p2 = await ler('&pagina=2');
    expect(p2.inspecoes).toHaveLength(7);
    // Counts distinct ids over both pages: a row repeated or skipped at the page break would
    // change the number.
    expect(new Set([...p1.inspecoes, ...p2.inspecoes].map((x: Registro) => x.id)).size).toBe(n);
    // k = 0, 5, 10 and so on are the returned ones; 57 rows, for example, would give 12, which is
    // 57 / 5 rounded up.
    expect((await ler('&situacao=devolvida')).total).toBe(Math.ceil(n / 5));
    // Day 28 falls on k = 27 and k = 55, and next on k = 83. The total of 2 therefore holds for 56
    // to 83 rows, that is, a page size from 49 to 76.
    expect((await ler('', 'de=2025-01-28&ate=2025-01-28')).total).toBe(2);
    expect(p1.opcoes.inspetores.map((x: Registro) => x.id)).toContain(i!.idusuario);
    expect((await ler(`&inspetor=${i!.idusuario}`)).total).toBe(n);
    // A sector that matches nothing gives an empty list, not an error.
    expect((await ler('&setor=Nenhum')).total).toBe(0);
  });

  it('lists NCs and work orders by state with their history', async () => {
    const estado = async (e: string) =>
      ((await pedir(a, 'GET', `/plantas/${plantas.a1}/ncs?estado=${e}`)).json().ncs as Registro[]) ?? [];
    const [apontadas, andamento, revisao, finalizadas] = await Promise.all(
      ['apontadas', 'andamento', 'revisao', 'finalizadas'].map(estado),
    );
    const todas = [...apontadas, ...andamento, ...revisao, ...finalizadas];
    // `every` is true for an empty list, so the check on the plant needs this one first.
    expect(todas.length).toBeGreaterThan(0);
    expect(todas.every((n) => n.planta === 'Planta a1')).toBe(true);
    expect(andamento.every((n) => n.os !== '')).toBe(true);
    // The first history entry is the opening of the work order, so the history runs from oldest to
    // newest. At least one finished NC must exist, or this line throws.
    expect((finalizadas[0]?.historico as Registro[])[0]).toMatchObject({
      observacao: 'OS aberta a partir da NC.',
    });
  });
});
