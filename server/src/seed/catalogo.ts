import type { NovaBitola, NovoModelo } from './fabrica.js';

// Fire-protection equipment as the demo accounts keep it. Category names index CATEGORIAS.

export const CATEGORIAS = ['Extintores', 'Hidrantes', 'Iluminação de emergência'] as const;

type Modelo = Omit<NovoModelo, 'idcategoria'> & { categoria: (typeof CATEGORIAS)[number]; carga?: number[] };

const ACESSO = 'Acesso e sinalização';
const ESTADO = 'Estado do equipamento';
const DOCUMENTOS = 'Identificação e validade';

const quesitosExtintor = (agente: string) => [
  {
    quesito: 'O extintor está desobstruído e com acesso livre?',
    secao: ACESSO,
    classificacao: '3',
    dica: 'Nenhum objeto pode ficar a menos de 1 m do extintor.',
  },
  { quesito: 'A sinalização de parede e de piso está visível?', secao: ACESSO, classificacao: '2' },
  {
    quesito: 'A altura de fixação está correta (alça a no máximo 1,60 m do piso)?',
    secao: ACESSO,
    classificacao: '1',
  },
  { quesito: 'O lacre e o pino de segurança estão intactos?', secao: ESTADO, classificacao: '4' },
  {
    quesito: `O cilindro de ${agente} apresenta corrosão, amassados ou vazamento?`,
    neg: '1' as const,
    secao: ESTADO,
    classificacao: '4',
    dica: 'Observe a base do cilindro e a solda da alça.',
  },
  {
    quesito: 'A mangueira ou o difusor apresenta rachaduras ou entupimento?',
    neg: '1' as const,
    secao: ESTADO,
    classificacao: '3',
  },
  { quesito: 'O rótulo de instruções está legível?', secao: DOCUMENTOS, classificacao: '1' },
  {
    quesito: 'O selo de conformidade e o anel de manutenção estão presentes?',
    secao: DOCUMENTOS,
    classificacao: '2',
  },
];

// Extinguishers are weighed and carry recharge and hydrostatic-test dates.
const EXTINTOR = {
  categoria: 'Extintores',
  periodoinspecao: 30,
  calculopesos: 'sim',
  proximarecarga: 'sim',
  proximohidroestatico: 'sim',
  atributos: ['Localização', 'Carga nominal', 'Fabricante', 'Ano de fabricação'],
} as const satisfies Partial<Modelo>;

export const MODELOS: Modelo[] = [
  {
    modelo: 'Extintor PQS 6 kg',
    ...EXTINTOR,
    carga: [4, 6],
    quesitos: [
      ...quesitosExtintor('pó químico'),
      {
        quesito: 'O manômetro indica pressão na faixa verde?',
        secao: ESTADO,
        classificacao: '5',
        dica: 'O ponteiro deve estar dentro da faixa verde do mostrador.',
      },
    ],
  },
  {
    modelo: 'Extintor CO2 6 kg',
    ...EXTINTOR,
    carga: [6],
    quesitos: quesitosExtintor('CO2'),
  },
  {
    modelo: 'Extintor Água Pressurizada 10 L',
    ...EXTINTOR,
    calculopesos: 'nao',
    atributos: ['Localização', 'Carga nominal', 'Fabricante'],
    carga: [10],
    quesitos: [
      ...quesitosExtintor('água'),
      { quesito: 'O manômetro indica pressão na faixa verde?', secao: ESTADO, classificacao: '5' },
    ],
  },
  {
    modelo: 'Hidrante de parede',
    categoria: 'Hidrantes',
    periodoinspecao: 90,
    calculopesos: 'nao',
    proximarecarga: 'nao',
    proximohidroestatico: 'nao',
    atributos: ['Localização', 'Diâmetro da mangueira', 'Comprimento da mangueira'],
    quesitos: [
      { quesito: 'O abrigo está desobstruído e sinalizado?', secao: ACESSO, classificacao: '3' },
      {
        quesito: 'As mangueiras estão acondicionadas em zigue-zague ou aduchadas?',
        secao: ESTADO,
        classificacao: '2',
      },
      { quesito: 'O esguicho e a chave de mangueira estão no abrigo?', secao: ESTADO, classificacao: '3' },
      { quesito: 'Há vazamento no registro ou nas conexões?', neg: '1', secao: ESTADO, classificacao: '4' },
      {
        quesito: 'A gaxeta do registro apresenta desgaste?',
        neg: '1',
        secao: ESTADO,
        classificacao: '2',
        dica: 'Gotejamento pela haste indica gaxeta gasta: registre o engaxetamento.',
      },
    ],
  },
  {
    modelo: 'Luminária de emergência',
    categoria: 'Iluminação de emergência',
    periodoinspecao: 30,
    calculopesos: 'nao',
    proximarecarga: 'nao',
    proximohidroestatico: 'nao',
    atributos: ['Localização', 'Autonomia (h)'],
    quesitos: [
      { quesito: 'A luminária acende ao cortar a energia?', secao: ESTADO, classificacao: '5' },
      { quesito: 'O LED indicador de carga está aceso?', secao: ESTADO, classificacao: '2' },
      {
        quesito: 'A luminária apresenta danos ou sujeira na lente?',
        neg: '1',
        secao: ESTADO,
        classificacao: '1',
      },
    ],
  },
];

export const GAXETAS: { gaxeta: string; bitolas: NovaBitola[] }[] = [
  {
    gaxeta: 'Gaxeta de grafite',
    bitolas: [
      { bitola: '1/4"', mtskg: 1.5, fator: 7, preco: 10 },
      { bitola: '3/8"', mtskg: 2.2, fator: 6, preco: 14 },
    ],
  },
  {
    gaxeta: 'Gaxeta de PTFE',
    bitolas: [
      { bitola: '1/4"', mtskg: 1.8, fator: 7, preco: 22 },
      { bitola: '1/2"', mtskg: 3.1, fator: 5, preco: 35 },
    ],
  },
];
