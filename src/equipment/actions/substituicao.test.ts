import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import { aplicarSubstituicao, perguntaQuarentena, podeSalvar, type FormSubstituicao } from './substituicao';

const setor = { id: '5', setor: 'Doca' };

describe('the "Substituir" window', () => {
  it.each([
    [{ setor, motivo: 'TH', localizacao_novo: 'Oficina' }, true],
    [{ setor, motivo: 'TH', localizacao_novo: '   ' }, false],
    [{ setor, motivo: '', localizacao_novo: 'Oficina' }, false],
    [{ setor: null, motivo: 'Avaria', localizacao_novo: 'Oficina' }, false],
  ] as [FormSubstituicao, boolean][])('"Salvar" enabled for %o: %s', (form, pode) => {
    expect(podeSalvar(form)).toBe(pode);
  });

  it.each([
    ['Recarga', true],
    ['Avaria', true],
    ['Mudar localização', false],
    ['TH', false],
  ] as const)('"Quarentena?" for %s: %s', (motivo, pergunta) => {
    expect(perguntaQuarentena({ motivo })).toBe(pergunta);
  });
});

describe('items without a "Localização" value', () => {
  it("each gets one, with the model's attribute id when it has one", () => {
    const atual: Doc = {
      _id: 'a',
      modelo: { atributos: [{ id: 31, atributo: 'Localização' }] },
      valores: [],
    };
    const novo: Doc = { _id: 'b', modelo: {} };
    aplicarSubstituicao(atual, novo, { setor, localizacao_novo: 'Oficina', motivo: 'TH' });
    expect([atual.valores, atual.localizacao]).toEqual([
      [{ atributo: 'Localização', idatributo: 31, valor: 'Oficina' }],
      'Oficina',
    ]);
    expect([novo.valores, novo.localizacao]).toEqual([[{ atributo: 'Localização', valor: '' }], '']);
  });
});
