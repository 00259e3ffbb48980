import { describe, expect, it } from 'vitest';
import { dataHoraNoFuso, diaDoTelefone, diaGuardado, diaNoFuso, horaDoTelefone } from './datas.js';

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

describe('dates from phones', () => {
  it.each<[string, unknown, string | null | undefined]>([
    ['an instant', '2026-03-10T01:30:00.000Z', '2026-03-09'],
    ['an instant with an offset', '2026-03-10T01:30:00-03:00', '2026-03-10'],
    ['a day alone', '2026-03-10', '2026-03-10'],
    ['29 February of a leap year', '2028-02-29T12:00:00Z', '2028-02-29'],
    ['the first day of the range', '2000-01-01', '2000-01-01'],
    ['the last day of the range', '2100-12-31', '2100-12-31'],
    ['nothing', null, null],
    ['the empty text', '', null],
    ['29 February of a common year', '2027-02-29T12:00:00Z', undefined],
    ['month 13, day 45', '2027-13-45', undefined],
    ['hour 24', '2026-03-10T24:00:00Z', undefined],
    ['minute 60', '2026-03-10T10:60:00Z', undefined],
    ['a year JavaScript reads and the database cannot', '+275760-09-13T00:00:00.000Z', undefined],
    ['the day before the range', '1999-12-31', undefined],
    ['the day after the range', '2101-01-01', undefined],
    ['a number', 1_700_000_000_000, undefined],
    ['a word', 'amanhã', undefined],
  ])('reads %s as its day in the account zone, or refuses it', (_caso, valor, dia) => {
    expect(diaNoFuso(valor, 'America/Sao_Paulo')).toBe(dia);
  });

  it.each<[string, unknown, boolean]>([
    ['a time on 1 January 1970 in UTC', '1970-01-01T09:30:00.000Z', true],
    ['a time on that day west of Greenwich', '1970-01-01T23:30:00.000Z', true],
    ['a time on that day east of it', '1969-12-31T22:00:00.000Z', true],
    ['a time on a day of the range', '2026-03-10T09:30:00.000Z', true],
    ['hour 25', '1970-01-01T25:00:00.000Z', false],
    ['another day of 1970', '1970-03-01T09:30:00.000Z', false],
  ])("takes as a gasket entry's time %s: %s", (_caso, valor, aceita) => {
    expect(horaDoTelefone(valor) !== undefined).toBe(aceita);
  });

  it.each<[unknown, string | null]>([
    ['2026-03-10', '2026-03-10'],
    ['2026-03-10T03:00:00.000Z', '2026-03-10'],
    ['2028-02-29', '2028-02-29'],
    ['2027-02-29', null],
    ['2027-13-45', null],
    ['9999-99-99', null],
    ['+275760-09-13', null],
    ['1899-12-30', null],
    [{ x: 1 }, null],
    [null, null],
  ])('reads the stored %j as %j', (valor, dia) => {
    expect(diaGuardado(valor)).toBe(dia);
  });
});
