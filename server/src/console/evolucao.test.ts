/*
 * Exercises a plant's weekly in-date history at three depths: the bitmask of weeks one inspection
 * covers, the folding of such masks into a share per week, and the HTTP route that feeds them from
 * the database. The first two are pure functions given their dates as arguments. The route's tests
 * share one world and one session cookie, set up once before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Registro } from '../domain/tipos.js';
import { criarMundo, SENHA, type Mundo } from '../testing/mundo.js';
import { SEMANAS, semanasCobertas, semanasDaPlanta, type DatasDoItem } from './evolucao.js';

/**
 * The route's last week is also expected to end on this day, so the world's clock has to stand on
 * it.
 */
const HOJE = '2026-03-10';
// Week 0 ends 51 weeks before today.
const INICIO = '2025-03-18';

describe('the weeks an inspection covers', () => {
  // Bit k stands for the week ending 7k days after INICIO. Starting mid-week, day 1 rounds up to
  // week 1 and the due day, 15, gives ceil(15 / 7) - 1 = 2, so bits 1 and 2 are set.
  it.each([
    ['a week-end day to the day before the next', INICIO, '2025-03-25', 0b1n],
    ['up to and with the due day left out', INICIO, '2025-03-26', 0b11n],
    ['starting mid-week', '2025-03-19', '2025-04-02', 0b110n],
    ['before the weeks, due within them', '2024-12-01', '2025-03-19', 0b1n],
    ['due before the first week', '2024-12-01', '2025-03-18', 0n],
    ['after the last week', '2026-03-11', '2026-04-11', 0n],
    ['without a due day', INICIO, null, 0n],
  ])('%s', (_caso, de, ate, bits) => {
    expect(semanasCobertas(INICIO, de, ate)).toBe(bits);
  });

  it('the last week ends today', () => {
    // HOJE is day 357, hence week 51; the due day would reach week 54 and is cut back to 51,
    // leaving one bit.
    expect(semanasCobertas(INICIO, HOJE, '2026-04-01')).toBe(1n << BigInt(SEMANAS - 1));
  });
});

const item = (id: number, datainspecao: string | null, proximainspecao: string | null): DatasDoItem => ({
  id,
  datainspecao,
  proximainspecao,
});

describe("the plant's weeks", () => {
  it('shares each week the items in date by their record or by their received inspections', () => {
    const semanas = semanasDaPlanta(
      HOJE,
      [item(1, '2026-03-01', '2026-03-31'), item(2, null, null), item(3, '2025-01-01', '2025-02-01')],
      new Map([[2, 1n << 50n]]),
      new Map([[50, 3]]),
    );
    expect(semanas).toHaveLength(SEMANAS);
    expect(semanas[0]).toEqual({ ate: INICIO, percentual: 0, inspecoes: 0 });
    // Item 1 counts by its record and item 2 by its received mask alone, giving 2 of 3; a week
    // later only item 1 is left, 1 of 3. Item 3 fell due before week 0 and just enlarges the
    // divisor.
    expect(semanas[50]).toEqual({ ate: '2026-03-03', percentual: 66.7, inspecoes: 3 });
    expect(semanas[51]).toEqual({ ate: HOJE, percentual: 33.3, inspecoes: 0 });
  });

  it('has no share for a plant without items in service', () => {
    expect(semanasDaPlanta(HOJE, [], new Map(), new Map())[0]!.percentual).toBeNull();
  });
});

describe('the route', () => {
  let m: Mundo;
  let cookie: string;
  let plantas: { a1: number; b1: number };
  beforeAll(async () => {
    m = await criarMundo();
    const ps = await m.db.query<{ id: number; planta: string }>('SELECT id, planta FROM plantas');
    const id = (n: string) => ps.find((p) => p.planta === n)!.id;
    plantas = { a1: id('Planta a1'), b1: id('Planta b1') };
    const r = await m.app.inject({
      method: 'POST',
      url: '/console/api/entrar',
      payload: { email: 'gestor@a.test', senha: SENHA },
    });
    cookie = String(r.headers['set-cookie']).split(';')[0]!;
    // Every item of the plant inspected a year ago; one of them returned, which does not count.
    await m.db.query(
      `INSERT INTO inspecoes (idlicenca, idequipamento, uuid, dados, realizada_em, situacao)
       SELECT idlicenca, id, 'antiga-' || id, '{"data": "2025-04-15T13:00:00Z"}'::jsonb, '2025-04-15T13:00:00Z',
              CASE WHEN id = (SELECT min(id) FROM equipamentos WHERE idplanta = $1) THEN 'devolvida' ELSE 'recebida' END
         FROM equipamentos WHERE idplanta = $1`,
      [plantas.a1],
    );
  });
  afterAll(() => m.fechar());

  const pedir = (url: string) =>
    m.app.inject({ method: 'GET', url: `/console/api${url}`, headers: { cookie } });

  it("counts each week's inspections and the items they keep in date", async () => {
    const r = await pedir(`/plantas/${plantas.a1}/evolucao`);
    expect(r.statusCode).toBe(200);
    const semanas = r.json().semanas as Registro[];
    expect(semanas).toHaveLength(SEMANAS);
    // Day strings compare as dates; 2025-04-15 is day 28, itself the end of week 4, so that week
    // is the one found.
    const daInspecao = semanas.find((s) => String(s.ate) >= '2025-04-15')!;
    expect(daInspecao.inspecoes).toBe(11);
    // The divisor is the items in service, not the items inspected, so it is counted here apart
    // from the route.
    const [{ n }] = await m.db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM equipamentos WHERE idplanta = $1 AND excluido = 'nao' AND condenado = 'nao' AND status = 'Ativo'`,
      [plantas.a1],
    );
    expect(daInspecao.percentual).toBe(Math.round((11 / n!) * 1000) / 10);
    expect(semanas.at(-1)!.ate).toBe(HOJE);
  });

  it("answers another account's plant as not found", async () => {
    expect((await pedir(`/plantas/${plantas.b1}/evolucao`)).statusCode).toBe(404);
  });
});
