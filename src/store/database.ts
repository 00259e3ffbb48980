import type { Doc } from '@/common/json';

export type WriteResult = PouchDB.Core.Response | PouchDB.Core.Error;

/**
 * Writes records into a collection that holds none yet, faster than a bulk write, each as the
 * bulk write would have stored it; null when it did not (the bulk write is then the way).
 */
export type WriteIntoEmpty = (docs: Doc[]) => Promise<WriteResult[] | null>;

export type Database = PouchDB.Database<Doc> & { writeIntoEmpty?: WriteIntoEmpty };

/**
 * Opens (or reuses) the collection of that name, whose index has those fields; the only place
 * that calls `new PouchDB`.
 */
export type CreateDatabase = (name: string, index?: readonly string[]) => Database;

/**
 * Collections compact as they write: an explicit compaction walks every changed record in two
 * transactions each, which after a large synchronisation ran for minutes and slowed the next merge
 * fourfold.
 */
export const storeOptions = {
  auto_compaction: true,
  // Revisions drawn at random instead of hashed from each record: hashing took over a second of a
  // 10,000-item download, and nothing here compares revisions across devices.
  deterministic_revs: false,
};

/**
 * Builds a factory over a PouchDB constructor already wired with its adapter and plugins.
 * Handles are reused per name so that re-opening a collection on every screen entry
 * does not pile up open connections.
 */
export function databaseFactory(
  Pouch: PouchDB.Static,
  options: PouchDB.Configuration.DatabaseConfiguration,
  prefix = '',
): CreateDatabase {
  const open = new Map<string, Database>();
  return (name) => {
    let db = open.get(name);
    if (!db) {
      db = new Pouch<Doc>(prefix + name, { ...storeOptions, ...options });
      open.set(name, db);
    }
    return db;
  };
}
