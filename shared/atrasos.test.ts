/*
 * Checks how `atrasosPor` counts late items by place and orders the places, and that its counts
 * agree with what `filtrar` shows for the same place and state. All the tests read one fixed list,
 * `itens`, without changing it.
 */
import { describe, expect, it } from 'vitest';
import { atrasosPor } from './atrasos.js';
import type { EstadoPrazo } from './estados-prazo.js';
import { filtrar, type LinhaConformidade } from './tabela-conformidade.js';

let id = 0;
const item = (area: string, setor: string, estado: EstadoPrazo): LinhaConformidade => ({
  id: ++id,
  modelo: 'Extintor',
  ncontrole: String(id),
  area,
  setor,
  localizacao: '',
  datainspecao: null,
  proximainspecao: null,
  proximarecarga: null,
  proximoteste: null,
  estados: { proximainspecao: null, proximarecarga: null, proximoteste: null },
  estado,
});

/**
 * Área 3 has nothing late and the last item has no place, so neither may appear in a result.
 */
const itens = [
  item('Área 2', 'Setor 2.1', 'vencido'),
  item('Área 2', 'Setor 2.1', 'vence em 30 dias'),
  item('Área 10', 'Setor 10.1', 'vence em 30 dias'),
  item('Área 1', 'Setor 1.1', 'vencido'),
  item('Área 1', 'Setor 1.2', 'vencido'),
  item('Área 1', 'Setor 1.2', 'em dia'),
  item('Área 3', 'Setor 3.1', 'em dia'),
  item('', '', 'vencido'),
];

describe('late items by place', () => {
  it('counts by area, the most overdue first, leaving out places with nothing late', () => {
    expect(atrasosPor(itens, 'area')).toEqual([
      { nome: 'Área 1', vencidos: 2, vence30: 0 },
      { nome: 'Área 2', vencidos: 1, vence30: 1 },
      { nome: 'Área 10', vencidos: 0, vence30: 1 },
    ]);
  });

  it('counts by sector, ties in natural name order', () => {
    // Setor 2.1 leads with one overdue and one due soon; 1.1 and 1.2 tie at one overdue and none
    // due, so the name decides; 10.1 has none overdue and comes last.
    expect(atrasosPor(itens, 'setor').map((c) => c.nome)).toEqual([
      'Setor 2.1',
      'Setor 1.1',
      'Setor 1.2',
      'Setor 10.1',
    ]);
  });

  it('each count is the number of rows its filter shows', () => {
    for (const lugar of ['area', 'setor'] as const)
      for (const c of atrasosPor(itens, lugar)) {
        expect(filtrar(itens, { [lugar]: c.nome, estado: 'vencido' }).length).toBe(c.vencidos);
        expect(filtrar(itens, { [lugar]: c.nome, estado: 'vence em 30 dias' }).length).toBe(c.vence30);
      }
  });
});
