/*
 * Builds one test world with two signed-in phone users and a console session, then posts bad
 * records through the sync exchange and checks what was refused, stored and still readable. A
 * table supplies each bad record with its expected reason, and one parametrised test sends it
 * beside a good inspection. The tests share one database and run in order. The last one writes
 * broken dates straight into the stored inspections, so a test added after it would start from
 * those.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXTO_SEM_DIREITO } from '../../domain/permissoes.js';
import type { Registro } from '../../domain/tipos.js';
import { criarMundo, SENHA, sync, type Mundo } from '../../testing/mundo.js';

// Uploads a hostile phone would send: dates no calendar holds, extras hidden inside nested
// objects, gasket work without the right. Each record is refused alone, the rest of the upload
// lands, and no console page or download fails afterwards.

let m: Mundo;
let gestor: Registro;
let inspetor: Registro;
let itens: Registro[];
let planta: number;
let cookie: string;

beforeAll(async () => {
  m = await criarMundo();
  gestor = await m.entrar('gestor@a.test');
  inspetor = await m.entrar('inspetor@a.test');
  itens = ((await m.post(sync(gestor))).data as Registro).equipamentos as Registro[];
  planta = Number((gestor.plantasobj as Registro[])[0]!.id);
  const r = await m.app.inject({
    method: 'POST',
    url: '/console/api/entrar',
    payload: { email: 'gestor@a.test', senha: SENHA },
  });
  // Keeps the name=value pair alone: 'a=b; Path=/' becomes 'a=b', the form a Cookie request header
  // takes.
  cookie = String(r.headers['set-cookie']).split(';')[0]!;
});
afterAll(() => m.fechar());

/**
 * At 20,000 the string alone passes the limit of 16,000. Nested as aninhado.em.tres.lixo it counts
 * 8 characters for the unread key aninhado plus 20,027 of JSON, 20,035 in all.
 */
const X = (n: number) => 'x'.repeat(n);
/**
 * Shared by the inspection dates and the uuids of the good inspections: building boa takes one
 * value for its uuid and the next for its date, so neither repeats.
 */
let minutos = 0;
/** A sound inspection, each a minute later than the one before. */
const inspecao = (uuid: string, mais: Registro = {}): Registro => ({
  uuid,
  data: new Date(m.relogio.agora.getTime() - 10 * 86_400_000 + ++minutos * 60_000).toISOString(),
  quesitos: [{ id: '1', resposta: 'sim' }],
  ...mais,
});
/**
 * The start and end lie on 1 January 1970, outside the 2000 to 2100 range asked of other dates,
 * yet a later test expects them to be taken.
 */
const gaxeta = (mais: Registro = {}): Registro => ({
  tipo: 'engaxetamento',
  nanel: 1,
  comprimento: 2,
  gaxeta: { id: 1, gaxeta: 'Grafitada' },
  bitola: { id: 1, bitola: '1/4' },
  inicio: '1970-01-01T11:00:00.000Z',
  fim: '1970-01-01T12:30:00.000Z',
  ...mais,
});

/**
 * Reads seven fixed console addresses and the page of the newest inspection, returning the status
 * codes in that order. With no inspection stored the list has seven entries, so callers that
 * expect eight rely on one being there.
 */
async function leiturasDoConsole(): Promise<number[]> {
  const [ultima] = await m.db.query<{ id: number }>('SELECT id FROM inspecoes ORDER BY id DESC LIMIT 1');
  const enderecos = [
    `/plantas/${planta}/conformidade`,
    `/plantas/${planta}/inspecoes`,
    `/plantas/${planta}/inspecoes?dia=2026-03-01`,
    `/plantas/${planta}/relatorio.pdf`,
    `/plantas/${planta}/relatorio.csv`,
    `/plantas/${planta}/relatorio.pdf?de=2000-01-01&ate=2100-12-31`,
    `/plantas/${planta}/ncs?estado=apontadas`,
    ...(ultima ? [`/inspecoes/${ultima.id}`] : []),
  ];
  const r = await Promise.all(
    enderecos.map((url) => m.app.inject({ method: 'GET', url: `/console/api${url}`, headers: { cookie } })),
  );
  return r.map((x) => x.statusCode);
}

/**
 * Goes into the RegExp constructor unescaped, which works because it holds no character special to
 * a pattern; a slash needs no escape there.
 */
const DATA_INVALIDA = 'não é uma data real entre 01/01/2000 e 31/12/2100';

type Caso = [string, 'gestor' | 'inspetor', (item: Registro) => Registro, RegExp];

/**
 * The builders are functions because it.each reads this table while tests are being collected,
 * before beforeAll has set m; calling inspecao at that point would fail on m.relogio. The dates
 * fail in different ways: +275760-09-13 is the last instant a JavaScript Date can hold, so it
 * parses and only a range check stops it, while month 13 does not parse. 1999 and 2101 test each
 * end of the range.
 */
