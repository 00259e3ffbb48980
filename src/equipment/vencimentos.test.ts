import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import { filtrarEquipamentos, limiteDeExibicao } from './filtro';
import { equipamento } from './testing/builders';
import {
  contarInspecoesSalvas,
  contarProntos,
  contarRecusados,
  contarVencimentos,
  faixas,
  filtroDeVencimento,
  filtroInspecoesSalvas,
  filtroRecusados,
  prazos,
  type Faixa,
  type Prazo,
} from './vencimentos';

// A Saturday morning, local time; due dates at local midnight, as synchronisation stores them.
const agora = new Date(2026, 0, 31, 9, 5);
const dia = (offset: number) => new Date(2026, 0, 31 + offset);

const comRecarga = { id: '8', modelo: 'CO2 6kg', proximarecarga: 'sim', proximohidroestatico: 'sim' };

/** The buckets one item falls in, for one kind of due date. */
function baldes(item: Doc, prazo: Prazo, em = agora): Faixa[] {
  const v = contarVencimentos([item], em)[prazo];
  return faixas.map((f) => f.faixa).filter((f) => v[f] === 1);
}

describe('due buckets', () => {
  it.each([
    ['a month overdue', dia(-30), ['vencidos', 'em7', 'em30']],
    ['yesterday', dia(-1), ['vencidos', 'em7', 'em30']],
    ['today', dia(0), ['em7', 'em30']],
    ['in 7 days', dia(7), ['em7', 'em30']],
    ['in 8 days', dia(8), ['em30']],
    ['in 30 days', dia(30), ['em30']],
    ['in 31 days', dia(31), []],
    ['null (no date yet: due, as its card shows it)', null, ['vencidos', 'em7', 'em30']],
    ['absent', undefined, []],
    ['malformed text', '31/01/2026', []],
    ['an invalid date', new Date(NaN), []],
  ])('next inspection %s', (_, proximainspecao, esperado) => {
    expect(baldes(equipamento({ proximainspecao }), 'inspecao')).toEqual(esperado);
  });

  it.each([
    ['23:59, the day before', new Date(2026, 0, 30, 23, 59, 59, 999), ['em7', 'em30']],
    ['00:00:01, the day after', new Date(2026, 0, 31, 0, 0, 1), ['vencidos', 'em7', 'em30']],
  ])('a date of 30 January at %s', (_, em, esperado) => {
    expect(baldes(equipamento({ proximainspecao: dia(-1) }), 'inspecao', em)).toEqual(esperado);
  });

  it('the 7-day bucket ends with the seventh day, whatever the hour', () => {
    const item = equipamento({ proximainspecao: dia(7) });
    expect(baldes(item, 'inspecao', new Date(2026, 0, 31, 0, 0, 1))).toEqual(['em7', 'em30']);
    expect(baldes(item, 'inspecao', new Date(2026, 0, 30, 23, 59))).toEqual(['em30']);
  });

  it.each([
    ['a model that carries it, overdue', comRecarga, dia(-3), ['vencidos', 'em7', 'em30']],
    ['a model that carries it, no date yet', comRecarga, null, ['vencidos', 'em7', 'em30']],
    ['a model without recharge, no date', undefined, null, []],
    ['a model without recharge, a stray date', undefined, dia(-3), []],
    ['no model', null, dia(-3), []],
  ])('recharge and hydrostatic test on %s', (_, modelo, data, esperado) => {
    const item = equipamento({
      proximarecarga: data,
      proximoteste: data,
      ...(modelo !== undefined && { modelo }),
    });
    expect([baldes(item, 'recarga'), baldes(item, 'hidro')]).toEqual([esperado, esperado]);
  });

  it('counts a deleted item nowhere, as the list shows it nowhere', () => {
    expect(baldes(equipamento({ proximainspecao: dia(-1), excluido: 'sim' }), 'inspecao')).toEqual([]);
  });
});

describe('a shortcut opens the list on exactly what it counts', () => {
  const lista = [-40, -1, 0, 3, 7, 8, 20, 30, 31].flatMap((d, i) => [
    equipamento({ proximainspecao: dia(d), proximarecarga: dia(d + 1), proximoteste: dia(d - 1) }),
    equipamento({
      modelo: comRecarga,
      proximainspecao: i % 2 ? null : dia(d),
      proximarecarga: i % 3 ? dia(d) : null,
      proximoteste: dia(d + 2),
    }),
  ]);
  const contagem = contarVencimentos(lista, agora);
  const casos = prazos.flatMap(({ prazo }) => faixas.map(({ faixa }) => [prazo, faixa] as const));

  it.each(casos)('%s %s', (prazo, faixa) => {
    const n = contagem[prazo][faixa];
    const filtro = filtroDeVencimento(prazo, faixa, n);
    const mostrados = filtrarEquipamentos(lista, filtro, limiteDeExibicao(filtro), agora);
    expect(mostrados).toHaveLength(n);
    expect(n).toBeGreaterThan(0);
  });

  it('names itself for the bar of the list', () => {
    expect(filtroDeVencimento('recarga', 'em7', 12)).toEqual({
      avencerrecarga: 7,
      mostrar: 12,
      atalho: { rotulo: 'Recarga: vencem em 7 dias', comPrazoDoModelo: true },
    });
  });

  it.each([
    [0, 1],
    [40, 40],
    [2000, 500],
  ])('%i items ask for %i cards', (n, mostrar) => {
    expect(filtroDeVencimento('inspecao', 'vencidos', n).mostrar).toBe(mostrar);
  });
});

describe('what waits on the phone', () => {
  const salva = { uuid: 'u1', data: dia(0), usuario: '11' };
  const lista = [
    equipamento({ enviar: 'sim', edited: true, inspecao: salva }),
    equipamento({ enviar: 'sim', edited: true }), // edited in its form, no inspection
    equipamento({ enviar: 'nao', inspecao: { txt_reprovacao: 'Foto ilegível', uuid: 'u2' } }), // refused
    equipamento({ enviar: 'nao', inspecao: { data: dia(0) } }), // started, never saved
    equipamento({ enviar: 'sim', inspecao: salva, excluido: 'sim' }), // deleted since
  ];

  it('"Prontos para enviar" counts every record marked, as the list does', () => {
    expect(contarProntos(lista)).toBe(3);
  });

  it('saved inspections count what their shortcut shows', () => {
    const n = contarInspecoesSalvas(lista, agora);
    const filtro = filtroInspecoesSalvas(n);
    expect(n).toBe(1);
    expect(filtrarEquipamentos(lista, filtro, limiteDeExibicao(filtro), agora)).toEqual([lista[0]]);
  });

  it('the items the last synchronisation left unaccepted, by key or server id, count what their shortcut shows', () => {
    const recusa = (over: object) => ({
      lista: 'equipamentos',
      chave: '',
      id: '',
      item: '',
      motivo: 'x',
      ...over,
    });
    const recusas = [
      recusa({ chave: String(lista[1]._id) }),
      recusa({ id: String(lista[2].id) }),
      recusa({ lista: 'ncsapontadas', id: String(lista[3].id) }), // another kind with the same id
      recusa({ chave: 'de outra planta' }),
    ];
    const n = contarRecusados(lista, recusas, agora);
    const filtro = filtroRecusados(recusas, n);
    expect(n).toBe(2);
    expect(filtrarEquipamentos(lista, filtro, limiteDeExibicao(filtro), agora)).toEqual([lista[1], lista[2]]);
  });
});
