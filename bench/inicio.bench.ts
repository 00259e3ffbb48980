// The home screen's day of work on a 20,000-item plant: the entry until its counts are in, through
// the real handler behind Vue's proxy on the app's own IndexedDB collections, against a raw read of
// the same collection in the same page.
import { reactive } from 'vue';
import type { Doc } from '@/common/json';
import { listaCarregada } from '@/equipment/lista-carregada';
import { contarInspecoesSalvas, contarProntos, contarVencimentos } from '@/equipment/vencimentos';
import { InicioCtrl } from '@/shell/inicio/inicio-ctrl';
import { createBrowserDatabase } from '@/store/database-browser';
import { registros } from './equipamentos-pagina';
import type { BenchContext, BenchResult } from './harness';
import { mundoDeBancada } from './mundo';

const RUNS = 7;
/** The counts are to show within this of the entry. */
const ALVO_MS = 300;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function ms(work: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

const pedido = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

/** Every stored document of the collection, read from its IndexedDB object store in one request. */
async function leituraCrua(sufixo: string): Promise<number> {
  const nome = (await indexedDB.databases()).find((d) => d.name?.endsWith(sufixo))?.name;
  if (!nome) throw new Error(`no IndexedDB database ends with ${sufixo}`);
  const idb = await pedido(indexedDB.open(nome));
  try {
    return (await pedido(idb.transaction('docs').objectStore('docs').getAll())).length;
  } finally {
    idb.close();
  }
}

/** The longest the page went without running a queued task while the work ran. */
async function maiorPausa(work: () => Promise<unknown>): Promise<number> {
  const canal = new MessageChannel();
  let ultimo = performance.now();
  let maior = 0;
  let ativo = true;
  canal.port1.onmessage = () => {
    const agora = performance.now();
    maior = Math.max(maior, agora - ultimo);
    ultimo = agora;
    if (ativo) setTimeout(() => canal.port2.postMessage(0), 0);
  };
  canal.port2.postMessage(0);
  await work();
  ativo = false;
  canal.port1.close();
  return maior;
}

export default async function inicio(ctx: BenchContext): Promise<BenchResult> {
  const n = Math.max(100, Math.round(20_000 * ctx.scale));
  const conta = `h${Date.now()}`;
  const world = mundoDeBancada(createBrowserDatabase, 'app.dashboard', {
    cia_active_id: '1',
    cia_active_name: 'Planta 1',
  });
  world.services.userService.setUser({ id: '1', idlicenca: conta, tratativasnc: 'sim' });
  const svc = world.services.equipamentosService;
  svc.initDB();
  const docs = registros(n).map((d, i) =>
    i % 17 === 0 ? { ...d, enviar: 'sim', inspecao: { uuid: `u${i}` } } : d,
  );
  for (let i = 0; i < n; i += 1000) await svc.updateMany(structuredClone(docs.slice(i, i + 1000)));
  ctx.log(`inicio: ${n} items stored`);

  const ctrl = reactive(new InicioCtrl(world)) as InicioCtrl;
  const cru: number[] = [];
  const fria: number[] = [];
  const quente: number[] = [];
  const pausas: number[] = [];
  const pausasCruas: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    let t = 0;
    pausasCruas.push(
      await maiorPausa(async () => (t = await ms(() => leituraCrua(`${conta}_equipamentos.db`)))),
    );
    cru.push(t);
    svc.setEquipamentos(false);
    pausas.push(await maiorPausa(async () => (t = await ms(() => ctrl.enter()))));
    fria.push(t);
    // The home keeps no list of its own: the list screen's is the one it counts from when kept.
    await listaCarregada(svc, () => '1');
    quente.push(await ms(() => ctrl.enter()));
  }
  const lista = svc.getEquipamentos() as Doc[];
  if (lista.length !== n || !ctrl.vencimentos) throw new Error(`counted ${lista.length} of ${n} items`);
  const contas: number[] = [];
  for (let r = 0; r < 31; r++)
    contas.push(
      await ms(() => {
        const agora = new Date();
        contarVencimentos(lista, agora);
        contarProntos(lista);
        contarInspecoesSalvas(lista, agora);
      }),
    );
  await ctx.destroyAll();

  const [c, f, q, p, pc, k] = [cru, fria, quente, pausas, pausasCruas, contas].map(median);
  const s = (x: number) => x / 1000;
  return {
    figures: [
      { label: `raw IndexedDB read of the collection (${n} items)`, seconds: s(c), records: n },
      { label: 'home entry to counts, list not loaded (read + counts)', seconds: s(f), records: n },
      { label: 'home entry to counts, list loaded', seconds: s(q), records: n },
      { label: 'the counts alone over the loaded list (median of 31)', seconds: s(k), records: n },
      { label: 'longest pause of the page during an entry, list not loaded', seconds: s(p), records: 0 },
      { label: 'longest pause of the page during the raw read', seconds: s(pc), records: 0 },
    ],
    ratios: [
      { label: 'entry, list not loaded / raw read', value: f / c, max: 3 },
      { label: `entry, list not loaded / ${ALVO_MS} ms`, value: f / ALVO_MS, max: 1 },
      { label: `entry, list loaded / ${ALVO_MS} ms`, value: q / ALVO_MS, max: 1 },
      { label: 'longest pause of an entry / of the raw read', value: p / pc },
    ],
    notes: [
      `counts of the last entry: inspection ${JSON.stringify(ctrl.vencimentos.find((l) => l.prazo === 'inspecao')?.celulas.map((x) => x.n))}, ready to send ${ctrl.pendentes?.prontos}`,
    ],
  };
}
