// A Chromium trace of one synchronisation (`--trace=<file>`): the events are saved for the
// browser's performance panel, and the main thread's long tasks are listed with what ran in them
// (the script function a task entered, at which line of which file, the events it dispatched, the
// collections of garbage). A build without minification (`vite build --minify false`) names the
// functions.
import { closeSync, openSync, writeSync } from 'node:fs';
import type { Page } from 'playwright-core';

interface Evento {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

const CATEGORIAS = ['devtools.timeline', 'v8.execute', 'IndexedDB', 'toplevel'].join(',');

/** Starts tracing the page; the answer stops it and hands the events over. */
export async function comecaRastro(page: Page): Promise<() => Promise<Evento[]>> {
  const cdp = await page.context().newCDPSession(page);
  const eventos: Evento[] = [];
  cdp.on('Tracing.dataCollected', (e) => {
    eventos.push(...(e.value as unknown as Evento[]));
  });
  await cdp.send('Tracing.start', { categories: CATEGORIAS, transferMode: 'ReportEvents' });
  return async () => {
    const fim = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.end');
    await fim;
    await cdp.detach();
    return eventos;
  };
}

const ms = (us: number) => `${(us / 1000).toFixed(1)} ms`;

/** What ran inside one task, in words. */
function oQueRodou(e: Evento): string | null {
  const d = e.args?.data ?? {};
  switch (e.name) {
    case 'FunctionCall':
      return `${String(d.functionName || '(anonymous)')} ${String(d.url ?? '')
        .split('/')
        .pop()}:${String(d.lineNumber)}:${String(d.columnNumber)}`;
    case 'EventDispatch':
      return `event ${String(d.type)}`;
    case 'TimerFire':
      return 'timer';
    case 'FireAnimationFrame':
      return 'animation frame';
    case 'MajorGC':
    case 'MinorGC':
    case 'V8.GC_MC_BACKGROUND_EVACUATE_COPY':
      return e.name;
    case 'UpdateLayoutTree':
    case 'Layout':
    case 'Paint':
    case 'ParseHTML':
    case 'v8.compile':
    case 'v8.parseOnBackground':
    case 'IDBObjectStore::putRequestSetup':
    case 'RunMicrotasks':
      return e.name;
    default:
      return null;
  }
}

const eTarefa = (e: Evento) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';

/** Busy microseconds of those events in each second from t0. */
function porSegundo(eventos: Evento[], t0: number): number[] {
  const s: number[] = [];
  for (const e of eventos) {
    let de = e.ts;
    const ate = e.ts + e.dur!;
    while (de < ate) {
      const b = Math.max(0, Math.floor((de - t0) / 1e6));
      const d = Math.min(ate, t0 + (b + 1) * 1e6) - de;
      s[b] = (s[b] ?? 0) + d;
      de += d;
    }
  }
  return Array.from(s, (x) => x ?? 0);
}

/**
 * Saves the events; prints, second by second, how busy the page's main thread and the browser's
 * IndexedDB work were, and the main thread's tasks over the limit, longest first.
 */
export function resumeRastro(eventos: Evento[], arquivo: string, limiteMs = 40) {
  // One event a line: the whole trace as one string passes the engine's longest string.
  const fd = openSync(arquivo, 'w');
  writeSync(fd, '[\n');
  eventos.forEach((e, i) => writeSync(fd, `${i ? ',' : ''}${JSON.stringify(e)}\n`));
  writeSync(fd, ']\n');
  closeSync(fd);
  const completos = eventos.filter((e) => e.ph === 'X' && e.dur !== undefined);
  // The page's renderer is the busiest of the renderers' main threads.
  const contagem = new Map<string, number>();
  const principais = new Set(
    eventos
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}/${e.tid}`),
  );
  for (const e of completos) {
    const k = `${e.pid}/${e.tid}`;
    if (principais.has(k)) contagem.set(k, (contagem.get(k) ?? 0) + 1);
  }
  const principal = [...contagem.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!principal) return console.log('trace: no renderer main thread');
  const daThread = completos.filter((e) => `${e.pid}/${e.tid}` === principal);
  const tarefas = daThread.filter(eTarefa);
  const t0 = tarefas.reduce((m, e) => Math.min(m, e.ts), Infinity);
  const principalPorSegundo = porSegundo(tarefas, t0);
  const idbPorSegundo = porSegundo(
    completos.filter((e) => e.name === 'Transaction::RunTasks'),
    t0,
  );
  console.log(`\ntrace saved to ${arquivo}; busy per second (main thread / IndexedDB work):`);
  console.log(
    principalPorSegundo
      .map((m, i) => `${i}s ${Math.round(m / 1e4)}/${Math.round((idbPorSegundo[i] ?? 0) / 1e4)}%`)
      .join('  '),
  );
  const soma = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / 1e6;
  console.log(
    `in all over ${principalPorSegundo.length} s: main thread ${soma(principalPorSegundo).toFixed(2)} s, IndexedDB work ${soma(idbPorSegundo).toFixed(2)} s`,
  );
  const longas = tarefas.filter((e) => e.dur! > limiteMs * 1000).sort((a, b) => b.dur! - a.dur!);
  console.log(`main-thread tasks over ${limiteMs} ms: ${longas.length}`);
  for (const t of longas.slice(0, 25)) {
    const dentro = daThread.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur! <= t.ts + t.dur!);
    const partes = new Map<string, number>();
    for (const e of dentro) {
      const o = oQueRodou(e);
      if (o) partes.set(o, (partes.get(o) ?? 0) + e.dur!);
    }
    const lista = [...partes.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([o, d]) => `${o} ${ms(d)}`)
      .join('; ');
    console.log(`  ${ms(t.dur!)} at ${((t.ts - t0) / 1e6).toFixed(2)} s: ${lista}`);
  }
}
