import { describe, expect, it } from 'vitest';
import { dataHoraNoFuso, diaDoTelefone, diaNoFuso } from './datas.js';

describe('dates in the account zone', () => {
  const instante = '2026-03-10T01:30:00Z';
  it.each([
    ['America/Sao_Paulo', '2026-03-09 22:30:00'],
    ['Asia/Tokyo', '2026-03-10 10:30:00'],
    ['America/Sao_Paulo', '2026-03-09 22:30:00'],
    ['UTC', '2026-03-10 01:30:00'],
  ])('gives in %s the hour of that zone, whichever zone came before', (fuso, esperado) => {
    expect(dataHoraNoFuso(new Date(instante), fuso)).toBe(esperado);
    expect(diaNoFuso(instante, fuso)).toBe(esperado.slice(0, 10));
  });

  it('refuses a zone that does not exist, every time', () => {
    expect(() => dataHoraNoFuso(new Date(instante), 'Marte/Olimpo')).toThrow(RangeError);
    expect(() => dataHoraNoFuso(new Date(instante), 'Marte/Olimpo')).toThrow(RangeError);
  });
});

describe('a day the phone holds as its local midnight', () => {
  it.each([
    ['UTC', '2028-05-12T00:00:00.000Z'],
    ['America/Sao_Paulo', '2028-05-12T03:00:00.000Z'],
    ['America/Manaus', '2028-05-12T04:00:00.000Z'],
    ['Asia/Tokyo', '2028-05-11T15:00:00.000Z'],
    ['a text of the day alone', '2028-05-12'],
  ])('from a phone in %s is that day', (_zona, enviado) => {
    expect(diaDoTelefone(enviado)).toBe('2028-05-12');
  });

  it.each([
    [null, null],
    ['', null],
    ['ontem', undefined],
    [20280512, undefined],
    ['+275760-09-13T00:00:00.000Z', undefined],
  ])('%j reads as %j', (enviado, dia) => {
    expect(diaDoTelefone(enviado)).toBe(dia);
  });
});
