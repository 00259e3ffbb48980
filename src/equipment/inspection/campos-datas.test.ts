import { describe, expect, it } from 'vitest';
import { diaLido, valorHora } from './campos';

describe('dates and times as the form shows and takes them', () => {
  it.each([
    [new Date(2026, 11, 24), '24/12/2026'],
    ['2026-01-05T03:00:00.000Z', '05/01/2026'],
    [null, ''],
    ['não é data', ''],
  ])('shows %j as %j', (v, texto) => {
    expect(diaLido(v)).toBe(texto);
  });

  it.each([
    ['07:05', [7, 5]],
    ['7:05', [7, 5]],
    ['23:59', [23, 59]],
    ['00:00', [0, 0]],
    ['24:00', null],
    ['12:60', null],
    ['07:05 PM', null],
    ['', null],
  ])('takes the time %j in 24 h', (texto, hm) => {
    const d = valorHora(texto);
    expect(d && [d.getHours(), d.getMinutes()]).toEqual(hm);
  });
});
