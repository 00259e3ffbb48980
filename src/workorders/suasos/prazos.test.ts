import { describe, expect, it } from 'vitest';
import { contarMinhasOs } from './prazos';

// 10 March 2026, late evening: the two days ahead end with 12 March.
const agora = new Date(2026, 2, 10, 22, 30);

describe('my work orders on the home screen', () => {
  it.each([
    ['2026-03-01', 1],
    ['2026-03-10 08:00:00', 1],
    ['2026-03-12', 1],
    ['2026-03-13', 0],
    [new Date(2026, 2, 12).toISOString(), 1],
    [new Date(2026, 2, 13).toISOString(), 0],
    ['', 0],
    [undefined, 0],
    ['amanhã', 0],
  ])('an open order due %j counts %i near its deadline', (prazo, noPrazo) => {
    expect(contarMinhasOs([{ condicao: 'atribuir', prazo }], agora)).toEqual({ abertas: 1, noPrazo });
  });

  it('leaves out the orders acted on, as their list does', () => {
    const lista = (['atribuir', 'atribuido', 'resolvido', 'prorrogar', 'recusaros', undefined] as const).map(
      (condicao) => ({
        condicao,
        prazo: '2026-03-01',
      }),
    );
    expect(contarMinhasOs(lista, agora)).toEqual({ abertas: 3, noPrazo: 3 });
  });
});
