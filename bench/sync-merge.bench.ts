import type { Doc } from '@/common/json';
import type { CreateDatabase } from '@/store/database';
import { createServices, type Services } from '@/store/services';
import { abreColecoes } from '@/sync/coleta';
import { intervaloPoll } from '@/sync/exchange';
import { mesclar } from '@/sync/mescla';
import {
  adapters,
  type Adapter,
  type BenchContext,
  type BenchResult,
  type Figure,
  type Ratio,
} from './harness';

/**
 * A get_all download of 5,000 items, 20,000 questions and 2,000 NCs (at scale 1), each about the
 * size the reference server sends: 2 KB an item, 280 bytes a question.
 */
export function download(scale: number): Doc {
  const n = (count: number) => Math.max(1, Math.round(count * scale));
  const texto = (i: number, size: number) => `Texto ${i} `.padEnd(size, 'abcdefghij ');
  const equipamentos = Array.from({ length: n(5000) }, (_, i) => ({
    _id: `eq-${i}`,
    id: String(i + 1),
    idlicenca: '7',
    idplanta: '3',
    idmodelo: String(1 + (i % 12)),
    modelo: {
      id: String(1 + (i % 12)),
      modelo: `Modelo ${i % 12}`,
      periodoinspecao: 30,
      proximarecarga: 'sim',
    },
    categoria: { id: '2', categoria: 'Extintores' },
    idarea: String(10 + (i % 8)),
    area: { id: String(10 + (i % 8)), area: `Área ${i % 8}` },
    idsetor: String(100 + (i % 40)),
    setor: { id: String(100 + (i % 40)), setor: `Setor ${i % 40}`, idarea: String(10 + (i % 8)) },
    equipamento: `Extintor ${i}`,
    ncontrole: String(100000 + i),
    nserie: `SN-${i}-2019`,
    valores: [
      { atributo: 'Localização', idatributo: '1', valor: `Corredor ${i % 50}, coluna ${i % 7}` },
      { atributo: 'Capacidade', idatributo: '2', valor: '6 kg' },
      { atributo: 'Fabricante', idatributo: '3', valor: 'Fabricante Exemplo' },
    ],
    datainspecao: '2025-11-10',
    proximainspecao: '2025-12-10',
    proximarecarga: '2026-05-01',
    proximoteste: '2029-01-01',
    gaxeta_dteng: '0000-00-00',
    gaxeta_dtadd: '',
    periodoinspecao: 30,
    status: 'Ativo',
    excluido: 'nao',
    condenado: 'nao',
    quarentena: 'nao',
    naoconformidade: 0,
    tm1tipo: 'Instruções',
    tm1descricoes: texto(i, 1080),
  }));
  const quesitos = Array.from({ length: n(20000) }, (_, i) => ({
    id: String(i + 1),
    idlicenca: '7',
    idmodelo: String(1 + (i % 12)),
    quesito: `O item ${i % 40} está em condições de uso, sem avarias visíveis?`,
    excluido: 'nao',
    ordem: i % 40,
    dica: texto(i, 128),
  }));
  const ncsapontadas = Array.from({ length: n(2000) }, (_, i) => ({
    id: String(50000 + i),
    idlicenca: '7',
    data: '2025-11-10 08:30:00',
    quesito: 'Lacre intacto?',
    acao: texto(i, 160),
    classificacao: String(1 + (i % 5)),
    modelo: 'Extintor PQS',
    equipamento: `Extintor ${i}`,
    ncontrole: String(100000 + i),
    planta: 'Planta Exemplo',
    setor: `Setor ${i % 40}`,
    localizacao: `Corredor ${i % 50}`,
    delegada: 'nao',
    condicao: 'atribuir',
    status: 'Pendente',
  }));
  const vazio: Doc[] = [];
  return {
    plantas: [{ id: '3', planta: 'Planta Exemplo', idlicenca: '7', excluido: 'nao' }],
    areas: vazio,
    setores: vazio,
    subsetores: vazio,
    modelos: vazio,
    categorias: vazio,
    cadastros: vazio,
    equipamentos,
    quesitos,
    ncsapontadas,
  };
}

const recordsOf = (data: Doc) =>
  (data.equipamentos as Doc[]).length + (data.quesitos as Doc[]).length + (data.ncsapontadas as Doc[]).length;

/** One device's services. */
export function servicesOn(createDatabase: CreateDatabase): Services {
  const s = createServices(createDatabase);
  s.userService.setUser({ _id: '5', id: '5', idlicenca: '7' });
  return s;
}

/** What precedes the merge in an exchange, untimed: the collections opened, then at least one poll. */
export async function gathering(s: Services) {
  abreColecoes(s);
  await new Promise((r) => setTimeout(r, intervaloPoll));
}

/** The exchange's own merge of the download. */
export async function merge(s: Services, data: Doc, failures: { count: number }) {
  await mesclar(
    { services: s, reportError: () => (failures.count += 1), user: s.userService.getUser() as Doc },
    structuredClone(data),
    { retidos: [], substituicoes: [] },
  );
}

