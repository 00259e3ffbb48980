import type { CreateDatabase, Database } from './database';
import { operations } from './database-deferred';
import { faltouEspaco, semEspaco } from './failure';

/** Room left for the store, in bytes; null when the platform cannot tell. */
export type Folga = () => Promise<number | null>;

/**
 * After a write failed for room the store stays shut this long at least: the browser closes every
 * connection of the origin meanwhile, and a collection opened again during that closing came back
 * empty.
 */
export const assentarMs = 3000;

/** Room the store keeps free beyond what a write needs: indexes, revisions, the browser's own files. */
export const margemBytes = 4 * 1024 * 1024;

/** A write takes in the store a few times its JSON: the record, its revision, every index entry. */
const fatorDeEscrita = 3;

/** How long one reading of the room serves the writes after it, each spending from it. */
const leituraValeMs = 1000;

/** Operations that write. */
const escritas = new Set<string>(['bulkDocs', 'put', 'post', 'remove', 'writeIntoEmpty']);

/** JSON size of what a write carries, a long list judged by a sample of it. */
export function bytesDe(args: unknown[]): number {
  const [carga] = args;
  const medir = (x: unknown) => {
    try {
      return JSON.stringify(x ?? null).length;
    } catch {
      return 0;
    }
  };
  if (!Array.isArray(carga) || carga.length <= 64) return medir(carga);
  const passo = Math.floor(carga.length / 32);
  let amostra = 0;
  let n = 0;
  for (let i = 0; i < carga.length; i += passo, n++) amostra += medir(carga[i]);
  return Math.ceil((amostra / n) * carga.length);
}

/**
 * Keeps the store's collections shut once a write has failed for room, whatever the engine: every
 * write is then refused with `sem_espaco` without reaching the engine, reads wait until the store has
 * settled, those in flight are answered at once (a closing engine may never answer them), and writes
 * go again once the platform shows room. The records stay as the last good write left them.
 */
export class GuardaDeEspaco {
  private cheioDesde: number | null = null;
  private emCurso = new Set<() => void>();
  /** The room last read, less what the writes since have spent, and when it was read. */
  private restante: number | null = null;
  private lidoEm = -Infinity;

  constructor(
    private readonly folga: Folga = async () => null,
    private readonly agora: () => number = Date.now,
  ) {}

  get cheio(): boolean {
    return this.cheioDesde !== null;
  }

  /** Notes a failure; true when it was for room, or came while the store is shut for it. */
  falhou(err: unknown): boolean {
    if (!faltouEspaco(err)) return this.cheio;
    const primeira = this.cheioDesde === null;
    this.cheioDesde = this.agora();
    if (primeira) for (const parar of [...this.emCurso]) parar();
    return true;
  }

  /** Whether the store may be used now; a shut store opens once it has settled and shows room. */
  async livre(): Promise<boolean> {
    if (this.cheioDesde === null) return true;
    if (this.agora() - this.cheioDesde < assentarMs) return false;
    this.lidoEm = -Infinity;
    if (!(await this.haFolga(0))) return false;
    this.cheioDesde = null;
    return true;
  }

  /**
   * A read waits out the settling, never refused: what is stored is still there, and a list read
   * as empty would look lost.
   */
  private async assentado(): Promise<void> {
    while (this.cheioDesde !== null) {
      const falta = this.cheioDesde + assentarMs - this.agora();
      if (falta <= 0) return;
      await new Promise((r) => setTimeout(r, Math.min(falta, 100)));
    }
  }

  private async haFolga(bytes: number): Promise<boolean> {
    if (this.agora() - this.lidoEm >= leituraValeMs) {
      this.restante = await this.folga().catch(() => null);
      this.lidoEm = this.agora();
    }
    if (this.restante === null) return true;
    const precisa = bytes * fatorDeEscrita;
    if (this.restante < precisa + margemBytes) return false;
    this.restante -= precisa;
    return true;
  }

  /**
   * Whether a download of `bytes` of JSON fits, asked before any of it is written: one that does not
   * is refused whole, the stored lists and the pending records as they were.
   */
  async cabe(bytes: number): Promise<boolean> {
    if (!(await this.livre())) return false;
    this.lidoEm = -Infinity;
    if (await this.haFolga(bytes)) return true;
    this.falhou(semEspaco);
    return false;
  }

  /** The same factory with every operation of its collections kept behind this guard. */
  guardar(create: CreateDatabase): CreateDatabase {
    const abertos = new Map<string, Database>();
    return (name, indice) => {
      let db = abertos.get(name);
      if (db) return db;
      const handle: Record<string, unknown> = { name };
      for (const op of operations)
        handle[op] = (...args: unknown[]) => this.opera(create, name, indice, op, args);
      db = handle as unknown as Database;
      abertos.set(name, db);
      return db;
    };
  }

  private async opera(
    create: CreateDatabase,
    name: string,
    indice: readonly string[] | undefined,
    op: (typeof operations)[number],
    args: unknown[],
  ): Promise<unknown> {
    if (!escritas.has(op)) await this.assentado();
    else if (!(await this.livre())) throw semEspaco;
    // A write the room cannot take is never tried: a browser that meets a full disk in the middle
    // of one may drop the whole store.
    else if (!(await this.haFolga(bytesDe(args)))) {
      this.falhou(semEspaco);
      throw semEspaco;
    }
    const alvo = create(name, indice) as unknown as Record<string, unknown>;
    const f = alvo[op];
    if (typeof f !== 'function') return null;
    try {
      return await this.vigiado(Promise.resolve((f as (...a: unknown[]) => unknown).apply(alvo, args)));
    } catch (err) {
      throw this.falhou(err) ? semEspaco : err;
    }
  }

  /** The operation's answer, or `sem_espaco` as soon as the store shuts. */
  private vigiado<T>(p: Promise<T>): Promise<T> {
    return new Promise<T>((ok, falha) => {
      const parar = () => falha(semEspaco);
      this.emCurso.add(parar);
      p.then(ok, falha).finally(() => this.emCurso.delete(parar));
    });
  }
}
