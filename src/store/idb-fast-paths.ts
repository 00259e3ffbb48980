import { version as installedAdapter } from 'pouchdb-adapter-indexeddb/package.json';
import type { Database } from './database';
import { freshenWhenIdle } from './idb-adapter';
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
 * and a first download written in one transaction.
 */
export function addIdbFastPaths(
  db: Database,
  indice: readonly string[],
  adapter: string = installedAdapter,
): void {
  if (adapter !== layoutOfAdapter) return;
  freshenWhenIdle(db);
  idbWholeRead(db);
  db.writeIntoEmpty = idbFirstWrite(db, indice);
}
