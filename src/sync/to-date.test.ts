import { describe, expect, it } from 'vitest';
import { toDate } from './to-date';

const local = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

describe('toDate', () => {
  it.each([
    ['a year-month-day text is local midnight', '2019-05-10', local(2019, 5, 10)],
    ['zeros are 30 November 1899', '0000-00-00', local(1899, 11, 30)],
    ['month 13 rolls into the next year', '2019-13-01', local(2020, 1, 1)],
    ['month 0 is December of the year before', '2019-00-15', local(2018, 12, 15)],
    ['day 0 is the last day of the month before', '2019-03-00', local(2019, 2, 28)],
    ['day 32 rolls into the next month', '2019-01-32', local(2019, 2, 1)],
    ['a two-digit year is in the 1900s', '99-01-02', local(1999, 1, 2)],
    ['an empty part reads as 0', '2019--10', local(2018, 12, 10)],
  ])('%s', (_name, text, expected) => {
    const d = toDate(text);
    expect(d).toBeInstanceOf(Date);
    expect(d?.getTime()).toBe(expected);
    expect([d?.getHours(), d?.getMinutes(), d?.getSeconds(), d?.getMilliseconds()]).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['two parts', '2019-05'],
    ['the empty text', ''],
    ['a time of day after the date', '2019-05-10 08:00:00'],
    ['an ISO date and time', '2019-05-10T08:00:00.000Z'],
    ['four parts', '2019-05-10-01'],
    ['a part that is not a number', '2019-maio-10'],
    ['null', null],
    ['absent', undefined],
    ['a number', 20190510],
  ])('%s gives null', (_name, text) => {
    expect(toDate(text)).toBeNull();
  });

  it('is local midnight of the phone, stored and sent as the ISO text of that instant', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'America/Sao_Paulo';
    try {
      expect(JSON.stringify({ d: toDate('2019-05-10') })).toBe('{"d":"2019-05-10T03:00:00.000Z"}');
    } finally {
      if (tz === undefined) delete process.env.TZ;
      else process.env.TZ = tz;
    }
  });
});
