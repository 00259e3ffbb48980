import { describe, expect, it } from 'vitest';
import {
  camposDaAcao,
  diaAceito,
  observacaoAceita,
  popupDaAcao,
  prazoAtual,
  prazoDoDia,
  prorrogacoes,
} from './regras';

const os = { _id: '5', id: '5', idinspecaoquesito: '41', prorrogada: 2 };
const campos = { observacao: '  Trocado  ', data: '2026-04-01' };

describe('own work order actions', () => {
  it.each([
    ['finalizar', '', false],
    ['finalizar', '  \n ', false],
    ['finalizar', ' x ', true],
    ['recusar', '', false],
    ['recusar', '\t', false],
    ['recusar', 'fora', true],
    ['prorrogar', '', true],
  ] as const)('%s with the observation %j passes: %s', (acao, observacao, passa) => {
    expect(observacaoAceita(acao, observacao)).toBe(passa);
  });

  it.each([
    [2, 2],
    ['2', 2],
    [undefined, 0],
    [null, 0],
    ['', 0],
    [0, 0],
    ['abc', 0],
    ['3 vezes', 3],
    [' 4', 4],
    ['-2', 0],
    [2.7, 2],
  ])('counts %j postponements as %i', (valor, n) => {
    expect(prorrogacoes(valor)).toBe(n);
  });

  it.each([
    ['2026-04-01', new Date(2026, 3, 1)],
    ['2026-12-31', new Date(2026, 11, 31)],
    ['', null],
    ['2026-02-30', null],
    ['01/04/2026', null],
  ])('the picked day %j gives the deadline %s', (dia, prazo) => {
    expect(prazoDoDia(dia)).toEqual(prazo);
  });

  it.each([
    [
      'finalizar',
      { melhoria: '  Trocado  ', status: 'Revisão', condicao: 'resolvido', edited: true, enviar: 'sim' },
    ],
    [
      'prorrogar',
      {
        melhoria: '  Trocado  ',
        prazo: new Date(2026, 3, 1),
        prorrogada: 3,
        status: 'Prorrogada',
        condicao: 'prorrogar',
        edited: true,
        enviar: 'sim',
      },
    ],
    [
      'recusar',
      { melhoria: '  Trocado  ', status: 'Recusada', condicao: 'recusaros', edited: true, enviar: 'sim' },
    ],
  ] as const)('%s sets exactly these fields', (acao, esperado) => {
    expect(camposDaAcao(acao, os, campos)).toEqual(esperado);
  });

  it.each([
    ['2', 3],
    [2, 3],
    [undefined, 1],
    ['', 1],
    [0, 1],
    ['abc', 1],
  ])('postponing a record counted %j stores the number %i', (prorrogada, n) => {
    expect(camposDaAcao('prorrogar', { prorrogada }, campos).prorrogada).toBe(n);
  });

  it('postpones a record without a count to 1 and without a day to no deadline', () => {
    expect(camposDaAcao('prorrogar', { id: '1' }, { observacao: '', data: '' })).toMatchObject({
      melhoria: '',
      prorrogada: 1,
      prazo: null,
    });
    expect(camposDaAcao('prorrogar', { prorrogada: 'abc' }, campos).prorrogada).toBe(1);
  });

  it.each([
    ['finalizar', 'Observação', 'Digite a observação', ['Cancel', 'Finalizar', 'Foto'], ['observacao']],
    [
      'prorrogar',
      'Prorrogar a OS 41',
      'Prazo atual: --',
      ['Cancelar', 'Salvar', 'Foto'],
      ['data', 'observacao'],
    ],
    ['recusar', 'Recusar a OS 41', ' ', ['Cancelar', 'Salvar', 'Foto'], ['observacao']],
  ] as const)('the %s popup names the NC number, not the order', (acao, title, message, buttons, nomes) => {
    const p = popupDaAcao(acao, os, campos, '2026-03-10');
    expect(p).toMatchObject({ title, message, buttons });
    expect(p.inputs.map((i) => i.name)).toEqual(nomes);
    expect(p.inputs.find((i) => i.name === 'observacao')).toMatchObject({
      type: 'textarea',
      value: '  Trocado  ',
    });
  });

  it.each([
    ['', '2026-03-10', true],
    ['2026-03-10', '2026-03-10', true],
    ['2026-03-11', '2026-03-10', true],
    ['2026-03-09', '2026-03-10', false],
    ['2025-12-31', '2026-01-01', false],
  ])('a postponement to %j on %s is taken: %s', (dia, hoje, aceito) => {
    expect(diaAceito(dia, hoje)).toBe(aceito);
  });

  it('the postpone picker starts at today, shows the current deadline and drops a kept day now past', () => {
    const data = (kept: string) =>
      popupDaAcao('prorrogar', { ...os, prazo: '2026-03-12' }, { observacao: '', data: kept }, '2026-03-10');
    expect(data('2026-03-09')).toMatchObject({ message: 'Prazo atual: 12/03/2026' });
    expect(data('2026-03-09').inputs[0]).toMatchObject({ name: 'data', min: '2026-03-10', value: '' });
    expect(data('2026-03-20').inputs[0]).toMatchObject({ value: '2026-03-20' });
  });

  it.each([
    ['2026-03-12', '12/03/2026'],
    [new Date(2026, 2, 12), '12/03/2026'],
    ['2026-03-12T03:00:00.000Z', '12/03/2026'],
    [undefined, '--'],
    ['', '--'],
  ])('the current deadline %j reads %s', (prazo, lido) => {
    expect(prazoAtual(prazo)).toBe(lido);
  });
});
