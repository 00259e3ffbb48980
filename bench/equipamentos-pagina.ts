// Runs inside Chromium: the real store over IndexedDB and the real list handler behind Vue's proxy.
import { reactive } from 'vue';
import type { Doc } from '@/common/json';
import { EquipamentosCtrl } from '@/equipment/equipamentos-ctrl';
import { descricao } from '@/equipment/grupos';
import { createBrowserDatabase } from '@/store/database-browser';
import { mundoDeBancada } from './mundo';

const HEADS = 50;
const RUNS = 31;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Records as a synchronisation stores them, about 2 KB each as the reference server sends them: dates
 * as ISO text, every tenth one grouped under a head.
 */
export function registros(n: number): Doc[] {
  return Array.from({ length: n }, (_, i) => {
    const due = new Date(2026, 0, 1 + (i % 400));
    return {
      _id: `eq${String(i).padStart(6, '0')}`,
      id: String(i + 1),
      idlicenca: 'b',
      idplanta: '1',
      modelo: { id: String(i % 12), modelo: `Modelo ${i % 12}`, proximarecarga: 'sim' },
      categoria: { id: '1', categoria: 'Extintores' },
      idarea: String(i % 7),
      area: { id: String(i % 7), area: `Área ${i % 7}` },
      setor: { id: String(i % 31), setor: `Setor ${i % 31}` },
      equipamento: i % 10 === 0 ? 'Hidrante de coluna' : 'Extintor portátil',
      ncontrole: String(i),
      nserie: `SN-${(i * 7919) % 100000}`,
      valores: [
        { atributo: 'Localização', valor: `Coluna ${i % 90}` },
        { atributo: 'Carga nominal', valor: '6 kg' },
      ],
      datainspecao: new Date(2025, 0, 1 + (i % 300)).toISOString(),
      proximainspecao: due.toISOString(),
      proximarecarga: due.toISOString(),
      proximoteste: null,
      status: 'Ativo',
      excluido: 'nao',
      enviar: i % 13 === 0 ? 'sim' : 'nao',
      edited: false,
      idagrupado: i >= HEADS && i % 10 === 3 ? `eq${String(i % HEADS).padStart(6, '0')}` : '',
      tm1tipo: 'Instruções',
      tm1descricoes: `Texto ${i} `.padEnd(1250, 'abcdefghij '),
    };
  });
}

async function plainStore(docs: Doc[]) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(`plain-${Date.now()}`, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('docs', { keyPath: '_id' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('docs', 'readwrite');
    for (const d of docs) tx.objectStore('docs').put(d);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  return () =>
    new Promise<Doc[]>((resolve, reject) => {
      const req = db.transaction('docs').objectStore('docs').getAll();
      req.onsuccess = () => resolve(req.result as Doc[]);
      req.onerror = () => reject(req.error);
    });
}

async function time<T>(f: () => Promise<T> | T): Promise<[number, T]> {
  const t0 = performance.now();
  const v = await f();
  return [performance.now() - t0, v];
}

/** Figures for `n` stored items (10,000 by default), measured in this page. */
export async function run(n = 10_000) {
  const world = mundoDeBancada(createBrowserDatabase, 'app.equipamentos', { cia_active_id: '1' });
  world.services.userService.setUser({ id: '1', idlicenca: `b${Date.now()}` });
  const svc = world.services.equipamentosService;
  svc.initDB();
  const docs = registros(n);
  for (let i = 0; i < n; i += 1000) await svc.updateMany(structuredClone(docs.slice(i, i + 1000)));
  const plain = await plainStore(docs);

  const leituras: { store: number; plain: number }[] = [];
  let carregada: Doc[] = [];
  for (let r = 0; r < 7; r++) {
    const [p] = await time(plain);
    const [s, res] = await time(() => svc.getAll('nao', '1', undefined, 'Ativo'));
    if (res.ok) carregada = res.value;
    leituras.push({ store: s, plain: p });
  }
  svc.setEquipamentos(carregada);

  const ctrl = reactive(new EquipamentosCtrl(world)) as EquipamentosCtrl;
  await ctrl.enter();
  const casos: [string, () => void][] = [
    ['texto (N. série, poucos itens)', () => (ctrl.form = { nserie: 'SN-7919' })],
    ['texto negado (Eq. !extintor)', () => (ctrl.form = { equipamento: '!extintor' })],
    ['vencimento (Insp. a vencer 30)', () => (ctrl.form = { avencer: 30, avencerrecarga: 30 })],
    ['vencimento sem resultado (lista inteira)', () => (ctrl.form = { avencer: -400 })],
    ['grupo (QRCode Grupo)', () => (ctrl.form = { mostrar: 500, idagrupado: 'eq000003' })],
  ];
  for (const [, prepara] of casos) {
    prepara();
    ctrl.applyFilter(); // warm-up
  }
  const filtros = casos.map(([nome, prepara]) => {
    const ts: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      prepara();
      const t0 = performance.now();
      ctrl.applyFilter();
      ts.push(performance.now() - t0);
    }
    return { nome, mediana: median(ts), cartoes: ctrl.cartoes.length };
  });

  // Redraws of 25 heads with "Possui:" lines, against scanning the whole list for every card.
  ctrl.form = { ncontrole: undefined, mostrar: 25 };
  ctrl.applyFilter();
  const redesenhos: number[] = [];
  for (let r = 0; r < RUNS; r++) redesenhos.push((await time(() => ctrl.mostrarCartoes()))[0]);
  const lista = ctrl.lista();
  const [ingenuo] = await time(() => {
    for (const head of lista.slice(0, 25))
      lista
        .filter((x) => x.idagrupado === head._id)
        .map(descricao)
        .join(', ');
  });
  return {
    n: carregada.length,
    leituraStore: median(leituras.map((l) => l.store)),
    leituraPlain: median(leituras.map((l) => l.plain)),
    filtros,
    redesenho: median(redesenhos),
    ingenuo,
  };
}

(window as unknown as { benchEquipamentos: typeof run }).benchEquipamentos = run;
