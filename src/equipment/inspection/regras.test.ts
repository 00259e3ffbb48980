import { describe, expect, it } from 'vitest';
import { checarGravacao } from './checagens';
import { prepararInspecao } from './checklist';
import { datasFaltando, periodoEmDias, proximaInspecao } from './datas';
import { getGaxetaPesoValor } from './gaxetas';
import { aplicarGravacao, type Carimbo } from './gravacao';
import { lerNumero } from './numeros';
import { avisoPeso } from './pesos';
import { fotografarInspecao, restaurarInspecao, type RascunhoInspecao } from './rascunho';
import { corDoBotao, emOrdem, mostraFotoNc, tintaDaLinha } from './respostas';
import type { EntradaGaxeta, EntradaQuesito, Equipamento } from './tipos';

const foto = 'data:image/jpeg;base64,/9j/4AAQ';
const q = (fields: Partial<EntradaQuesito>): EntradaQuesito => ({
  id: '1',
  quesito: 'Lacre intacto?',
  ...fields,
});

describe('answers read through the inversion', () => {
  it.each([
    [undefined, 'sim', 'conforme', 'danger', 'success'],
    [undefined, 'nao', 'naoconforme', 'danger', 'success'],
    ['1', 'sim', 'naoconforme', 'success', 'danger'],
    [1, 'nao', 'conforme', 'success', 'danger'],
    ['0', 'sim', 'conforme', 'danger', 'success'],
    ['1', 'na', 'na', 'success', 'danger'],
    [undefined, undefined, '', 'danger', 'success'],
  ])('neg %j answered %j: row %s, "Não" %s, "Sim" %s', (neg, resposta, tinta, corNao, corSim) => {
    const entrada = q({ neg, resposta: resposta as string | undefined });
    expect(tintaDaLinha(entrada)).toBe(tinta);
    expect(corDoBotao(entrada, 'nao')).toBe(corNao);
    expect(corDoBotao(entrada, 'sim')).toBe(corSim);
    expect(corDoBotao(entrada, 'na')).toBe('warning');
  });

  it.each([
    // ordinary "nao" is non-conforming: offered whatever the flags
    [undefined, 'nao', {}, true],
    [undefined, 'sim', {}, false],
    [undefined, 'sim', { velmo_fotosim: 'sim' }, true],
    ['1', 'nao', {}, false],
    ['1', 'nao', { fotosnc: 'sim' }, true],
    ['1', 'sim', {}, true],
    [undefined, 'na', { fotosnc: 'sim', velmo_fotosim: 'sim' }, false],
  ])('evidence area for neg %j answered %j with flags %j: %s', (neg, resposta, flags, shown) => {
    expect(mostraFotoNc(q({ neg, resposta }), flags)).toBe(shown);
  });

  it('orders the display by worder, numbers by value and texts letter by letter', () => {
    const numeros = emOrdem([
      q({ id: 'a', worder: 10 }),
      q({ id: 'b', worder: 9 }),
      q({ id: 'c', worder: 1 }),
    ]);
    expect(numeros.map((e) => e.id)).toEqual(['c', 'b', 'a']);
    const textos = emOrdem([q({ id: 'a', worder: '10' }), q({ id: 'b', worder: '9' })]);
    expect(textos.map((e) => e.id)).toEqual(['a', 'b']);
  });
});

