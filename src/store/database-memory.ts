import PouchDB from 'pouchdb-core';
import memory from 'pouchdb-adapter-memory';
import find from 'pouchdb-find';
import { databaseFactory, type CreateDatabase } from './database';

PouchDB.plugin(memory).plugin(find);

let worlds = 0;

/** In-memory collections for tests; each call is a fresh device whose collections share nothing with others. */
export function memoryDatabases(): CreateDatabase {
  worlds += 1;
  return databaseFactory(PouchDB, { adapter: 'memory' }, `w${worlds}-`);
}
