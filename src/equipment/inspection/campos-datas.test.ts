import { describe, expect, it } from 'vitest';
import { diaLido, horaInvalida, textoHora, valorHora } from './campos';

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
    ['', null],
    ['  ', null],
  ])('takes the time %j in 24 h', (texto, hm) => {
    const d = valorHora(texto) as Date | null;
    expect(d && [d.getHours(), d.getMinutes()]).toEqual(hm);
  });

  it.each(['25:00', '24:00', '12:60', '0930', '9:3', '07:05 PM', 'abc'])(
    'keeps %j as typed, shown as such and marked as no time',
    (texto) => {
      const v = valorHora(texto);
      expect([v, textoHora(v), horaInvalida(v)]).toEqual([texto, texto, true]);
    },
  );

  it.each([
    [new Date(1970, 0, 1, 9, 30), '09:30'],
    [new Date(1970, 0, 1, 9, 30).toISOString(), '09:30'],
    [null, ''],
  ])('a time held as %j shows %j and is a time', (v, texto) => {
    expect([textoHora(v), horaInvalida(v)]).toEqual([texto, false]);
  });
});
