import PouchDB from 'pouchdb-core';
import indexeddb from 'pouchdb-adapter-indexeddb';
import find from 'pouchdb-find';
import { databaseFactory, type CreateDatabase, type Database } from './database';
import { leituraInteira } from './leitura-inteira';

PouchDB.plugin(indexeddb).plugin(find);

const porNome = databaseFactory(PouchDB, { adapter: 'indexeddb' });
const lidos = new WeakSet<Database>();

/** The phone's and the browser's collections, kept in IndexedDB; whole reads in one request. */
export const createBrowserDatabase: CreateDatabase = (name) => {
  const db = porNome(name);
  if (!lidos.has(db)) {
    lidos.add(db);
    leituraInteira(db, `_pouch_${name}`);
  }
  return db;
};
