import { describe, expect, it } from 'vitest';
import { memoryDatabases } from './database-memory';
import { addIdbFastPaths, layoutOfAdapter } from './idb-fast-paths';

describe('the fast paths of the IndexedDB adapter', () => {
  it.each([
    [layoutOfAdapter, true],
    ['9.0.1', false],
    ['9.1.0', false],
    ['10.0.0', false],
  ])('on adapter %s are taken: %s', (adapter, taken) => {
    const db = memoryDatabases()('equipamentos.db');
    const pouchRead = db.allDocs;
    addIdbFastPaths(db, ['idplanta'], adapter);
    expect([db.allDocs !== pouchRead, typeof db.writeIntoEmpty === 'function']).toEqual([taken, taken]);
  });
});
