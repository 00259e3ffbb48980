/*
 * Checks the form's pure rules on plain objects, without a store or a handler: the next control
 * number, the required fields, and the dates and attribute values. `doModelo` builds items of one
 * model for the numbering cases, and `completo` builds an item that passes every rule, so each
 * required-field case states only what it changes.
 */
import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import { proximoNcontrole } from './ncontrole';
import { diaEscolhido, faltando, proximaDoForm, ultimaLocalizacao, valoresDoModelo } from './regras';

/**
 * Takes ids and numbers of unknown type, so a case can mix strings and numbers as stored data
 * might.
 */
const doModelo = (idmodelo: unknown, ...ncontroles: unknown[]): Doc[] =>
  ncontroles.map((ncontrole) => ({ modelo: { id: idmodelo }, ncontrole }));

describe('the automatic control number', () => {
  // Padding sets a minimum width and cuts nothing, so 999 is followed by '1000'. Only leading
  // digits count: '004x' gives 4, while 'A12' and '-9' give nothing, hence '005'.
  it.each([
    ['001 to 007', doModelo('7', '001', '002', '003', '004', '005', '006', '007'), '008'],
    ['999 among them', doModelo('7', '999', '010'), '1000'],
    ['numbers not beginning with digits are ignored', doModelo('7', 'A12', '004x', '-9'), '005'],
    ['none of the model', doModelo('8', '050'), '001'],
    ['ids compare loosely', doModelo(7, '041'), '042'],
    ['an item without a model is left out', [{ ncontrole: '900' }, ...doModelo('7', '009')], '010'],
  ])('%s', (_caso, itens, esperado) => {
    expect(proximoNcontrole(itens, '7')).toBe(esperado);
  });
});

/**
 * With `id` 0 the item counts as new, so its model is required; both model flags are 'nao', so
 * neither due date is.
 */
const completo = (over: Doc = {}): Doc => ({
  id: 0,
  modelo: { id: '7', proximarecarga: 'nao', proximohidroestatico: 'nao' },
  area: { id: '1' },
  setor: { id: '4' },
  equipamento: 'Extintor',
  ncontrole: '001',
  nserie: 'S1',
  datainspecao: new Date(2026, 0, 10),
  ...over,
});

describe('the required fields', () => {
  // The expected lines are compared in order, which is the order the form lists them in. The flag
  // is checked apart from them because a missing area blocks with no line.
  it.each([
    ['a complete new item', {}, [], false],
    ['no model on a new item', { modelo: null }, ['Modelo é obrigatório'], true],
    // A stored item shows no model choice, so its absence cannot block.
    ['no model on a stored item', { id: '40', modelo: null }, [], false],
    ['no area: blocks without a line', { area: null }, [], true],
    [
      'texts of blanks only',
      { equipamento: '  ', ncontrole: '', nserie: undefined, setor: undefined },
      [
        'Setor é obrigatório',
        'Equipamento é obrigatório',
        'N. de controle é obrigatório',
        'N. série é obrigatório',
      ],
      true,
    ],
    ['no inspection date', { datainspecao: null }, ['Dt. inspeção é obrigatório'], true],
    [
      'a model with both due dates and neither given',
      { modelo: { id: '7', proximarecarga: 'sim', proximohidroestatico: 'sim' } },
      ['Próx. recarg. é obrigatório', 'Próx. Teste Hidroest. é obrigatório'],
      true,
    ],
    [
      'a model with both due dates, both given',
      {
        modelo: { id: '7', proximarecarga: 'sim', proximohidroestatico: 'sim' },
        proximarecarga: new Date(2026, 5, 1),
        proximoteste: new Date(2027, 5, 1),
      },
      [],
      false,
    ],
  ])('%s', (_caso, over, linhas, bloqueia) => {
    expect(faltando(completo(over as Doc))).toEqual({ linhas, bloqueia });
  });
});

describe('dates and values of the form', () => {
  it('a picked day keeps the time of day the field held, midnight when empty', () => {
    // Seconds and milliseconds are carried over too, so the whole time must match, not just the
    // hour.
    expect(diaEscolhido('2026-03-05', new Date(2026, 0, 1, 14, 30, 5, 7))).toEqual(
      new Date(2026, 2, 5, 14, 30, 5, 7),
    );
    expect(diaEscolhido('2026-03-05', null)).toEqual(new Date(2026, 2, 5));
    // Text without a day gives null rather than an invalid Date, which lets the caller leave its
    // field untouched.
    expect(diaEscolhido('', null)).toBeNull();
  });

  // From 31 January 2026, 30 days lead past the 28 days of February to 2 March, at the same 10:00.
  // In the first case the model's 30 wins over the item's 90; in the second the item's period is
  // the text '10' and still counts as 10 days.
  it.each([
    ["the model's period in calendar days", { periodoinspecao: 30 }, 90, new Date(2026, 2, 2, 10)],
    ["the item's period when the model has none", {}, '10', new Date(2026, 1, 10, 10)],
    ['30 days when neither has one', {}, undefined, new Date(2026, 2, 2, 10)],
  ])('next inspection: %s', (_caso, modelo, periodo, esperado) => {
    const e = { modelo, periodoinspecao: periodo, datainspecao: new Date(2026, 0, 31, 10) };
    expect(proximaDoForm(e)).toEqual(esperado);
  });

  it("attribute values follow the model's attributes; the location is the last such value", () => {
    const valores = valoresDoModelo({
      atributos: [
        { id: 3, atributo: 'Localização' },
        { id: 4, atributo: 'Carga nominal' },
      ],
    });
    expect(valores).toEqual([
      { atributo: 'Localização', idatributo: 3, valor: '' },
      { atributo: 'Carga nominal', idatributo: 4, valor: '' },
    ]);
    expect(valoresDoModelo({})).toEqual([]);
    // A second "Localização" after the empty first one: the later value is taken. The name must
    // match exactly, so the lower-case spelling below finds nothing and gives undefined, not an
    // empty text.
    valores.push({ atributo: 'Localização', valor: 'Doca 2' });
    expect(ultimaLocalizacao(valores)).toBe('Doca 2');
    expect(ultimaLocalizacao([{ atributo: 'localização', valor: 'x' }])).toBeUndefined();
  });
});
