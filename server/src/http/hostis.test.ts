import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAMPO_TOKEN, SESSAO_EXPIRADA } from '../auth/sessoes.js';
import { CAMPOS } from '../domain/limites.js';
import type { Registro } from '../domain/tipos.js';
import { SENHA_INVALIDA } from '../services/login.js';
import bcrypt from 'bcryptjs';
import { revogarSessoes } from '../backoffice/sessoes.js';
import { INSPETOR } from '../domain/permissoes.js';
import { criarUsuario } from '../seed/fabrica.js';
import { FONTE_RECUSA, RELATOS_POR_USUARIO } from '../services/erros.js';
import { guardarFoto } from '../services/fotos.js';
import { criarMundo, outroJpeg, ROTA, SENHA, sync, type Mundo } from '../testing/mundo.js';
import { BUSCA_DO_TOKEN, LIMITE_SEM_SESSAO, TEXTOS_DO_CORPO } from './corpo.js';

// Requests a hostile user would send. Each one is refused and changes nothing stored (a refused
// record of an upload is only listed in the error list).

let m: Mundo;
let gestor: Registro;
let inspetor: Registro;
let itens: Registro[];
beforeAll(async () => {
  m = await criarMundo();
  gestor = await m.entrar('gestor@a.test');
  inspetor = await m.entrar('inspetor@a.test');
  itens = ((await m.post(sync(gestor))).data as Registro).equipamentos as Registro[];
});
afterAll(() => m.fechar());

const TABELAS = [
  'equipamentos',
  'setores',
  'areas',
  'inspecoes',
  'ncs',
  'substituicoes',
  'fotos',
  'usuarios',
];
const estado = () =>
  Promise.all(
    TABELAS.map((t) =>
      m.db.query(`SELECT md5(coalesce(string_agg(t::text, '|' ORDER BY id), '')) AS h FROM ${t} t`),
    ),
  );

let cliente = 0;
/** A sign-in from a client address of its own, so the per-address count starts from zero. */
const entrarDe = (endereco: string, email: string, senha: string) =>
  m.app
    .inject({
      method: 'POST',
      url: ROTA,
      remoteAddress: endereco,
      payload: { service: 'login', loginData: { email, senha } },
    })
    .then((r) => String(r.json().result));
const novoCliente = () => `10.0.0.${++cliente}`;

const bruto = async (payload: string) =>
  (
    await m.app.inject({
      method: 'POST',
      url: ROTA,
      payload,
      headers: { 'content-type': 'application/json' },
    })
  ).json() as Registro;