/** The same lists written the naive way: every record looked up and written on its own. */
async function oneByOne(s: Services, data: Doc) {
  const copy = structuredClone(data);
  for (const e of copy.equipamentos as Doc[]) await s.equipamentosService.add(e, true);
  for (const q of copy.quesitos as Doc[]) await s.quesitosService.add({ ...q, _id: String(q.id) });
  const old = await s.ncsapontadasService.getAll2();
  for (const d of old.ok ? old.value : []) await s.ncsapontadasService.remove(d);
  for (const nc of copy.ncsapontadas as Doc[])
    await s.ncsapontadasService.add({ ...nc, _id: String(nc.id), edited: false, enviar: 'nao' });
}

/** What the merge leaves in the store, for the plain IndexedDB reference. */
export function storedForms(data: Doc): object[] {
  const key = (r: Doc, prefix: string) => ({ ...r, _id: `${prefix}${String(r._id ?? r.id)}` });
  return [
    ...(data.equipamentos as Doc[]).map((r) => key({ ...r, enviar: 'nao', edited: false }, '')),
    ...(data.quesitos as Doc[]).map((r) => key(r, 'q')),
    ...(data.ncsapontadas as Doc[]).map((r) => key({ ...r, enviar: 'nao', edited: false }, 'n')),
  ].map((r) => JSON.parse(JSON.stringify(r)) as object);
}

async function fullRead(s: Services) {
  await Promise.all([
    s.equipamentosService.getAll(),
    s.quesitosService.getAll(),
    s.ncsapontadasService.getAll(),
  ]);
}

async function measure(ctx: BenchContext, adapter: Adapter, data: Doc) {
  const records = recordsOf(data);
  const plain = await ctx.plainStore();
  const forms = storedForms(data);
  const ref1 = await ctx.time(() => plain.putAll(forms));
  const ref2 = await ctx.time(() => plain.putAll(forms));
  const refRead = await ctx.time(() => plain.getAll());

  const failures = { count: 0 };
  const pass = async (s: Services, write: (s: Services) => Promise<void>) => {
    await gathering(s);
    return ctx.time(() => write(s));
  };
  const mergeOf = (d: Doc) => (s: Services) => merge(s, d, failures);
  const main = servicesOn(ctx.databases(adapter));
  const merge1 = await pass(main, mergeOf(data));
  const merge2 = await pass(main, mergeOf(data));
  const read = await ctx.time(() => fullRead(main));

  const naive = servicesOn(ctx.databases(adapter));
  const one1 = await pass(naive, (s) => oneByOne(s, data));
  const one2 = await pass(naive, (s) => oneByOne(s, data));

  await ctx.destroyAll();

  const f = (label: string, seconds: number, n = records): Figure => ({
    label: `${adapter}: ${label}`,
    seconds,
    records: n,
  });
  const figures = [
    f('plain IndexedDB put, first pass', ref1),
    f('plain IndexedDB put, update pass', ref2),
    f('merge, first pass', merge1),
    f('merge, update pass', merge2),
    f('one by one, first pass', one1),
    f('one by one, update pass', one2),
    f('plain IndexedDB full read', refRead),
    f('full read of the three collections', read),
  ];
  const r = (label: string, value: number, target: Partial<Ratio> = {}): Ratio => ({
    label: `${adapter}: ${label}`,
    value,
    ...target,
  });
  const ratios = [
    r('merge / plain put, first pass', merge1 / ref1, { max: 3.5 }),
    r('merge / plain put, update pass', merge2 / ref2, { max: 5 }),
    r('one by one / merge, first pass', one1 / merge1, { min: 8 }),
    r('one by one / merge, update pass', one2 / merge2, { min: 8 }),
    r('full read / plain read', read / refRead),
  ];
  return { figures, ratios, failures: failures.count, score: merge1 / ref1 + merge2 / ref2 + read / refRead };
}

/** The synchronisation merge on both adapters against a plain IndexedDB put and the one-by-one path. */
export default async function run(ctx: BenchContext): Promise<BenchResult> {
  const data = download(ctx.scale);
  const result: BenchResult = { figures: [], ratios: [], notes: [] };
  const scores: [Adapter, number][] = [];
  for (const adapter of adapters) {
    ctx.log(`sync-merge: ${adapter}`);
    const m = await measure(ctx, adapter, data);
    result.figures.push(...m.figures);
    result.ratios.push(...m.ratios);
    scores.push([adapter, m.score]);
    if (m.failures) result.notes?.push(`${adapter}: ${m.failures} merge writes failed`);
  }
  scores.sort((a, b) => a[1] - b[1]);
  result.notes?.push(
    `lower sum of the merge and read ratios: ${scores[0][0]} (${scores.map(([a, v]) => `${a} ${v.toFixed(2)}`).join(', ')})`,
  );
  return result;
}