const casos: Caso[] = [
  ...(
    [
      ['year 275760', '+275760-09-13T00:00:00.000Z'],
      ['30 February', '2026-02-30T10:00:00.000Z'],
      ['month 13', '2026-13-01T10:00:00.000Z'],
      ['hour 25', '2026-03-01T25:00:00.000Z'],
      ['the year 1999', '1999-12-31T10:00:00.000Z'],
      ['the year 2101', '2101-01-01T10:00:00.000Z'],
      ['a word', 'ontem'],
    ] as const
  ).map(([nome, data]): Caso => [
    `an inspection dated ${nome}`,
    'inspetor',
    (e) => ({ ...e, inspecao: inspecao(`data-${nome}`, { data }) }),
    new RegExp(`Inspeção: campo data ${DATA_INVALIDA}`),
  ]),
  ...(['proximarecarga', 'proximoteste'] as const).map((campo): Caso => [
    `an inspection's ${campo} on 45/13/2027`,
    'inspetor',
    (e) => ({ ...e, inspecao: inspecao(`${campo}-invalida`, { [campo]: '2027-13-45' }) }),
    new RegExp(`Inspeção: campo ${campo} ${DATA_INVALIDA}`),
  ]),
  ...(
    [
      ['datainspecao', '2027-13-45'],
      ['proximainspecao', '+275760-09-13T00:00:00.000Z'],
      ['proximarecarga', '2026-04-31'],
      ['proximoteste', '0000-01-01'],
    ] as const
  ).map(([campo, valor]): Caso => [
    `an item's ${campo} on ${valor}`,
    'gestor',
    (e) => ({ ...e, [campo]: valor, edited: true, enviar: 'sim' }),
    new RegExp(`Equipamento .*: campo ${campo} ${DATA_INVALIDA}`),
  ]),
  ...(['inicio', 'fim'] as const).map((campo): Caso => [
    `a gasket entry's ${campo} at 25:00`,
    'gestor',
    (e) => ({
      ...e,
      inspecao: inspecao(`gaxeta-${campo}`, { gaxetas: [gaxeta({ [campo]: '1970-01-01T25:00:00.000Z' })] }),
    }),
    new RegExp(`Inspeção: campo gaxetas\\[0\\]\\.${campo} ${DATA_INVALIDA}`),
  ]),
  [
    'an inspection dated tomorrow',
    'inspetor',
    (e) => ({
      ...e,
      inspecao: inspecao('amanha', { data: new Date(m.relogio.agora.getTime() + 86_400_000).toISOString() }),
    }),
    /Inspeção amanha: a data da inspeção \(2026-03-11 09:00\) está no futuro/,
  ],
  ...(
    [
      ['the inspection', (lixo: Registro) => ({ aninhado: { em: { tres: lixo } } })],
      ['an answer', (lixo: Registro) => ({ quesitos: [{ id: '1', resposta: 'sim', obs: { lixo } }] })],
      [
        "a gasket entry's gasket",
        (lixo: Registro) => ({ gaxetas: [gaxeta({ gaxeta: { gaxeta: 'G', ...lixo } })] }),
      ],
      [
        "a gasket entry's gauge, two levels down",
        (lixo: Registro) => ({ gaxetas: [gaxeta({ bitola: { bitola: 'B', mais: { fundo: lixo } } })] }),
      ],
    ] as const
  ).map(([onde, montar]): Caso => [
    `20,000 characters nested in ${onde}`,
    'gestor',
    (e) => ({ ...e, inspecao: inspecao(`aninhado-${onde}`, montar({ lixo: X(20_000) })) }),
    /campos não reconhecidos com mais de 16000 caracteres/,
  ]),
  [
    '20,000 characters nested in a value of an item',
    'gestor',
    (e) => ({
      ...e,
      edited: true,
      valores: [{ atributo: 'Localização', valor: 'x', fundo: { mais: { lixo: X(20_000) } } }],
    }),
    /Valor Localização: campos não reconhecidos com mais de 16000 caracteres/,
  ],
];

