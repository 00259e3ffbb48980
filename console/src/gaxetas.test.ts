import { describe, expect, it } from 'vitest';
import { gaxetaEmPalavras, type GaxetaLida } from './gaxetas';

const g = (campos: Partial<GaxetaLida>): GaxetaLida => ({
  tipo: 'adicao',
  gaxeta: 'Gaxeta Grafitada',
  bitola: '1/4',
  nanel: null,
  comprimento: 1.5,
  peso: null,
  valor: null,
  ...campos,
});

describe('a gasket entry in words', () => {
  it.each<[Partial<GaxetaLida>, string]>([
    [{}, 'Adição: 1,5 m de Gaxeta Grafitada 1/4'],
    [
      { tipo: 'engaxetamento', nanel: 3, comprimento: '2', peso: 1.29, valor: 8.57 },
      'Engaxetamento: 2 m de Gaxeta Grafitada 1/4 · 3 anéis · 1,29 kg · R$\u00a08,57',
    ],
    [{ nanel: 1, peso: '--', valor: '--' }, 'Adição: 1,5 m de Gaxeta Grafitada 1/4 · 1 anel'],
    [{ tipo: '', gaxeta: '', bitola: '', comprimento: null }, 'Tipo não informado: gaxeta não informada'],
  ])('%j reads %j', (campos, texto) => {
    expect(gaxetaEmPalavras(g(campos))).toBe(texto);
  });
});
