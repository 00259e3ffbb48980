import type { Database } from './database';
import { escritaEmVazia } from './escrita-em-vazia';
import { leituraInteira } from './leitura-inteira';

/**
 * What the phone's collections add to PouchDB's IndexedDB adapter: a whole read in one request,
 * and a first download written in one transaction. `nome` is the collection's PouchDB name.
 */
export function comoNoTelefone(db: Database, nome: string, indice: readonly string[]): void {
  leituraInteira(db, `_pouch_${nome}`);
  db.escreveEmVazia = escritaEmVazia(db, indice);
}
