import { describe, expect, it } from 'vitest';
import { estadoDoItem, estadoDoPrazo, totaisDe } from './vencimentos.js';

const HOJE = '2026-03-10';

describe('due states', () => {
  it.each([
    ['2026-03-09', 'vencido'],
    ['2026-03-10', 'vencido'],
    ['2026-03-11', 'vence em 30 dias'],
    ['2026-04-09', 'vence em 30 dias'],
    ['2026-04-10', 'em dia'],
    [null, null],
    ['', null],
  ])('%s is %s', (dia, estado) => expect(estadoDoPrazo(dia, HOJE)).toBe(estado));

  it.each([
    [['2027-01-01', null, '2026-04-01'], 'vence em 30 dias'],
    [['2027-01-01', '2026-01-01', '2026-04-01'], 'vencido'],
    [[null, null, null], 'em dia'],
  ])('an item with %j is %s', (dias, estado) => expect(estadoDoItem(dias, HOJE)).toBe(estado));

  it('counts what is not past due as in date', () => {
    expect(totaisDe(['em dia', 'vence em 30 dias', 'vencido'])).toEqual({
      total: 3,
      emDia: 1,
      vence30: 1,
      vencidos: 1,
      percentualNoPrazo: 66.7,
    });
    expect(totaisDe([]).percentualNoPrazo).toBe(100);
  });
});