describe('save checks, first failure wins', () => {
  const base = (over: Partial<Equipamento> = {}): Equipamento => ({
    modelo: { calculopesos: 'nao' },
    pv: 10,
    inspecao: { data: new Date(), imgURI: foto, quesitos: [] },
    ...over,
  });
  const comQuesitos = (quesitos: EntradaQuesito[], imgURI = foto) =>
    base({ inspecao: { data: new Date(), imgURI, quesitos } });

  it.each([
    ['an empty checklist with a photo', comQuesitos([]), {}, null],
    ['the photo before the answers', comQuesitos([q({})], ''), {}, 'Obrigatório obter a foto!'],
    ['an empty answer', comQuesitos([q({ resposta: '' })]), {}, 'Responda todos os quesitos!'],
    ['"N/A" needs nothing more', comQuesitos([q({ resposta: 'na' })]), {}, null],
    [
      'observation before photo on one entry',
      comQuesitos([q({ resposta: 'nao', imagemnc: null })]),
      {},
      'Preencha as observações do quesito: "Lacre intacto?"',
    ],
    [
      'the photo of a non-conforming answer',
      comQuesitos([q({ resposta: 'nao', observacao: 'rompido' })]),
      {},
      'Evidencie com uma foto o quesito: "Lacre intacto?"',
    ],
    [
      'an inverted "Sim"',
      comQuesitos([q({ neg: '1', resposta: 'sim', observacao: 'x' })]),
      {},
      'Evidencie com uma foto o quesito: "Lacre intacto?"',
    ],
    ['an inverted "Não" is conforming', comQuesitos([q({ neg: '1', resposta: 'nao' })]), {}, null],
    [
      'the first entry of the list, not of the display',
      comQuesitos([
        q({ quesito: 'B', worder: 2, resposta: 'nao' }),
        q({ id: '2', quesito: 'A', worder: 1, resposta: 'nao' }),
      ]),
      {},
      'Preencha as observações do quesito: "B"',
    ],
    [
      'the whole first entry before the next',
      comQuesitos([
        q({ quesito: 'B', resposta: 'nao', observacao: 'x' }),
        q({ id: '2', quesito: 'A', resposta: 'nao' }),
      ]),
      {},
      'Evidencie com uma foto o quesito: "B"',
    ],
    [
      'gasket types first of all',
      base({ inspecao: { gaxetas: [{ nanel: 2 }] } }),
      { velmo_gaxetas: 'sim' },
      'Obrigatório escolher o tipo de engaixetamento!',
    ],
    ['gaskets not checked for other users', base({ inspecao: { imgURI: foto, gaxetas: [{}] } }), {}, null],
    [
      'an empty gasket list',
      base({ inspecao: { imgURI: foto, gaxetas: [] } }),
      { velmo_gaxetas: 'sim' },
      null,
    ],
    ['empty weight 0', base({ pv: 0, modelo: { calculopesos: 'sim' } }), {}, 'Informe o Primeiro Peso Vazio'],
    [
      'empty weight absent',
      base({ pv: undefined, modelo: { calculopesos: 'sim' } }),
      {},
      'Informe o Primeiro Peso Vazio',
    ],
    ['no weights on the model', base({ pv: 0 }), {}, null],
  ])('%s', (_name, equipamento, user, message) => {
    expect(checarGravacao(equipamento, user)).toBe(message);
  });
});

describe('dates', () => {
  it.each([
    [new Date(2026, 0, 31, 9, 5), 30, new Date(2026, 2, 2, 9, 5)],
    [new Date(2028, 0, 31, 9, 5), '30', new Date(2028, 2, 1, 9, 5)],
    [new Date(2026, 0, 31, 9, 5), '0', new Date(2026, 0, 31, 9, 5)],
    [new Date(2026, 11, 20, 23, 0), '15 dias', new Date(2027, 0, 4, 23, 0)],
  ])('%s plus %j days is %s', (data, periodo, proxima) => {
    expect(proximaInspecao(data, periodo)).toEqual(proxima);
  });

  it('reads the whole number a period begins with', () => {
    expect([periodoEmDias('45.7'), periodoEmDias(60), periodoEmDias('x')]).toEqual([45, 60, 30]);
  });

  it.each([
    [{}, { data: new Date() }, []],
    [{}, { data: null }, ['Dt. inspeção é obrigatório']],
    [{ proximarecarga: 'sim' }, { data: new Date(), proximarecarga: null }, ['Próx. recarg. é obrigatório']],
    [{ proximarecarga: 'nao' }, { data: new Date(), proximarecarga: null }, []],
    [
      { proximohidroestatico: 'sim' },
      { data: new Date(), proximoteste: new Date('x') },
      ['Próx. Teste Hidroest. é obrigatório'],
    ],
  ])('model %j and inspection %j miss %j', (modelo, inspecao, faltam) => {
    expect(datasFaltando({ modelo, inspecao })).toEqual(faltam);
  });
});

describe('weight-warning flag', () => {
  const item = { pv: 10, carganominal: 6, modelo: { calculopesos: 'sim' } };
  it.each([
    [14.4, false],
    [17.6, false],
    ['16', false],
    ['14,4', false],
    [14.3, true],
    [17.7, true],
    ['', true],
    ['abc', true],
  ])('empty 10 + nominal 6, current %j -> %s', (v, flag) => {
    expect(avisoPeso(false, v, item)).toBe(flag);
  });

  it.each([
    [{ ...item, carganominal: '' }, '', false],
    [{ ...item, pv: 0 }, 30, false],
    [{ ...item, modelo: { calculopesos: 'nao' } }, 30, false],
    [{ ...item, carganominal: undefined }, '12x', true],
  ])('without an expected weight: %j current %j -> %s', (equipamento, v, flag) => {
    expect(avisoPeso(true, v, equipamento)).toBe(flag);
  });

  it('keeps its value when the expected weight is not above 0', () => {
    const negativo = { ...item, pv: -10, carganominal: 6 };
    expect(avisoPeso(true, 50, negativo)).toBe(true);
    expect(avisoPeso(false, 50, negativo)).toBe(false);
  });

  it.each([
    ['12', 12],
    [' 3,5 ', 3.5],
    ['', null],
    ['1e3', 'invalido'],
    ['12kg', 'invalido'],
  ])('reads %j as %j', (texto, valor) => {
    const lido = lerNumero(texto);
    expect(lido.tipo === 'numero' ? lido.valor : lido.tipo === 'vazio' ? null : lido.tipo).toBe(valor);
  });
});

