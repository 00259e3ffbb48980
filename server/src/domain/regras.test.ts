import { describe, expect, it } from 'vitest';
import { minutosBloqueado } from '../auth/throttle.js';
import { escapar } from './caxetas.js';
import { naoConforme } from './conformidade.js';
import { dataHoraNoFuso, diaNoFuso } from './datas.js';
import { idDoServidor, mesmoId, porId } from './ids.js';

describe('naoConforme', () => {
  it.each([
    ['nao', '0', true],
    ['sim', '0', false],
    ['na', '0', false],
    ['sim', '1', true],
    ['sim', 1, true],
    ['nao', '1', false],
    ['na', '1', false],
    ['nao', undefined, true],
    [undefined, '1', false],
  ])('answer %s on neg %s is non-conforming: %s', (resposta, neg, esperado) => {
    expect(naoConforme(resposta, neg)).toBe(esperado);
  });
});

describe('diaNoFuso', () => {
  it.each([
    ['2019-05-10T03:00:00.000Z', 'America/Sao_Paulo', '2019-05-10'],
    ['2019-05-10T02:59:59.000Z', 'America/Sao_Paulo', '2019-05-09'],
    ['2019-05-09T22:00:00.000Z', 'Europe/Berlin', '2019-05-10'],
    ['2019-05-10', 'America/Sao_Paulo', '2019-05-10'],
    [null, 'America/Sao_Paulo', null],
    ['', 'America/Sao_Paulo', null],
    ['amanhã', 'America/Sao_Paulo', undefined],
    [12, 'America/Sao_Paulo', undefined],
  ])('%s in %s is %s', (valor, fuso, esperado) => {
    expect(diaNoFuso(valor, fuso)).toBe(esperado);
  });

  it('stamps NCs in the account zone', () => {
    expect(dataHoraNoFuso(new Date('2026-03-09T02:05:09Z'), 'America/Sao_Paulo')).toBe('2026-03-08 23:05:09');
  });
});

describe('ids', () => {
  it.each([
    [12, '12', true],
    ['', 0, true],
    ['007', 7, true],
    ['a1', 'a1', true],
    [1, 2, false],
  ])('%j and %j equal: %s', (x, y, esperado) => expect(mesmoId(x, y)).toBe(esperado));

  it.each([
    ['7', 'sete'],
    [7, 'sete'],
    [' 007 ', 'sete'],
    ['', 'zero'],
    ['a1', 'a1'],
    [8, null],
    [null, null],
  ])('looks %j up by the same rule, the first record of an id winning', (id, esperado) => {
    const achar = porId([
      { id: 7, nome: 'sete' },
      { id: '0', nome: 'zero' },
      { id: 'a1', nome: 'a1' },
      { id: '07', nome: 'outro' },
    ]);
    expect(achar(id)?.nome ?? null).toBe(esperado);
  });

  it.each([
    [0, null],
    ['0', null],
    ['', null],
    ['12', 12],
    ['1e3', null],
    ['99999999999', null],
  ])('server id of %j is %j', (v, esperado) => expect(idDoServidor(v)).toBe(esperado));
});

describe('login throttle', () => {
  it('counts whole minutes left of a lock, and none once it ran out', () => {
    const ate = 15 * 60_000;
    expect([0, 14 * 60_000 + 1, ate].map((agora) => minutosBloqueado(ate, agora))).toEqual([15, 1, 0]);
    expect(minutosBloqueado(null, 0)).toBe(0);
  });
});

it('escapes markup in history fragments', () => {
  expect(escapar(`<img src=x onerror="a('b')">&`)).toBe(
    '&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;',
  );
});
