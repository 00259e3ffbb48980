import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import {
  formatSimNao,
  getCargaNominal,
  isVencido,
  linhasDoCartao,
  partesDaLinha,
  type ContextoCartao,
} from './cartao';
import { equipamento } from './testing/builders';

const agora = new Date(2026, 0, 31, 9, 5);
const ctx = (over: Partial<ContextoCartao> = {}): ContextoCartao => ({
  agora,
  gaxetas: false,
  descricao: (k) => `desc(${String(k)})`,
  filhos: () => '',
  ...over,
});
const textos = (r: Doc, c = ctx()) =>
  linhasDoCartao(r, 3, c).map((l) => (l.tom ? `${l.texto} [${l.tom}]` : l.texto));

describe('card lines', () => {
  it('shows every line of a full record, top to bottom', () => {
    const r = equipamento({
      inspecao: { txt_reprovacao: 'Foto ilegível' },
      modelo: { id: '7', modelo: 'CO2 6kg', proximarecarga: 'sim', proximohidroestatico: 'sim' },
      valores: [{ atributo: 'Carga Nominal', valor: '6 kg' }],
      subsetor: { id: '9', nome: 'Doca 2' },
      localizacao: 'Coluna 14',
      datainspecao: new Date(2025, 11, 20),
      naoconformidade: 2,
      proximainspecao: new Date(2026, 0, 31),
      gaxeta_dteng: new Date(2025, 10, 3),
      gaxeta_dtadd: new Date(2025, 10, 4),
      proximarecarga: new Date(2026, 6, 1),
      proximoteste: null,
      ncontrole: '0042',
      nserie: 'AB-9',
      quarentena: 'sim',
      enviar: 'sim',
      idagrupado: 'eq-cabeca',
    });
    expect(textos(r, ctx({ gaxetas: true, filhos: () => 'PQS(1), PQS(2)' }))).toEqual([
      'Visualizando: 3',
      'Inspeção Recusada: Foto ilegível [recusada]',
      'Modelo: CO2 6kg',
      'Categoria: Extintor',
      'Eq.: Extintor',
      'Carga Nominal: 6 kg',
      'Área:Galpão',
      'Setor:Expedição',
      'Sub-setor:Doca 2',
      'Localização: Coluna 14',
      'Última Inspeção: 20/12/2025',
      '2 quesito(s) não conforme(s) na última inspeção. [nc]',
      'Próx. Insp: 31/01/2026 [vencido]',
      'Dt. Últ. Engaxetamento: 03/11/2025',
      'Dt. Últ. Adição Gax.: 04/11/2025',
      'Próx. Recarga: 01/07/2026 [ok]',
      'Próx. T.H.: -- [vencido]',
      'N. Controle: 0042',
      'N. Série: AB-9',
      'Em quarentena [quarentena]',
      'Pronto p/ enviar? Sim [ok]',
      'Agrupado: desc(eq-cabeca)',
      'Possui: PQS(1), PQS(2)',
    ]);
  });

  it('leaves out the optional lines of a plain record', () => {
    const r = equipamento({
      categoria: { id: '2', categoria: '' },
      area: undefined,
      valores: [{ atributo: 'Carga nominal', valor: '' }],
      inspecao: { txt_reprovacao: '' },
      naoconformidade: 0,
      gaxeta_dteng: new Date(2025, 1, 1),
      ncontrole: '7',
      nserie: 'S7',
      localizacao: 'Portaria',
    });
    expect(textos(r)).toEqual([
      'Visualizando: 3',
      'Modelo: PQS 4kg',
      'Eq.: Extintor',
      'Área:--',
      'Setor:Expedição',
      'Sub-setor:--',
      'Localização: Portaria',
      'Próx. Insp: 01/06/2026 [ok]',
      'N. Controle: 7',
      'N. Série: S7',
      'Pronto p/ enviar? Não [vencido]',
    ]);
  });

  it.each([
    [
      'refused at the last synchronisation',
      {},
      'já recebida',
      ['Não aceito na sincronização: já recebida [recusada]'],
    ],
    [
      'returned for correction, which says why already',
      { txt_reprovacao: 'refazer' },
      'refazer',
      ['Inspeção Recusada: refazer [recusada]'],
    ],
    ['accepted', {}, '', []],
  ])('marks a record %s', (_n, inspecao, recusa, marcas) => {
    const linhas = textos(equipamento({ inspecao }), ctx({ recusa: () => recusa }));
    expect(linhas.filter((l) => l.endsWith('[recusada]'))).toEqual(marcas);
  });
});

describe('card helpers', () => {
  it.each([
    [[{ atributo: 'Carga nominal', valor: '4 kg' }], '4 kg'],
    [
      [
        { atributo: 'Outro', valor: 'x' },
        { atributo: 'Carga Nominal', valor: '6 kg' },
      ],
      '6 kg',
    ],
    [[{ atributo: 'carga nominal', valor: '6 kg' }], ''],
    [
      [
        { atributo: 'Carga nominal', valor: '' },
        { atributo: 'Carga Nominal', valor: '2' },
      ],
      '',
    ],
    [undefined, ''],
  ])('nominal charge of %j is %j', (valores, carga) => {
    expect(getCargaNominal({ valores })).toBe(carga);
  });

  it.each([
    [null, true],
    [undefined, false],
    [new Date(2026, 0, 31), true],
    [new Date(2026, 0, 31, 9, 5), false],
    [new Date(2026, 1, 1), false],
    [new Date(2026, 0, 30).toISOString(), true],
    [new Date(2026, 1, 1).toISOString(), false],
    [new Date(NaN), false],
    ['30/01/2026', false],
    [0, false],
  ])('isVencido(%j) is %j', (date, past) => {
    expect(isVencido(date, agora)).toBe(past);
  });

  it.each([
    ['sim', 'Sim'],
    ['nao', 'Não'],
    [undefined, 'Não'],
    ['SIM', 'Não'],
  ])('formatSimNao(%j) is %j', (v, shown) => {
    expect(formatSimNao(v)).toBe(shown);
  });
});

describe('a card line drawn as label and bold value', () => {
  it.each([
    ['N. Controle: 123', 'N. Controle:', ' 123'],
    ['Área:--', 'Área:', '--'],
    ['Agrupado: Hidrante: 4', 'Agrupado:', ' Hidrante: 4'],
    ['Em quarentena', '', 'Em quarentena'],
    ['Pronto p/ enviar? Sim', '', 'Pronto p/ enviar? Sim'],
  ])('%s', (texto, rotulo, valor) => {
    expect(partesDaLinha(texto)).toEqual({ rotulo, valor });
  });
});