describe('gasket weight and value', () => {
  const bitola = { id: 1, bitola: '1/4', mtskg: 1.5, fator: 7, preco: 10 };
  const gaxeta = { id: 1, gaxeta: 'Grafite', bitolas: [bitola] };

  it('rounds halves up and takes the value from the unrounded weight', () => {
    const g: EntradaGaxeta = { nanel: 3, comprimento: 2, gaxeta, bitola };
    expect(getGaxetaPesoValor(g)).toEqual({ peso: 1.29, valor: 8.57 });
    expect([g.peso, g.valor]).toEqual([1.29, 8.57]);
    expect(getGaxetaPesoValor({ ...g, nanel: 1, comprimento: 0.5, bitola: { ...bitola, fator: 1 } })).toEqual(
      {
        peso: 0.75,
        valor: 5,
      },
    );
  });

  it.each([
    [{ comprimento: 2, gaxeta, bitola }],
    [{ nanel: 3, comprimento: 0, gaxeta, bitola }],
    [{ nanel: 3, comprimento: 2, bitola }],
    [{ nanel: 3, comprimento: 2, gaxeta }],
  ])('shows "--" for %j', (g) => {
    expect(getGaxetaPesoValor(g)).toEqual({ peso: '--', valor: '--' });
  });

  it.each([
    ['no price', { ...bitola, preco: undefined }, { peso: 1.29, valor: '--' }],
    ['a gauge of 0 m/kg', { ...bitola, mtskg: 0 }, { peso: 0, valor: '--' }],
    ['a factor of 0', { ...bitola, fator: 0 }, { peso: '--', valor: '--' }],
  ])('with %s, only the figure that cannot be worked out shows "--"', (_caso, b, esperado) => {
    expect(getGaxetaPesoValor({ nanel: 3, comprimento: 2, gaxeta, bitola: b })).toEqual(esperado);
  });
});

describe('entry preparation', () => {
  const agora = new Date(2026, 0, 31, 9, 5);

  it('creates the inspection with the equipment values, null counting as present, absent as absent', () => {
    const equipamento: Equipamento = { proximarecarga: new Date(2026, 5, 1), lacre: 'L-1', pc: null };
    const inspecao = prepararInspecao(equipamento, [], agora);
    expect(inspecao).toEqual({
      data: agora,
      quesitos: [],
      proximarecarga: new Date(2026, 5, 1),
      lacre: 'L-1',
      pc: null,
    });
    expect('proximoteste' in inspecao).toBe(false);
    expect(equipamento.inspecao).toBe(inspecao);
  });

  it('an item without a pc keeps its pcantigo through a save', () => {
    const e: Equipamento = { modelo: { calculopesos: 'sim' }, pv: 10, pcantigo: 12 };
    prepararInspecao(e, [], agora);
    aplicarGravacao(e, { agora, aviso: false, usuario: '7', novoUuid: () => 'u' });
    expect(['pc' in e.inspecao!, e.inspecao?.pv, e.pcantigo]).toEqual([false, undefined, 12]);
  });

  it('keeps answered entries with fresh tips, appends new questions and keeps orphans', () => {
    const antigo = {
      id: 1,
      quesito: 'Pintura',
      resposta: 'nao',
      observacao: 'riscada',
      dica: 'velha',
      fotodica: 'x',
    };
    const orfao = { id: 9, quesito: 'Retirado', resposta: 'sim' };
    const equipamento: Equipamento = {
      lacre: 'novo',
      inspecao: { data: new Date(2025, 0, 1), lacre: null, quesitos: [antigo, orfao] },
    };
    const novo = { _id: '2', id: '2', quesito: 'Mangueira' };
    const inspecao = prepararInspecao(equipamento, [{ _id: '1', id: '1', dica: 'nova' }, novo], agora);
    expect(inspecao.data).toEqual(new Date(2025, 0, 1));
    expect(inspecao.lacre).toBeNull();
    expect(inspecao.quesitos).toEqual([
      { ...antigo, dica: 'nova', fotodica: undefined },
      orfao,
      { _id: '2', id: '2', quesito: 'Mangueira' },
    ]);
    expect(inspecao.quesitos?.[2]).toBe(novo);
  });
});

