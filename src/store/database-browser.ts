import PouchDB from 'pouchdb-core';
import indexeddb from 'pouchdb-adapter-indexeddb';
import find from 'pouchdb-find';
import { databaseFactory, type CreateDatabase, type Database } from './database';
import { escritaEmVazia } from './escrita-em-vazia';
import { leituraInteira } from './leitura-inteira';

PouchDB.plugin(indexeddb).plugin(find);

const porNome = databaseFactory(PouchDB, { adapter: 'indexeddb' });
const lidos = new WeakSet<Database>();

/**
 * The phone's and the browser's collections, kept in IndexedDB; whole reads in one request, and a
 * first download written in one transaction.
 */
export const createBrowserDatabase: CreateDatabase = (name, indice = []) => {
  const db = porNome(name);
  if (!lidos.has(db)) {
    lidos.add(db);
    leituraInteira(db, `_pouch_${name}`);
    db.escreveEmVazia = escritaEmVazia(db, indice);
  }
  return db;
};