describe('hostile sign-ins', () => {
  it('checks at most five of 300 wrong guesses sent at once, and then refuses the right password', async () => {
    const de = novoCliente();
    const respostas = await Promise.all(
      Array.from({ length: 300 }, () => entrarDe(de, 'gestor@b.test', 'chute')),
    );
    expect(respostas.filter((r) => r === SENHA_INVALIDA).length).toBeLessThanOrEqual(4);
    expect(respostas.every((r) => r === SENHA_INVALIDA || r.startsWith('Muitas tentativas'))).toBe(true);
    expect(await entrarDe(novoCliente(), 'gestor@b.test', SENHA)).toMatch(/^Muitas tentativas/);
  });

  it('does not let a right password hide among 59 wrong ones sent at once', async () => {
    const de = novoCliente();
    const respostas = await Promise.all([
      ...Array.from({ length: 59 }, () => entrarDe(de, 'inspetor@b.test', 'chute')),
      entrarDe(de, 'inspetor@b.test', SENHA),
    ]);
    expect(respostas.at(-1)).toMatch(/^Muitas tentativas/);
  });

  it('locks a client address that tries many addresses, and only that client address', async () => {
    const de = novoCliente();
    for (let i = 0; i < 30; i++) await entrarDe(de, `ninguem${i}@a.test`, 'chute');
    expect(await entrarDe(de, 'gestor@a.test', SENHA)).toMatch(/^Muitas tentativas/);
    expect(await entrarDe(novoCliente(), 'gestor@a.test', SENHA)).toBe('OK');
  });

  it('lets 100 right sign-ins sent at once from one address all in, twice over', async () => {
    const de = novoCliente();
    // The accounts "b" are locked by the guesses above.
    const emails = ['gestor@a.test', 'inspetor@a.test'];
    for (let rodada = 0; rodada < 2; rodada++) {
      const respostas = await Promise.all(
        Array.from({ length: 100 }, (_, i) => entrarDe(de, emails[i % emails.length]!, SENHA)),
      );
      expect(respostas.filter((r) => r !== 'OK')).toEqual([]);
    }
  });

  it('counts nothing more for other e-mails from a locked address, and sweeps counts that never locked', async () => {
    const de = novoCliente();
    for (let i = 0; i < 30; i++) await entrarDe(de, `varrido${i}@a.test`, 'chute');
    for (let i = 0; i < 10; i++)
      expect(await entrarDe(de, 'outro@a.test', 'chute')).toMatch(/^Muitas tentativas/);
    const contagem = (chave: string) =>
      m.db.query('SELECT falhas FROM tentativas_acesso WHERE chave = $1', [chave]);
    expect(await contagem('email:outro@a.test')).toEqual([]);
    expect(await contagem('email:varrido0@a.test')).toEqual([{ falhas: 1 }]);
    const antes = m.relogio.agora;
    m.relogio.agora = new Date(antes.getTime() + 15 * 60_000 + 1);
    try {
      expect(await entrarDe(novoCliente(), 'inspetor@a.test', SENHA)).toBe('OK');
      expect(await contagem('email:varrido0@a.test')).toEqual([]);
    } finally {
      m.relogio.agora = antes;
    }
  });

  it('answers a wrong password and an unknown address alike', async () => {
    expect([
      await entrarDe(novoCliente(), 'gestor@a.test', 'errada'),
      await entrarDe(novoCliente(), 'ninguem@a.test', SENHA),
    ]).toEqual([SENHA_INVALIDA, SENHA_INVALIDA]);
  });
});

describe('what a download gives away', () => {
  it("carries a password hash only in the requester's own record", async () => {
    const cadastros = ((await m.post(sync(inspetor))).data as Registro).cadastros as Registro[];
    expect(cadastros.map((c) => [c.email, typeof c.senha])).toEqual([
      ['gestor@a.test', 'undefined'],
      ['inspetor@a.test', 'string'],
    ]);
    expect(cadastros[1]!.senha).toBe(inspetor.senha);
  });
});

