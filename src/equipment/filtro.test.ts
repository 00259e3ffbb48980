import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import { filtrarEquipamentos, limiteDeExibicao, type FiltroEquipamentos } from './filtro';
import { equipamento } from './testing/builders';

// A Saturday morning, local time.
const agora = new Date(2026, 0, 31, 9, 5);
const dia = (offset: number) => new Date(2026, 0, 31 + offset);

const nomes = (lista: Doc[], filtro: FiltroEquipamentos, limite = 1000) =>
  filtrarEquipamentos(lista, filtro, limite, agora).map((r) => r.nome);

describe('display limit', () => {
  it.each([
    [10, 10],
    [25, 25],
    [500, 500],
    [0, 25],
    [null, 25],
    ['', 25],
    [undefined, 25],
  ])('mostrar %j gives %i cards at most', (mostrar, limite) => {
    expect(limiteDeExibicao({ mostrar })).toBe(limite);
  });

  it('keeps the first passing records in list order, up to the limit', () => {
    const lista = [1, 2, 3, 4, 5].map((n) => equipamento({ nome: n, excluido: n === 2 ? 'sim' : 'nao' }));
    expect(nomes(lista, {}, 3)).toEqual([1, 3, 4]);
  });
});

describe('due criteria', () => {
  const lista = [
    equipamento({ nome: 'atrasado', proximainspecao: dia(-40) }),
    equipamento({ nome: 'hoje', proximainspecao: dia(0) }),
    equipamento({ nome: 'amanha', proximainspecao: dia(1) }),
    equipamento({ nome: '+30', proximainspecao: dia(30) }),
    equipamento({ nome: '+31', proximainspecao: dia(31) }),
    equipamento({ nome: 'nulo', proximainspecao: null }),
    equipamento({ nome: 'ausente', proximainspecao: undefined }),
    equipamento({ nome: 'escrito', proximainspecao: dia(-2).toISOString() }),
    equipamento({ nome: 'ilegivel', proximainspecao: 'ontem' }),
  ];

  it.each([
    [0, ['atrasado', 'hoje', 'amanha', '+30', '+31', 'nulo', 'ausente', 'escrito', 'ilegivel']],
    ['', ['atrasado', 'hoje', 'amanha', '+30', '+31', 'nulo', 'ausente', 'escrito', 'ilegivel']],
    [null, ['atrasado', 'hoje', 'amanha', '+30', '+31', 'nulo', 'ausente', 'escrito', 'ilegivel']],
    [1, ['atrasado', 'hoje', 'amanha', 'nulo', 'escrito']],
    [30, ['atrasado', 'hoje', 'amanha', '+30', 'nulo', 'escrito']],
    ['30', ['atrasado', 'hoje', 'amanha', '+30', 'nulo', 'escrito']],
    [-1, ['atrasado', 'nulo', 'escrito']],
  ])('avencer %j keeps %j', (avencer, expected) => {
    expect(nomes(lista, { avencer })).toEqual(expected);
  });

  it('moves the limit by calendar days across months, for recharge and hydrostatic test too', () => {
    const itens = [
      equipamento({ nome: 'r', proximarecarga: new Date(2026, 1, 28, 9, 4), proximoteste: dia(0) }),
      equipamento({ nome: 's', proximarecarga: new Date(2026, 1, 28, 9, 5), proximoteste: dia(9) }),
    ];
    expect(nomes(itens, { avencerrecarga: 28 })).toEqual(['r']);
    expect(nomes(itens, { avencerhidro: 5 })).toEqual(['r']);
  });
});

describe('choice criteria', () => {
  it.each([
    ['area 1', { area: { id: 1 } }, ['a1']],
    ['area "10"', { area: { id: '10' } }, ['a10']],
    ['sector', { setor: { id: 4 } }, ['a1', 'a10']],
    ['subsector', { subsetor: { id: '9' } }, ['a21']],
    ['model', { modelo: { id: 8 } }, ['a21']],
    ['model with id 0 is no criterion', { modelo: { id: 0 } }, ['a1', 'a10', 'a21', 'sem']],
    ['model with empty id is no criterion', { modelo: { id: '' } }, ['a1', 'a10', 'a21', 'sem']],
    ['category', { categoria: { id: '2' } }, ['a1', 'a10', 'a21']],
    ['group', { idagrupado: 'cabeca' }, ['a10']],
    ['ready to send', { enviar: 'sim' }, ['a21']],
  ])('%s', (_n, filtro, expected) => {
    const lista = [
      equipamento({ nome: 'a1', idarea: '1' }),
      equipamento({ nome: 'a10', idarea: '10', idagrupado: 'cabeca' }),
      equipamento({
        nome: 'a21',
        idarea: 21,
        setor: { id: '5' },
        idsubsetor: 9,
        modelo: { id: '8' },
        enviar: 'sim',
      }),
      equipamento({ nome: 'sem', idarea: '2', modelo: undefined, categoria: null, setor: undefined }),
    ];
    expect(nomes(lista, filtro as FiltroEquipamentos)).toEqual(expected);
  });
});

describe('text criteria', () => {
  const lista = [
    equipamento({
      nome: 'A',
      ncontrole: '12',
      nserie: 'A12',
      equipamento: 'Extintor PQS',
      localizacao: 'Área norte',
    }),
    equipamento({
      nome: 'B',
      ncontrole: '012',
      nserie: '120',
      equipamento: 'Hidrante',
      localizacao: 'area sul',
    }),
    equipamento({
      nome: 'C',
      ncontrole: '120',
      nserie: 'X9',
      equipamento: 'EXTINTOR CO2',
      localizacao: null,
    }),
    equipamento({ nome: 'D', ncontrole: 12, nserie: 345, equipamento: undefined, localizacao: 'Portaria' }),
  ];

  it.each([
    ['control number is exact', { ncontrole: '12' }, ['A', 'D']],
    ['control number negated', { ncontrole: '!12' }, ['B', 'C']],
    ['control number keeps leading zeros', { ncontrole: '012' }, ['B']],
    ['serial number contains', { nserie: '12' }, ['A', 'B']],
    ['serial number of a number', { nserie: '34' }, ['D']],
    ['designation in any case', { equipamento: 'extintor' }, ['A', 'C']],
    ['designation negated in any case', { equipamento: '!EXTINTOR' }, ['B', 'D']],
    ['accents are not folded', { localizacao: 'area' }, ['B']],
    ['accented text matches in any case', { localizacao: 'ÁREA' }, ['A']],
    ['no value fails', { localizacao: 'a' }, ['A', 'B', 'D']],
    ['criteria combine', { equipamento: 'extintor', nserie: '!A' }, ['C']],
  ])('%s', (_n, filtro, expected) => {
    expect(nomes(lista, filtro)).toEqual(expected);
  });
});
