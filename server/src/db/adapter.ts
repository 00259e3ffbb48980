import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { falhaDoBanco } from './falhas.js';
import { travarPasta } from './trava.js';

/** What every module needs from the database: parameterised queries, nothing else. */
export interface Consulta {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Several statements without parameters (migrations, savepoints). */
  exec(sql: string): Promise<void>;
}

export interface Banco extends Consulta {
  /** Runs fn in one transaction; a throw rolls everything back. */
  transaction<T>(fn: (tx: Consulta) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

// Deadlock and serialization failures: PostgreSQL rolled the transaction back, and running it again
// from the start is safe.
const REPETIVEL = new Set(['40P01', '40001']);

/**
 * Runs fn in one transaction, again from the start (up to `vezes` in all, after a short random
 * pause) when PostgreSQL rolls it back for a deadlock or a serialization failure. fn must keep
 * nothing of a failed run.
 */
export async function transacaoRepetida<T>(
  db: Banco,
  fn: (tx: Consulta) => Promise<T>,
  vezes = 5,
): Promise<T> {
  for (let vez = 1; ; vez++) {
    try {
      return await db.transaction(fn);
    } catch (e) {
      if (vez >= vezes || !REPETIVEL.has(String((e as { code?: unknown }).code))) throw e;
      await new Promise((ok) => setTimeout(ok, Math.random() * 50 * vez));
    }
  }
}

export interface OpcoesBanco {
  /** PostgreSQL address; when set the real server is used through `pg`. */
  databaseUrl?: string;
  /** Folder of the embedded database; undefined keeps it in memory. */
  dataDir?: string;
}

export async function abrirBanco(opts: OpcoesBanco): Promise<Banco> {
  return opts.databaseUrl ? abrirPostgres(opts.databaseUrl) : abrirPglite(opts.dataDir);
}

// PGlite's buffer pool lives in the server's own memory and is all touched as it starts (128 MB by
// default, a third of a loaded server); the operating system caches the database's files anyway.
// Its files share the process's descriptors with the connections: it keeps 128 open at most.
const AJUSTES_DO_PGLITE = ['-c', 'shared_buffers=32MB', '-c', 'max_files_per_process=128'];

async function abrirPglite(dataDir: string | undefined): Promise<Banco> {
  // PGlite creates only the last folder of the path; a fresh clone has none of it.
  if (dataDir) mkdirSync(dirname(dataDir), { recursive: true });
  const trava = dataDir ? travarPasta(dataDir) : null;
  let db: PGlite;
  try {
    db = await PGlite.create(dataDir, { startParams: [...PGlite.defaultStartParams, ...AJUSTES_DO_PGLITE] });
  } catch (e) {
    trava?.soltar();
    throw e;
  }
  const consulta = (q: Pick<PGlite, 'query' | 'exec'>): Consulta => ({
    async query<T>(sql: string, params: unknown[] = []) {
      return (await q.query<T>(sql, params)).rows;
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  return {
    ...consulta(db),
    transaction: (fn) => db.transaction((tx) => fn(consulta(tx))),
    async close() {
      try {
        await db.close();
      } finally {
        trava?.soltar();
      }
    },
  };
}

/**
 * One connection answers one query at a time: what a transaction asks at once (Promise.all) waits
 * here for the query before it, rather than in pg's own queue, which pg is dropping.
 */
function emOrdem(c: Consulta): Consulta {
  let fila: Promise<unknown> = Promise.resolve();
  const aVez = <T>(f: () => Promise<T>): Promise<T> => {
    const p = fila.then(f, f);
    fila = p.catch(() => undefined);
    return p;
  };
  return {
    query: <T>(sql: string, params?: unknown[]) => aVez(() => c.query<T>(sql, params)),
    exec: (sql: string) => aVez(() => c.exec(sql)),
  };
}

async function abrirPostgres(url: string): Promise<Banco> {
  // A pool: one exchange's transaction holds one connection while the others go on.
  const pool = new pg.Pool({ connectionString: url });
  // An idle connection the database drops (restart, admin) would otherwise end the process; the pool
  // has already let it go, and the next query opens a new one.
  pool.on('error', (e) => console.error('[servidor] conexão ociosa com o banco perdida:', e.message));
  const consulta = (q: pg.Pool | pg.PoolClient): Consulta => ({
    async query<T>(sql: string, params: unknown[] = []) {
      return (await q.query(sql, params)).rows as T[];
    },
    async exec(sql: string) {
      await q.query(sql);
    },
  });
  return {
    ...consulta(pool),
    async transaction(fn) {
      const client = await pool.connect();
      // A checked-out client has no listener of the pool's: the database going away mid-exchange
      // would otherwise end the process. The query in flight fails, and the client is thrown away.
      let perdida: Error | undefined;
      const aoPerder = (e: Error) => {
        perdida = e;
        console.error('[servidor] conexão com o banco perdida durante uma transação:', e.message);
      };
      client.on('error', aoPerder);
      try {
        await client.query('BEGIN');
        const r = await fn(emOrdem(consulta(client)));
        await client.query('COMMIT');
        return r;
      } catch (e) {
        if (!perdida && falhaDoBanco(e) !== 'indisponivel') {
          try {
            await client.query('ROLLBACK');
          } catch (r) {
            perdida = r as Error;
          }
        } else perdida ??= e as Error;
        throw e;
      } finally {
        // A lost client keeps the listener while it is torn down; a sound one goes back to the pool's.
        if (!perdida) client.off('error', aoPerder);
        client.release(perdida);
      }
    },
    close: () => pool.end(),
  };
}