describe('hostile envelopes', () => {
  const grande = 'x'.repeat(LIMITE_SEM_SESSAO);
  it.each<[string, () => Promise<Registro>, string]>([
    [
      'loginData as a list',
      () => bruto('{"service":"get_all","loginData":[]}'),
      'Requisição inválida: envelope sem service ou loginData.',
    ],
    [
      'service as a number',
      () => bruto('{"service":1,"loginData":{}}'),
      'Requisição inválida: envelope sem service ou loginData.',
    ],
    [
      'data_send as a text',
      () => m.post({ ...sync(gestor), loginData: { ...sync(gestor).loginData, data_send: 'x' } }),
      'Dados de sincronização inválidos: campo data_send ausente ou com formato inválido.',
    ],
    [
      'a forged session token',
      () =>
        m.post(
          sync(
            { ...gestor, [CAMPO_TOKEN]: 'A'.repeat(43) },
            { equipamentos: [{ ...itens[0]!, equipamento: 'x' }] },
          ),
        ),
      SESSAO_EXPIRADA,
    ],
    [
      'the session of another user',
      () => m.post(sync({ ...gestor, [CAMPO_TOKEN]: inspetor[CAMPO_TOKEN] })),
      SESSAO_EXPIRADA,
    ],
    // Not even parsed: broken JSON beyond what a sign-in needs gets no further than the session check.
    [
      'a large body without a session',
      () => bruto(`{"service":"login","loginData":{"email":"${grande}"`),
      SESSAO_EXPIRADA,
    ],
    [
      'a lone surrogate',
      () =>
        bruto(
          JSON.stringify(
            sync(gestor, { equipamentos: [{ ...itens[0]!, equipamento: 'a\\ud800b' }] }),
          ).replace('\\\\ud800', '\\ud800'),
        ),
      TEXTOS_DO_CORPO.ERR_SURROGATE!,
    ],
    [
      'a NUL character',
      () => m.post(sync(gestor, { equipamentos: [{ ...itens[0]!, equipamento: 'a\u0000' }] })),
      TEXTOS_DO_CORPO.ERR_TEXTO_NULO!,
    ],
    [
      'a key that reaches the prototype',
      () =>
        bruto(
          JSON.stringify(sync(gestor, { equipamentos: [{ ...itens[0]!, equipamento: 'x' }] })).replace(
            '"equipamento":"x"',
            '"equipamento":"x","\\u005f_proto__":{"excluido":"sim"}',
          ),
        ),
      TEXTOS_DO_CORPO.ERR_CHAVE_PROIBIDA!,
    ],
    [
      'objects nested 5,000 deep',
      () =>
        bruto(
          `{"service":"get_error","loginData":{"${CAMPO_TOKEN}":"${String(gestor[CAMPO_TOKEN])}","data_send":` +
            `{"source":"x","err":{},"obj":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}}}`,
        ),
      TEXTOS_DO_CORPO.ERR_ANINHADO!,
    ],
    [
      'a plant of another account as scope',
      () => m.post(sync(gestor, {}, { syncPlanta: '999' })),
      'Planta não permitida para este usuário.',
    ],
  ])('refuses %s and changes nothing', async (_caso, enviar, texto) => {
    const antes = await estado();
    expect(await enviar()).toEqual({ result: texto, data: null });
    expect(await estado()).toEqual(antes);
  });

  it('keeps a surrogate pair, and a text that only spells a backslash-u escape', async () => {
    const item = itens[1]!;
    const r = await m.post(sync(gestor, { equipamentos: [{ ...item, equipamento: '🧯 \\ud800 \\u0000' }] }));
    expect(r.result).toBe('OK');
    const [l] = await m.db.query<{ dados: Registro }>('SELECT dados FROM equipamentos WHERE chave = $1', [
      item._id,
    ]);
    expect(l!.dados.equipamento).toBe('🧯 \\ud800 \\u0000');
  });
});

/**
 * Posts a body of `total` bytes (the envelope's start, then filler) on a socket of its own, writing
 * only as fast as the server reads, and stops at the first byte of the answer. Answers how many
 * bytes of the body had gone out by then, and the answer's text.
 */
function postarAteResposta(porta: number, inicio: string, total: number) {
  return new Promise<{ enviados: number; resposta: string }>((ok) => {
    const s = connect(porta, '127.0.0.1');
    const pedaco = Buffer.alloc(64 * 1024, 'a');
    let enviados = 0;
    let resposta = '';
    s.on('data', (b) => (resposta += b.toString()));
    s.on('error', () => undefined);
    s.on('close', () => ok({ enviados, resposta }));
    s.write(
      `POST ${ROTA} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${total}\r\n\r\n${inicio}`,
    );
    enviados = inicio.length;
    const escrever = () => {
      while (!resposta && enviados < total) {
        const n = Math.min(pedaco.length, total - enviados);
        enviados += n;
        if (!s.write(pedaco.subarray(0, n))) return void s.once('drain', escrever);
      }
    };
    escrever();
  });
}

