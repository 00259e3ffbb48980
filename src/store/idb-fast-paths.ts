import { version as installedAdapter } from 'pouchdb-adapter-indexeddb/package.json';
import type { Database } from './database';
import { idbFirstWrite } from './idb-first-write';
import { idbWholeRead } from './idb-whole-read';

/**
 * The adapter release whose stored layout both fast paths write and read. Another release may lay
 * its documents out otherwise, so there the collections keep PouchDB's own read and bulk write
 * until the equivalence journey (e2e/store-equivalence.test.ts) has passed on it.
 */
export const layoutOfAdapter = '9.0.0';

/**
 * What the phone's collections add to PouchDB's IndexedDB adapter: a whole read in one request,
 * and a first download written in one transaction. `nome` is the collection's PouchDB name.
 */
export function addIdbFastPaths(
  db: Database,
  nome: string,
  indice: readonly string[],
  adapter: string = installedAdapter,
): void {
  if (adapter !== layoutOfAdapter) return;
  idbWholeRead(db, `_pouch_${nome}`);
  db.escreveEmVazia = idbFirstWrite(db, indice);
}
