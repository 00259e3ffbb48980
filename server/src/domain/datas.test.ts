import { describe, expect, it } from 'vitest';
import { dataHoraNoFuso, diaNoFuso } from './datas.js';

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