describe('hostile bodies', () => {
  const comToken = (antes: number) =>
    JSON.stringify({
      service: 'get_all',
      loginData: { preenchimento: 'a'.repeat(antes), ...sync(inspetor).loginData },
    });
  it.each([
    ['a session token 300 KB into the body', 300_000, 'OK'],
    ['a session token past the part of a body searched for one', BUSCA_DO_TOKEN, SESSAO_EXPIRADA],
  ])('takes or refuses %s', async (_caso, antes, texto) => {
    const r = await m.app.inject({
      method: 'POST',
      url: ROTA,
      payload: comToken(antes),
      headers: { 'content-type': 'application/json' },
    });
    expect(r.json().result).toBe(texto);
  });

  it('stops reading large bodies without a session early, however many arrive at once', async () => {
    await m.app.listen({ host: '127.0.0.1', port: 0 });
    const porta = (m.app.server.address() as { port: number }).port;
    const total = 24 * 1024 * 1024;
    const inicio = `{"service":"get_all","loginData":{"${CAMPO_TOKEN}":"${'B'.repeat(43)}","x":"`;
    const respostas = await Promise.all(
      Array.from({ length: 8 }, () => postarAteResposta(porta, inicio, total)),
    );
    for (const r of respostas) {
      expect(r.resposta).toContain(SESSAO_EXPIRADA);
      // What the server read (a megabyte at most) and what the sockets' buffers held meanwhile.
      expect(r.enviados).toBeLessThan(total / 3);
    }
  });
});

/** A connection that sends a header line every 100 ms and never ends them; answers how long the server kept it. */
function conexaoLenta(porta: number): Promise<number> {
  return new Promise((ok) => {
    const inicio = Date.now();
    const s = connect(porta, '127.0.0.1');
    s.on('error', () => undefined);
    s.write(`POST ${ROTA} HTTP/1.1\r\nHost: x\r\n`);
    const gota = setInterval(() => s.write('X-Lento: 1\r\n'), 100);
    const desistir = setTimeout(() => s.destroy(), 10_000);
    s.on('close', () => {
      clearInterval(gota);
      clearTimeout(desistir);
      ok(Date.now() - inicio);
    });
  });
}

/** Milliseconds a sign-in takes from another client address. */
function tempoDeEntrada(porta: number): Promise<number> {
  const inicio = performance.now();
  return new Promise((ok, falhou) => {
    const req = request(
      { host: '127.0.0.1', port: porta, localAddress: '127.0.0.2', method: 'POST', path: ROTA },
      (res) => {
        let corpo = '';
        res.on('data', (b) => (corpo += b));
        res.on('end', () =>
          JSON.parse(corpo).result === 'OK' ? ok(performance.now() - inicio) : falhou(new Error(corpo)),
        );
      },
    );
    req.on('error', falhou);
    req.setHeader('content-type', 'application/json');
    req.end(JSON.stringify({ service: 'login', loginData: { email: 'gestor@a.test', senha: SENHA } }));
  });
}

describe('slow clients', () => {
  let lento: Mundo;
  let porta: number;
  beforeAll(async () => {
    // The header timeout shortened to a second; the other times and the bound per address as served.
    lento = await criarMundo({ tempos: { cabecalhosMs: 1000 } });
    await lento.app.listen({ host: '127.0.0.1', port: 0 });
    porta = (lento.app.server.address() as { port: number }).port;
  });
  afterAll(() => lento.fechar());

  it('lets 200 slow connections from one address hold nothing up, and cuts them all', async () => {
    const sozinha = await tempoDeEntrada(porta);
    const lentas = Array.from({ length: 200 }, () => conexaoLenta(porta));
    await new Promise((ok) => setTimeout(ok, 300));
    const comLentas = await tempoDeEntrada(porta);
    expect(comLentas - sozinha).toBeLessThan(1000);
    // Those past the bound per address at once, the others at the header timeout.
    const mantidas = await Promise.all(lentas);
    expect(Math.max(...mantidas)).toBeLessThan(5000);
  });
});

