import PouchDB from 'pouchdb-core';
import indexeddb from 'pouchdb-adapter-indexeddb';
import find from 'pouchdb-find';
import { databaseFactory, type CreateDatabase, type Database } from './database';
import { keepAbortCause } from './idb-adapter';
import { addIdbFastPaths } from './idb-fast-paths';

PouchDB.plugin(indexeddb).plugin(find);

const porNome = databaseFactory(PouchDB, { adapter: 'indexeddb' });
const abertos = new WeakSet<Database>();

/** The phone's and the browser's collections, kept in IndexedDB. */
export const createBrowserDatabase: CreateDatabase = (name, indice = []) => {
  const db = porNome(name);
  if (!abertos.has(db)) {
    abertos.add(db);
    keepAbortCause(db);
    addIdbFastPaths(db, indice);
  }
  return db;
};
