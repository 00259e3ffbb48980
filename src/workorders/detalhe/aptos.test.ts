import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import { nc } from '../testing/builders';
import { plantaDoRegistro, podeReceberOrdem } from './aptos';

describe('who can take an order', () => {
  const matriz = { id: 1, planta: 'Matriz' };
  it.each<[string, Doc, unknown, boolean]>([
    ['the right and the plant', { tratativasnc: 'sim', plantasobj: [matriz] }, '1', true],
    ['the right, the plant among others', { tratativasnc: 'sim', plantasobj: [{ id: 2 }, matriz] }, 1, true],
    ['the plant without the right', { tratativasnc: 'nao', plantasobj: [matriz] }, 1, false],
    ['no right field at all', { plantasobj: [matriz] }, 1, false],
    ['the right, another plant only', { tratativasnc: 'sim', plantasobj: [{ id: 2 }] }, 1, false],
    ['the right, no plants', { tratativasnc: 'sim', plantasobj: [] }, 1, false],
    ['the right, no plant list', { tratativasnc: 'sim' }, 1, false],
    ['the right, plant not known', { tratativasnc: 'sim' }, null, true],
    ['no right, plant not known', { tratativasnc: 'nao' }, null, false],
  ])('%s', (_, u, idplanta, pode) => {
    expect(podeReceberOrdem(u, idplanta)).toBe(pode);
  });
});

describe("the plant of a record's item", () => {
  const eu: Doc = {
    setoresobj: [
      { id: '4', idplanta: '1' },
      { id: '5', idplanta: '2' },
    ],
    plantasobj: [
      { id: '1', planta: 'Matriz' },
      { id: '2', planta: 'Filial' },
      { id: '3', planta: 'Depósito' },
      { id: '4', planta: 'Depósito' },
    ],
  };
  it.each<[string, Doc, unknown]>([
    ["its sector's plant", { idsetor: 5, planta: 'Matriz' }, '2'],
    ['by its name when the sector is not known', { idsetor: '99', planta: 'Filial' }, '2'],
    ['none when two plants bear the name', { idsetor: '', planta: 'Depósito' }, null],
    ['none when nothing tells', { idsetor: '99', planta: 'Outra' }, null],
  ])('%s', (_, over, planta) => {
    expect(plantaDoRegistro(nc(over), eu)).toBe(planta);
  });

  it('none without a signed-in user', () => {
    expect(plantaDoRegistro(nc(), false)).toBeNull();
  });
});