describe('hostile records', () => {
  const item = () => itens[2]!;
  const nova = (uuid: string) => ({ uuid, data: '2026-03-09T10:00:00Z' });
  it.each<[string, () => Registro, RegExp]>([
    [
      'a 1 MB item name',
      () => ({ equipamentos: [{ ...item(), equipamento: 'x'.repeat(1_000_000) }] }),
      new RegExp(`com mais de ${CAMPOS.equipamento} caracteres`),
    ],
    [
      'an object as an item name',
      () => ({ equipamentos: [{ ...item(), equipamento: { toString: 'x' } }] }),
      /campo equipamento ausente ou com formato inválido/,
    ],
    ['a list as a serial number', () => ({ equipamentos: [{ ...item(), nserie: ['1'] }] }), /campo nserie/],
    [
      'an item of a plant the user lacks',
      () => ({ equipamentos: [{ ...item(), idplanta: '999999' }] }),
      /não encontrado|sem planta/,
    ],
    ...(
      [
        ['an inspection', (lixo: Registro) => ({ inspecao: { ...nova('hostil-2'), ...lixo } })],
        [
          'an answer',
          (lixo: Registro) => ({
            inspecao: { ...nova('hostil-3'), quesitos: [{ id: '1', resposta: 'sim', ...lixo }] },
          }),
        ],
        [
          'a value of an item',
          (lixo: Registro) => ({ valores: [{ atributo: 'Localização', valor: 'x', ...lixo }] }),
        ],
      ] as const
    ).map(
      ([onde, montar]) =>
        [
          `a 1 MB field the server does not know in ${onde}`,
          () => ({ equipamentos: [{ ...item(), ...montar({ lixo: 'x'.repeat(1_000_000) }) }] }),
          /campos não reconhecidos com mais de 16000 caracteres/,
        ] as [string, () => Registro, RegExp],
    ),
    [
      "a sector placed under an area of another of the account's plants",
      () => {
        const [p1, p2] = gestor.plantasobj as Registro[];
        const area = (gestor.areasobj as Registro[]).find((a) => a.idplanta === p2!.id)!;
        return {
          setores: [
            { _id: 'setor-hostil', id: 0, idplanta: p1!.id, idarea: area.id, setor: 'X', edited: true },
          ],
        };
      },
      /não pertence à planta do setor/,
    ],
    [
      'an inspection uuid sent again on another item',
      () => ({
        equipamentos: [{ ...itens[3]!, inspecao: { uuid: 'hostil-1', data: '2026-03-09T10:00:00Z' } }],
      }),
      /já recebida em outro equipamento/,
    ],
  ])('refuses %s alone, listing it, and changes nothing', async (_caso, dataSend, texto) => {
    await m.post(
      sync(gestor, {
        equipamentos: [{ ...itens[4]!, inspecao: { uuid: 'hostil-1', data: '2026-03-09T10:00:00Z' } }],
      }),
    );
    const antes = await estado();
    const erros = await m.contar('erros');
    const r = await m.post(sync(gestor, dataSend()));
    if (r.result === 'OK') {
      expect(((r.data as Registro).recusados as Registro[]).map((x) => x.motivo)).toEqual([
        expect.stringMatching(texto),
      ]);
      expect(await m.contar('erros')).toBe(erros + 1);
    } else expect(r.result).toMatch(texto);
    expect(await estado()).toEqual(antes);
  });

  it('keeps an oversized error report cut down, and only the newest reports', async () => {
    const r = await m.post({
      service: 'get_error',
      loginData: {
        ...gestor,
        data_send: { source: 'equipamentos-form', obj: { imgURI: 'x'.repeat(500_000) }, err: {} },
      },
    });
    expect(r.result).toBe('OK');
    const [l] = await m.db.query<{ obj: Registro }>('SELECT obj FROM erros ORDER BY id DESC LIMIT 1');
    expect(l!.obj).toMatchObject({ truncado: true, caracteres: expect.any(Number) });
    expect(String(l!.obj.inicio).length).toBeLessThan(5000);
  });
});

describe('concurrent uploads of one new item', () => {
  it('creates it once and answers both with its server id', async () => {
    const novo = { ...itens[5]!, _id: 'concorrente-1', id: 0, enviar: 'sim', inspecao: undefined };
    const antes = await m.contar('equipamentos');
    const [a, b] = await Promise.all([
      m.post(sync(gestor, { equipamentos: [novo] })),
      m.post(sync(gestor, { equipamentos: [novo] })),
    ]);
    expect([a.result, b.result]).toEqual(['OK', 'OK']);
    const id = (d: Registro) =>
      ((d.data as Registro).equipamentos as Registro[]).find((e) => e._id === 'concorrente-1')!.id;
    expect(id(a)).toBe(id(b));
    expect(await m.contar('equipamentos')).toBe(antes + 1);
  });
});

