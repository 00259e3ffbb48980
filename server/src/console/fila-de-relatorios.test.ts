/*
 * Runs the report queue with real worker threads, first directly and then through the PDF route.
 * One set of report data, read once through a signed-in session, serves the direct tests, which
 * use a queue of their own. The route's test goes through the app, whose limits are tighter, and
 * expects a refusal to reach the client as a 503.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIMITES_PADRAO } from '../auth/throttle.js';
import type { Contexto } from '../contexto.js';
import { criarMundo, SENHA, type Mundo } from '../testing/mundo.js';
import { PedidoConformidade } from './conformidade.js';
import { dadosDoRelatorio } from './dados-relatorio.js';
import { FilaDeRelatorios, RELATORIO_EM_PREPARO } from './fila-de-relatorios.js';
import { relatorioCsv, type DadosRelatorio } from './relatorio.js';
import { entrarNoConsole, sessaoDoCookie } from './sessao.js';

let m: Mundo;
let dados: DadosRelatorio;
beforeAll(async () => {
  // One builder and no waiting places for the app, so a few requests sent together are enough to
  // have one refused.
  m = await criarMundo({ relatorios: { simultaneos: 1, naFila: 0 } });
  const ctx: Contexto = {
    db: m.db,
    agora: () => m.relogio.agora,
    sessaoHoras: 24,
    limites: LIMITES_PADRAO,
  };
  const entrada = await entrarNoConsole(ctx, { email: 'gestor@a.test', senha: SENHA }, '127.0.0.1');
  const s = (await sessaoDoCookie(ctx, entrada.ok && entrada.valor.token))!;
  dados = await dadosDoRelatorio(m.db, s, s.plantas[0]!, m.relogio.agora, PedidoConformidade.parse({}));
});
afterAll(() => m.fechar());

/**
 * A PDF comes back from the thread as bytes; latin1 maps each byte to one character, so a pattern
 * can be matched over binary content.
 */
const texto = (v: Uint8Array | string) => (typeof v === 'string' ? v : Buffer.from(v).toString('latin1'));

describe('reports built in threads of their own', () => {
  const fila = new FilaDeRelatorios({ simultaneos: 1, naFila: 1 });
  afterAll(() => fila.fechar());
  const ler = async () => dados;

  it('builds the PDF and the CSV the builder makes of the same data', async () => {
    // With a single builder the CSV waits for the PDF and is then built by the same thread.
    const [pdf, csv] = await Promise.all([fila.construir('pdf', ler), fila.construir('csv', ler)]);
    expect(pdf.ok && texto(pdf.valor)).toMatch(/^%PDF-[\s\S]*%%EOF\s*$/);
    expect(csv).toEqual({ ok: true, valor: relatorioCsv(dados.itens) });
  });

  it('builds some at once, keeps some waiting, and tells the others to come back shortly', async () => {
    // Each call takes its place before the next is made: the first goes to the builder, the second
    // fills the one waiting place, and the last two find neither.
    const r = await Promise.all(Array.from({ length: 4 }, () => fila.construir('csv', ler)));
    expect(r.map((x) => x.ok)).toEqual([true, true, false, false]);
    expect(r[3]).toEqual({ ok: false, result: RELATORIO_EM_PREPARO });
    expect((await fila.construir('csv', ler)).ok).toBe(true);
  });

  it('fails a report whose reading or building throws alone, and builds the next one', async () => {
    const ruim = { ...dados, itens: null } as unknown as DadosRelatorio;
    await expect(fila.construir('pdf', async () => ruim)).rejects.toThrow();
    // Here the reading fails before anything is posted to the thread, so its builder goes straight
    // back to the free ones.
    await expect(fila.construir('pdf', () => Promise.reject(new Error('sem banco')))).rejects.toThrow(
      'sem banco',
    );
    expect((await fila.construir('pdf', ler)).ok).toBe(true);
  });
});

describe('the report route with its builders busy', () => {
  it('answers 503 "Relatório em preparo, tente em instantes." past the bound, and the PDF to the others', async () => {
    const entrada = await m.app.inject({
      method: 'POST',
      url: '/console/api/entrar',
      payload: { email: 'gestor@a.test', senha: SENHA },
    });
    const cookie = String(entrada.headers['set-cookie']).split(';')[0]!;
    const { plantas } = (
      await m.app.inject({ method: 'GET', url: '/console/api/sessao', headers: { cookie } })
    ).json() as { plantas: { id: number }[] };
    const url = `/console/api/plantas/${plantas[0]!.id}/relatorio.pdf`;
    const r = await Promise.all(
      Array.from({ length: 4 }, () => m.app.inject({ method: 'GET', url, headers: { cookie } })),
    );
    const ocupados = r.filter((x) => x.statusCode === 503);
    // How many are refused depends on how the requests interleave, since one arriving after a
    // report is done finds the place free; hence no exact number.
    expect(ocupados.length).toBeGreaterThan(0);
    for (const x of ocupados) {
      expect(x.json()).toEqual({ result: RELATORIO_EM_PREPARO });
      expect(x.headers['retry-after']).toBe('5');
    }
    for (const x of r.filter((y) => y.statusCode !== 503)) {
      expect(x.statusCode).toBe(200);
      expect(x.headers['content-type']).toBe('application/pdf');
      expect(x.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    }
  });
});
