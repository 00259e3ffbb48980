// The NC list with an account's few thousand NCs: entry (read, sort, filter, cards) and "Buscar",
// through the real handler behind Vue's proxy, on real IndexedDB.
import { reactive } from 'vue';
import type { Doc } from '@/common/json';
import { createBrowserDatabase } from '@/store/database-browser';
import { ListaNcCtrl } from '@/workorders/lista/lista-nc-ctrl';
import { membroLista } from '@/workorders/lista/membros';
import type { FiltroLista } from '@/workorders/lista/filtro';
import type { BenchContext, BenchResult, Figure, Ratio } from './harness';
import { mundoDeBancada } from './mundo';

const RUNS = 31;
const LEITURAS = 15;
// The app's own collections (whole reads in one request); an account of its own per run.
const CONTA = `n${Date.now()}`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const setores = Array.from({ length: 40 }, (_, i) => ({
  _id: `s${i}`,
  id: String(100 + i),
  idlicenca: CONTA,
  idplanta: '3',
  setor: `Setor ${(i * 17) % 40}`,
  excluido: 'nao',
}));
const modelos = Array.from({ length: 12 }, (_, i) => ({
  _id: `m${i}`,
  id: String(1 + i),
  idlicenca: CONTA,
  modelo: `Modelo ${(i * 5) % 12}`,
  excluido: 'nao',
}));

/** NCs as a download stores them: `_id` = `id`, dates over a year, a few with follow-up entries. */
export function ncs(n: number): Doc[] {
  return Array.from({ length: n }, (_, i) => {
    const dia = new Date(Date.UTC(2025, 0, 1 + ((i * 7919) % 365), 6 + (i % 12), i % 60));
    const id = String(1000 + i);
    return {
      _id: id,
      id,
      idlicenca: CONTA,
      delegada: 'nao',
      edited: false,
      enviar: 'nao',
      status: 'Pendente',
      condicao: i % 25 === 0 ? 'resolvido' : 'apontada',
      data: dia.toISOString().slice(0, 19).replace('T', ' '),
      modelo: `Modelo ${i % 12}`,
      idmodelo: String(1 + (i % 12)),
      equipamento: i % 9 === 0 ? 'Hidrante de parede' : `Extintor PQS ${i % 300}`,
      ncontrole: String(100000 + i),
      nserie: `SN-${i}-2019`,
      planta: 'Planta Central',
      setor: `Setor ${i % 40}`,
      idsetor: String(100 + (i % 40)),
      localizacao: `Corredor ${i % 50}, coluna ${i % 7}`,
      eidfoto: String(i + 1),
      hash_img: 'd41d8cd98f00b204e9800998ecf8427e',
      quesito: i % 4 === 0 ? 'Há vazamento no registro ou nas conexões?' : 'O lacre está intacto?',
      acao: `Observação da inspeção ${i}`,
      classificacao: String(1 + (i % 5)),
      iqidfoto: String(i + 5000),
      hash_img_iq: '9e107d9d372bb6826bd81d3542a419d6',
      followup: [],
    };
  });
}

/** Figures for `npm run bench`: 3,000 NCs at scale 1. */
export default async function run(ctx: BenchContext): Promise<BenchResult> {
  const n = Math.max(100, Math.round(3000 * ctx.scale));
  const world = mundoDeBancada(createBrowserDatabase, 'app.ncsapontadas', { cia_active_id: '3' });
  const s = world.services;
  s.userService.setUser({ id: '1', idlicenca: CONTA });
  s.setoresService.initDB();
  await s.setoresService.updateMany(structuredClone(setores));
  s.modelosService.initDB();
  await s.modelosService.updateMany(structuredClone(modelos));
  const registros = ncs(n);
  const svc = s.ncsapontadasService;
  svc.initDB();
  for (let i = 0; i < n; i += 1000) await svc.updateMany(structuredClone(registros.slice(i, i + 1000)));
  const plain = await ctx.plainStore();
  await plain.putAll(registros);
  ctx.log(`${n} NCs stored`);

  const leitura: number[] = [];
  const referencia: number[] = [];
  for (let r = 0; r < LEITURAS; r++) {
    referencia.push(await ctx.time(() => plain.getAll()));
    leitura.push(await ctx.time(() => svc.getAll(CONTA, 'nao')));
  }

  const ctrl = reactive(new ListaNcCtrl(world, membroLista('app.ncsapontadas')!)) as ListaNcCtrl;
  const entradas: number[] = [];
  for (let r = 0; r < LEITURAS; r++) entradas.push(await ctx.time(() => ctrl.enter()));
  const cartoes = ctrl.totalCartoes;

  const casos: [string, FiltroLista][] = [
    ['"Buscar" with no filter (every card)', {}],
    ['"Buscar" Equipamento contains "pqs 1"', { equipamento: 'pqs 1' }],
    ['"Buscar" Equipamento "!extintor"', { equipamento: '!extintor' }],
    ['"Buscar" Setor and Classificação', { setor: setores[3], classificacao: '4' }],
    ['"Buscar" matching nothing ("Filtro aplicado")', { quesito: 'sem tal quesito' }],
  ];
  const buscas = casos.map(([nome, filtro]) => {
    const ts: number[] = [];
    for (let r = 0; r <= RUNS; r++) {
      ctrl.form = structuredClone(filtro);
      const t0 = performance.now();
      ctrl.applyFilter();
      if (r > 0) ts.push(performance.now() - t0); // the first run warms up
    }
    return { nome, mediana: median(ts), cartoes: ctrl.totalCartoes };
  });
  ctrl.form = {};
  ctrl.applyFilter();
  await ctx.destroyAll();

  const seg = (ms: number) => ms / 1000;
  const figures: Figure[] = [
    { label: `plain IndexedDB getAll (${n} NCs, median)`, seconds: median(referencia), records: n },
    { label: `ncsapontadas getAll (${n} NCs, median)`, seconds: median(leitura), records: n },
    {
      label: `entry: sectors, models, NCs, sort, filter, ${cartoes} cards (median)`,
      seconds: median(entradas),
      records: n,
    },
    ...buscas.map((b) => ({
      label: `${b.nome}: ${b.cartoes} cards (median)`,
      seconds: seg(b.mediana),
      records: n,
    })),
  ];
  const ratios: Ratio[] = [
    { label: 'getAll / plain IndexedDB read', value: median(leitura) / median(referencia), max: 3 },
    { label: 'entry / plain IndexedDB read', value: median(entradas) / median(referencia) },
    ...buscas.map((b) => ({ label: `${b.nome} / one 60 Hz frame`, value: b.mediana / 16, max: 1 })),
  ];
  return {
    figures,
    ratios,
    notes: ['"Buscar" is timed up to the cards ready to draw (the first 50); Vue\'s drawing of them is not.'],
  };
}