describe('smaller gaps', () => {
  it("keeps one user's flood of error reports to that user's newest, apart from the server's refusals", async () => {
    await m.post(sync(gestor, { equipamentos: [{ ...itens[6]!, nserie: ['x'] }] }));
    const recusas = () => m.db.query('SELECT id FROM erros WHERE source = $1', [FONTE_RECUSA]);
    const antes = await recusas();
    expect(antes.length).toBeGreaterThan(0);
    const relato = (u: Registro, n: number) =>
      m.post({
        service: 'get_error',
        loginData: { ...u, data_send: { source: 'tela', obj: { n }, err: {} } },
      });
    await relato(gestor, -1);
    for (let i = 0; i < RELATOS_POR_USUARIO + 50; i++) await relato(inspetor, i);
    const [{ n }] = (await m.db.query('SELECT count(*)::int AS n FROM erros WHERE idusuario = $1', [
      Number(inspetor.id),
    ])) as [{ n: number }];
    expect(n).toBe(RELATOS_POR_USUARIO);
    expect(await recusas()).toEqual(antes);
    expect(await m.db.query("SELECT 1 FROM erros WHERE obj->>'n' = '-1'")).toHaveLength(1);
  });

  it("keeps in an NC only a photograph reference of the account's own", async () => {
    const alheia = await guardarFoto(
      m.db,
      Number(itens[0]!.idlicenca) + 1,
      Buffer.from(outroJpeg(9).split(',')[1]!, 'base64'),
    );
    const item = itens[7]!;
    const d = (await m.post(sync(gestor))).data as Registro;
    const q = (d.quesitos as Registro[]).find((x) => x.idmodelo === item.idmodelo && x.neg === '0')!;
    const r = await m.post(
      sync(gestor, {
        equipamentos: [
          {
            ...item,
            inspecao: {
              uuid: 'foto-forjada',
              data: '2026-03-09T10:00:00Z',
              quesitos: [{ ...q, resposta: 'nao', iqidfoto: String(alheia.id), hash_img_iq: alheia.hash }],
            },
          },
        ],
      }),
    );
    expect(r.result).toBe('OK');
    const [nc] = await m.db.query<{ dados: Registro }>(
      "SELECT n.dados FROM ncs n JOIN inspecoes i ON i.id = n.idinspecao WHERE i.uuid = 'foto-forjada'",
    );
    expect([nc!.dados.iqidfoto, nc!.dados.hash_img_iq]).toEqual(['', '']);
  });

  describe('sessions', () => {
    let n = 0;
    it.each<[string, (email: string) => Promise<unknown>]>([
      [
        'the password changes',
        (e) => m.db.query("UPDATE usuarios SET senha_hash = 'outra' WHERE email = $1", [e]),
      ],
      [
        'the user is deleted',
        (e) => m.db.query("UPDATE usuarios SET excluido = 'sim' WHERE email = $1", [e]),
      ],
      ['the back office revokes them', (e) => revogarSessoes(m.db, e)],
    ])('end at once when %s', async (_caso, mudar) => {
      const email = `sessoes${++n}@a.test`;
      const id = await criarUsuario(m.db, {
        idlicenca: Number(gestor.idlicenca),
        email,
        senhaHash: await bcrypt.hash(SENHA, 4),
        nomerazao: 'Sessões',
        sobrenomefantasia: String(n),
        permissoes: INSPETOR,
      });
      const u = await m.entrar(email);
      expect((await m.post(sync(u))).result).toBe('OK');
      await mudar(email);
      expect((await m.post(sync(u))).result).toBe(SESSAO_EXPIRADA);
      expect(await m.db.query('SELECT 1 FROM sessoes WHERE idusuario = $1', [id])).toEqual([]);
    });
  });
});
