import PouchDB from 'pouchdb-core';
import indexeddb from 'pouchdb-adapter-indexeddb';
import find from 'pouchdb-find';
import { databaseFactory, type CreateDatabase } from './database';

PouchDB.plugin(indexeddb).plugin(find);

/** The phone's and the browser's collections, kept in IndexedDB. */
export const createBrowserDatabase: CreateDatabase = databaseFactory(PouchDB, { adapter: 'indexeddb' });
