import { describe, expect, it } from 'vitest';
import { nomeDoItem } from './nome-do-item';

describe('the item as the home screen names it', () => {
  it.each([
    [
      { modelo: { modelo: 'Extintor PQS 6 kg' }, equipamento: 'Ext 01', ncontrole: 4012 },
      'Extintor PQS 6 kg, N. controle 4012',
    ],
    [
      { equipamento: 'Hidrante de parede 001', ncontrole: '1001' },
      'Hidrante de parede 001, N. controle 1001',
    ],
    [{ modelo: { modelo: 'CO2 6 kg' }, ncontrole: null }, 'CO2 6 kg'],
    [{}, 'Equipamento'],
  ])('%j is "%s"', (record, nome) => {
    expect(nomeDoItem(record)).toBe(nome);
  });
});
