/*
 * Checks the clock warning against one fixed server date: which differences are let pass, how the
 * others are worded, and that an unreadable date gives no warning.
 */
import { describe, expect, it } from 'vitest';
import { avisoDoRelogio } from './relogio';

const servidor = 'Mon, 04 Jan 2027 12:00:00 GMT';
const em = (iso: string) => new Date(iso);

describe("the phone's clock against the server's", () => {
  // Exactly five minutes is still tolerated. A day and an hour is 1500 minutes: 1 day, 1 h and no
  // minutes, and a zero unit is left out.
  it.each([
    ['the same moment', '2027-01-04T12:00:00Z', null],
    ['five minutes ahead', '2027-01-04T12:05:00Z', null],
    ['four minutes behind', '2027-01-04T11:56:00Z', null],
    ['six minutes ahead', '2027-01-04T12:06:00Z', '6 min adiantado'],
    ['two and a half hours behind', '2027-01-04T09:30:00Z', '2 h 30 min atrasado'],
    ['a year ahead', '2028-01-04T12:00:00Z', '365 dias adiantado'],
    ['a day and an hour behind', '2027-01-03T11:00:00Z', '1 dia 1 h atrasado'],
  ])('%s', (_, aparelho, quanto) => {
    const aviso = avisoDoRelogio(servidor, em(aparelho));
    if (quanto === null) expect(aviso).toBeNull();
    else
      expect(aviso).toBe(
        `O relógio do aparelho está ${quanto} em relação ao servidor: acerte a data e a hora do aparelho antes de inspecionar.`,
      );
  });

  // The phone's date is years away from the other cases' server date, so null can only come from
  // the unreadable date.
  it.each([undefined, '', 'amanhã'])('says nothing without a readable server date (%s)', (data) => {
    expect(avisoDoRelogio(data, em('2030-01-01T00:00:00Z'))).toBeNull();
  });
});
