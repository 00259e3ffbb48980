import { describe, expect, it } from 'vitest';
import { customdata, customhora, formatDate, lerData } from './dates';
import { isSet, looseEquals } from './ids';
import { orderObjectBy } from './order';
import { contagem, texto } from './texto';
import { uuid } from './uuid';

describe('loose comparison', () => {
  it.each([
    ['12', 12, true],
    [12, '12', true],
    ['', 0, true],
    [0, '', true],
    ['012', 12, true],
    ['12', '012', false],
    ['abc', 0, false],
    [true, true, true],
    [1, true, false],
    ['true', true, false],
    [undefined, undefined, false],
    [null, null, true],
  ])('%j vs %j -> %s', (value, given, equal) => {
    expect(looseEquals(value, given)).toBe(equal);
  });

  it.each([
    ['nao', true],
    ['', false],
    [0, false],
    [NaN, false],
    [null, false],
    [false, false],
    [undefined, false],
    [[], true],
  ])('"set": %j -> %s', (value, set) => {
    expect(isSet(value)).toBe(set);
  });
});

describe('date display and stamps', () => {
  it.each([
    [new Date(2024, 0, 5), '05/01/2024'],
    [new Date(1899, 10, 30), '--'],
    [new Date(1969, 11, 31), '--'],
    [new Date(1970, 0, 1), '--'],
    [new Date(1971, 0, 1), '01/01/1971'],
    [null, '--'],
    [new Date('x'), '--'],
  ])('%s shows %s', (date, shown) => {
    expect(formatDate(date)).toBe(shown);
  });

  it('writes stamps without leading zeros', () => {
    const at = new Date(2026, 1, 3, 7, 5);
    expect(customdata(at)).toBe('2026-2-3');
    expect(customhora(at)).toBe('7:5');
    expect(customhora(new Date(2026, 11, 25, 23, 59))).toBe('23:59');
  });
});

describe('uuid', () => {
  it('has the version-4 pattern with the variant digit in 8..b', () => {
    for (let i = 0; i < 200; i++) {
      expect(uuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it('mixes the running time into each place', () => {
    // With no randomness the digits are the time's hex digits from the lowest up.
    const id = uuid(0xabc, () => 0);
    expect(id.slice(0, 3)).toBe('cba');
    expect(id.slice(3, 8)).toBe('00000');
    expect(uuid(0, () => 0.99)).toMatch(/^f{8}-f{4}-4f{3}-bf{3}-f{12}$/);
  });
});

describe('orderObjectBy', () => {
  it('sorts ascending by the field with plain comparison, texts by character code, reversible', () => {
    const items = [{ nome: 'beta' }, { nome: 'Zeta' }, { nome: 'alfa' }];
    expect(orderObjectBy(items, 'nome').map((i) => i.nome)).toEqual(['Zeta', 'alfa', 'beta']);
    expect(orderObjectBy(items, 'nome', true).map((i) => i.nome)).toEqual(['beta', 'alfa', 'Zeta']);
    expect(items[0].nome).toBe('beta');
  });
});

describe('a value as text', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, '0'],
    [false, 'false'],
    [12, '12'],
    [' a ', ' a '],
  ])('%j reads %j', (v, t) => {
    expect(texto(v)).toBe(t);
  });
});

describe('a count with its noun', () => {
  it.each([
    [0, '0 registros'],
    [1, '1 registro'],
    [2, '2 registros'],
    [1000, '1.000 registros'],
  ])('%i reads "%s"', (n, lido) => {
    expect(contagem(n, 'registro', 'registros')).toBe(lido);
  });
});

describe('a date field read', () => {
  const dia = new Date(2026, 0, 31);
  it.each([
    ['a date', dia, { ok: true, data: dia }],
    ['null', null, { ok: true, data: null }],
    ['absent', undefined, { ok: true, data: undefined }],
    [
      'a written date',
      '2026-01-31T12:05:00.000Z',
      { ok: true, data: new Date(Date.UTC(2026, 0, 31, 12, 5)) },
    ],
    ['a day alone', '2026-01-31', { ok: true, data: new Date(Date.UTC(2026, 0, 31)) }],
    [
      'a time with its zone',
      '2026-01-31T09:05-03:00',
      { ok: true, data: new Date(Date.UTC(2026, 0, 31, 12, 5)) },
    ],
    ['an invalid date', new Date(NaN), { ok: false }],
    ['a day that does not exist', '2026-02-30T00:00:00Z', { ok: false }],
    ['a month that does not exist', '2026-13-01', { ok: false }],
    ['an hour that does not exist', '2026-01-31T25:00:00Z', { ok: false }],
    ['a day as shown', '31/01/2026', { ok: false }],
    ['an empty text', '', { ok: false }],
    ['a number', 1769857500000, { ok: false }],
    ['an object', { data: '2026-01-31' }, { ok: false }],
  ])('%s', (_, v, lida) => {
    expect(lerData(v)).toMatchObject(lida);
  });
});
