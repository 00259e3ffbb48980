import type { CreateDatabase, Database } from './database';

/** The store operations the collection services call; each answers a promise. */
export const operations = [
  'allDocs',
  'bulkDocs',
  'bulkGet',
  'compact',
  'createIndex',
  'deleteIndex',
  'destroy',
  'find',
  'get',
  'getIndexes',
  'info',
  'post',
  'put',
  'query',
  'remove',
  'viewCleanup',
  // Not every collection has it; where the real one lacks it, the answer is null.
  'writeIntoEmpty',
] as const;

/**
 * A factory whose store code is fetched at the first operation on a collection, not at start-up:
 * the sign-in screen shows before the store's adapter has arrived. Opening stays synchronous;
 * each operation waits for the real collection and then runs on it.
 */
export function deferredDatabases(load: () => Promise<CreateDatabase>): CreateDatabase {
  let loading: Promise<CreateDatabase> | null = null;
  const real = () => {
    loading ??= load().catch((err: unknown) => {
      loading = null; // a failed fetch (offline before the files were kept) may be tried again
      throw err;
    });
    return loading;
  };
  const opened = new Map<string, Database>();
  return (name, indice) => {
    let db = opened.get(name);
    if (!db) {
      const handle: Record<string, unknown> = { name };
      for (const op of operations) {
        handle[op] = async (...args: unknown[]) => {
          const target = (await real())(name, indice) as unknown as Record<string, unknown>;
          const f = target[op];
          return typeof f === 'function' ? (f as (...a: unknown[]) => unknown).apply(target, args) : null;
        };
      }
      db = handle as unknown as Database;
      opened.set(name, db);
    }
    return db;
  };
}
