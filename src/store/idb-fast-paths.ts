import type { Database } from './database';
import { idbFirstWrite } from './idb-first-write';
import { idbWholeRead } from './idb-whole-read';

/**
 * What the phone's collections add to PouchDB's IndexedDB adapter: a whole read in one request,
 * and a first download written in one transaction. `nome` is the collection's PouchDB name.
 */
export function addIdbFastPaths(db: Database, nome: string, indice: readonly string[]): void {
  idbWholeRead(db, `_pouch_${nome}`);
  db.escreveEmVazia = idbFirstWrite(db, indice);
}