describe('what the save writes', () => {
  const agora = new Date(2026, 4, 3, 9, 5);
  const carimbo: Carimbo = { agora, aviso: true, usuario: '7', novoUuid: () => 'u-1' };
  const pesado = (over: Partial<Equipamento>, pc: unknown = 13): Equipamento => ({
    modelo: { calculopesos: 'sim' },
    inspecao: { data: new Date(2026, 0, 31, 8, 0), pc, quesitos: [{ id: 1, dica: 'd', fotodica: 'f' }] },
    ...over,
  });

  it('marks the record, dates the next inspection, stamps and keeps the server reason out', () => {
    const e = pesado({ quarentena: 'sim' });
    (e.inspecao as Record<string, unknown>).txt_reprovacao = 'Foto ruim';
    aplicarGravacao(e, carimbo);
    expect(e).toMatchObject({
      edited: true,
      quarentena: 'nao',
      enviar: 'sim',
      datainspecao: new Date(2026, 0, 31, 8, 0),
      periodoinspecao: '30',
      proximainspecao: new Date(2026, 2, 2, 8, 0),
      showaviso: true,
    });
    expect(e.inspecao).toMatchObject({
      customdata: '2026-5-3',
      customhora: '9:5',
      uuid: 'u-1',
      usuario: '7',
    });
    expect(e.inspecao?.quesitos).toEqual([{ id: 1, dica: null, fotodica: null }]);
    expect('txt_reprovacao' in (e.inspecao ?? {})).toBe(false);
  });

  it.each([
    ['pcantigo 12, current 13', pesado({ pcantigo: 12 }), 12, 13],
    ['no pcantigo field', pesado({}), undefined, 13],
    ['a null current weight', pesado({ pcantigo: 12 }, null), 12, null],
  ])('carries weights over: %s', (_name, e, pvInspecao, pcantigo) => {
    aplicarGravacao(e, carimbo);
    expect(e.inspecao?.pv).toBe(pvInspecao);
    expect(e.pcantigo).toBe(pcantigo);
  });

  it('carries nothing without weights on the model or without a current weight field', () => {
    const semPesos = pesado({ pcantigo: 12, modelo: { calculopesos: 'nao' } });
    aplicarGravacao(semPesos, carimbo);
    expect([semPesos.inspecao?.pv, semPesos.pcantigo]).toEqual([undefined, 12]);
    const semPc = pesado({ pcantigo: 12 });
    delete semPc.inspecao?.pc;
    aplicarGravacao(semPc, carimbo);
    expect([semPc.inspecao?.pv, semPc.pcantigo]).toEqual([undefined, 12]);
  });

  it.each<[string, Equipamento]>([
    ['no inspection', { modelo: { calculopesos: 'sim' }, pcantigo: 12 }],
    ['an inspection without its date', pesado({ pcantigo: 12, inspecao: { data: null, pc: 13 } })],
  ])('writes nothing into a record with %s, and says so', (_n, e) => {
    const antes = structuredClone(e);
    expect(aplicarGravacao(e, carimbo)).toBe(false);
    expect(e).toEqual(antes);
  });

  it('keeps the uuid and the first previous weight when a pending inspection is saved again', () => {
    const e = pesado({ pcantigo: 12, periodoinspecao: '0' });
    aplicarGravacao(e, carimbo);
    (e.inspecao as Record<string, unknown>).pc = 14;
    aplicarGravacao(e, { ...carimbo, novoUuid: () => 'u-2' });
    expect(e.inspecao).toMatchObject({ uuid: 'u-1', pv: 12, pc: 14 });
    expect(e.pcantigo).toBe(14);
    expect(e.proximainspecao).toEqual(new Date(2026, 0, 31, 8, 0));
  });
});

describe('a draft put back', () => {
  it('revives the dates it kept as text; a text that is no date comes back as none', () => {
    const data = new Date(2026, 0, 31, 8, 0);
    const inicio = new Date(1970, 0, 1, 7, 30);
    const antes: Equipamento = { inspecao: { data, proximoteste: null, gaxetas: [{ inicio, fim: null }] } };
    const r = JSON.parse(JSON.stringify(fotografarInspecao(antes, false))) as RascunhoInspecao;
    (r.inspecao as Record<string, unknown>).proximarecarga = 'amanhã';
    const depois: Equipamento = { inspecao: { quesitos: [] } };
    restaurarInspecao(depois, r);
    expect(depois.inspecao).toMatchObject({
      data,
      proximarecarga: null,
      proximoteste: null,
      gaxetas: [{ inicio, fim: null }],
    });
  });
});
