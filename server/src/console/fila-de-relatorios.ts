import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { falha, ok, type Resultado } from '../domain/tipos.js';
import type { PedidoDeRelatorio } from './trabalhador-de-relatorios.js';

export type FormatoRelatorio = PedidoDeRelatorio['formato'];
/** The data a report of one format is drawn from. */
type DadosDo<F extends FormatoRelatorio> = Extract<PedidoDeRelatorio, { formato: F }>['dados'];

export const RELATORIO_EM_PREPARO = 'Relatório em preparo, tente em instantes.';

/** How many reports are built at once, and how many more may wait for a place. */
export interface LimitesDeRelatorios {
  simultaneos: number;
  naFila: number;
}

// One core stays with the requests; two builders at most, as a report is seconds of one core.
export const LIMITES_DE_RELATORIOS: LimitesDeRelatorios = {
  simultaneos: Math.max(1, Math.min(2, availableParallelism() - 1)),
  naFila: 32,
};

// Loads the builder's module in the new thread. A worker does not inherit tsx's loader, under which
// the server runs from its TypeScript sources (development, tests and `npm start`): then it is
// loaded through tsx's own API; a compiled server loads its module as it is.
const INICIO = `const { workerData } = require('node:worker_threads');
const { modulo, tsx } = workerData;
void (tsx ? import(tsx).then((api) => api.tsImport(modulo, modulo)) : import(modulo));`;

const MODULO = new URL(
  `./trabalhador-de-relatorios${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`,
  import.meta.url,
).href;

interface Tarefa {
  ler: () => Promise<PedidoDeRelatorio>;
  pronto: (valor: Uint8Array | string) => void;
  erro: (e: Error) => void;
}

/**
 * Reports built off the request thread, in worker threads: a 10,000-item PDF is seconds of
 * drawing, which on the server's own thread would hold every other request that long. A few build
 * at once, some more wait their turn, and past that a request is told to come back shortly.
 */
export class FilaDeRelatorios {
  private readonly livres: Worker[] = [];
  private readonly ocupados = new Map<Worker, Tarefa>();
  private readonly fila: Tarefa[] = [];
  private fechada = false;

  constructor(private readonly limites = LIMITES_DE_RELATORIOS) {}

  /** Whether a new report would be taken now (built or put in the queue). */
  private temVaga(): boolean {
    return this.ocupados.size < this.limites.simultaneos || this.fila.length < this.limites.naFila;
  }

  /**
   * The report of the data `ler` reads, once a builder is free: the reading waits its turn too, so
   * twenty reports asked at once do not read twenty plants at once ahead of everyone else's queries.
   */
  construir<F extends FormatoRelatorio>(
    formato: F,
    ler: () => Promise<DadosDo<F>>,
  ): Promise<Resultado<Uint8Array | string>> {
    if (this.fechada || !this.temVaga()) return Promise.resolve(falha(RELATORIO_EM_PREPARO));
    const pedido = async () => ({ formato, dados: await ler() }) as PedidoDeRelatorio;
    return new Promise((pronto, erro) => {
      this.fila.push({ ler: pedido, pronto: (v) => pronto(ok(v)), erro });
      this.adiante();
    });
  }

  async fechar(): Promise<void> {
    this.fechada = true;
    for (const t of this.fila.splice(0)) t.erro(new Error('servidor encerrado'));
    const todos = [...this.livres.splice(0), ...this.ocupados.keys()];
    await Promise.all(todos.map((w) => w.terminate()));
  }

  private adiante(): void {
    while (this.fila.length && (this.livres.length || this.ocupados.size < this.limites.simultaneos)) {
      const w = this.livres.pop() ?? this.novo();
      const t = this.fila.shift()!;
      this.ocupados.set(w, t);
      t.ler().then(
        (pedido) => w.postMessage(pedido),
        (e: Error) => this.terminou(w, () => t.erro(e)),
      );
    }
  }

  /** The builder free again once its report is answered. */
  private terminou(w: Worker, responder: () => void): void {
    this.ocupados.delete(w);
    if (!this.fechada) this.livres.push(w);
    responder();
    this.adiante();
  }

  private novo(): Worker {
    const w = new Worker(INICIO, {
      eval: true,
      workerData: { modulo: MODULO, tsx: MODULO.endsWith('.ts') ? import.meta.resolve('tsx/esm/api') : null },
      // A report that outgrows this fails alone; the server's own memory is not its to take.
      resourceLimits: { maxOldGenerationSizeMb: 512 },
    });
    // An idle builder keeps no process alive.
    w.unref();
    w.on('message', (r: { valor: Uint8Array | string } | { erro: string }) => {
      const t = this.ocupados.get(w);
      this.terminou(w, () => ('erro' in r ? t?.erro(new Error(r.erro)) : t?.pronto(r.valor)));
    });
    // A builder that dies (out of memory, say) fails its report alone; the next one gets a new thread.
    w.on('error', (e) => this.perdido(w, e));
    w.on('exit', (codigo) => this.perdido(w, new Error(`construtor de relatórios saiu (${codigo})`)));
    return w;
  }

  private perdido(w: Worker, e: Error): void {
    const t = this.ocupados.get(w);
    this.ocupados.delete(w);
    const i = this.livres.indexOf(w);
    if (i >= 0) this.livres.splice(i, 1);
    t?.erro(e);
    if (!this.fechada) this.adiante();
  }
}