describe('hostile uploads', () => {
  it.each(casos)(
    'refuses %s alone; the rest lands and the console reads',
    async (_caso, quem, montar, texto) => {
      const u = quem === 'gestor' ? gestor : inspetor;
      const alvo = itens[1]!;
      const boa = inspecao(`boa-${++minutos}`);
      // The bad record goes first, so the good inspection landing shows that the upload went on
      // after the refusal.
      const r = await m.post(
        sync(u, { equipamentos: [montar({ ...alvo }), { ...itens[0]!, inspecao: boa }] }),
      );
      expect(r.result).toBe('OK');
      // Compares the whole list, so an extra refusal, such as one for the good record, fails too.
      expect(((r.data as Registro).recusados as Registro[]).map((x) => x.motivo)).toEqual([
        expect.stringMatching(texto),
      ]);
      const [guardada] = await m.db.query('SELECT 1 FROM inspecoes WHERE uuid = $1', [boa.uuid]);
      expect(guardada).toBeDefined();
      expect(await leiturasDoConsole()).toEqual(Array(8).fill(200));
    },
  );

  it('keeps the inspection of a user without the gasket right, refusing only the gasket work', async () => {
    const alvo = itens[2]!;
    // The first entry also carries 50,000 unread characters, past the limit that refuses a record.
    // The gasket list must therefore be dropped for want of the right before that limit counts, or
    // the inspection would be lost with it.
    const insp = inspecao('sem-direito', {
      gaxetas: [gaxeta({ gaxeta: { gaxeta: 'G', lixo: X(50_000) } }), gaxeta()],
    });
    const r = await m.post(sync(inspetor, { equipamentos: [{ ...alvo, inspecao: insp }] }));
    expect(((r.data as Registro).recusados as Registro[]).map((x) => [x.lista, x.motivo])).toEqual([
      ['inspecoes', `Gaxetas: ${TEXTO_SEM_DIREITO.gaxetas}`],
    ]);
    const [guardada] = await m.db.query<{ dados: Registro }>(
      "SELECT dados FROM inspecoes WHERE uuid = 'sem-direito'",
    );
    expect(guardada!.dados.gaxetas).toBeUndefined();
    expect(JSON.stringify(guardada!.dados).length).toBeLessThan(2_000);
    expect(
      await m.db.query(
        'SELECT 1 FROM historico_gaxetas WHERE idequipamento = $1 AND idinspecao IS NOT NULL',
        [Number(alvo.id)],
      ),
    ).toEqual([]);
  });

  it('takes gasket times of 1 January 1970 from a user with the right', async () => {
    const alvo = itens[3]!;
    const r = await m.post(
      sync(gestor, {
        equipamentos: [{ ...alvo, inspecao: inspecao('com-direito', { gaxetas: [gaxeta()] }) }],
      }),
    );
    expect((r.data as Registro).recusados).toEqual([]);
    expect(
      await m.db.query(
        "SELECT h.data FROM historico_gaxetas h JOIN inspecoes i ON i.id = h.idinspecao WHERE i.uuid = 'com-direito'",
      ),
    ).toHaveLength(1);
  });

  it('reads whatever a stored row came to hold as no date, and every console page answers', async () => {
    const [i] = await m.db.query<{ id: number; idequipamento: number }>(
      'SELECT id, idequipamento FROM inspecoes ORDER BY id DESC LIMIT 1',
    );
    // Written by SQL to get past the upload's checks. The || operator replaces the data key and
    // keeps the rest of the stored JSON. This row gets a date that parses but is out of range, the
    // others one with month 13.
    await m.db.query(
      `UPDATE inspecoes SET dados = dados || '{"data": "+275760-09-13T00:00:00.000Z"}' WHERE id = $1`,
      [i!.id],
    );
    await m.db.query(`UPDATE inspecoes SET dados = dados || '{"data": "2027-13-45"}' WHERE id <> $1`, [
      i!.id,
    ]);
    // Covers four kinds of bad value: an impossible month, digits in date form that name no day,
    // an object in place of text, and a year beyond four digits.
    await m.db.query(
      `UPDATE equipamentos SET dados = dados || '{"proximainspecao": "2027-13-45", "datainspecao": "9999-99-99",
         "proximarecarga": {"x": 1}, "proximoteste": "+275760-09-13"}' WHERE id = $1`,
      [i!.idequipamento],
    );
    expect(await leiturasDoConsole()).toEqual(Array(8).fill(200));
    const tabela = await m.app.inject({
      method: 'GET',
      url: `/console/api/plantas/${planta}/conformidade`,
      headers: { cookie },
    });
    // The console gives item ids as numbers, while the phone download below gives them as text.
    const linha = (tabela.json().itens as Registro[]).find((l) => l.id === i!.idequipamento)!;
    expect([linha.datainspecao, linha.proximainspecao, linha.proximarecarga, linha.proximoteste]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    const baixado = (((await m.post(sync(gestor))).data as Registro).equipamentos as Registro[]).find(
      (e) => e.id === String(i!.idequipamento),
    )!;
    expect([
      baixado.datainspecao,
      baixado.proximainspecao,
      baixado.proximarecarga,
      baixado.proximoteste,
    ]).toEqual([null, null, null, null]);
    const detalhe = await m.app.inject({
      method: 'GET',
      url: `/console/api/inspecoes/${i!.id}`,
      headers: { cookie },
    });
    // The detail page gives empty text, not null, for a date it cannot read.
    expect([detalhe.json().dia, detalhe.json().hora]).toEqual(['', '']);
  });
});
