import PouchDB from 'pouchdb-core';
import idb from 'pouchdb-adapter-idb';
import indexeddb from 'pouchdb-adapter-indexeddb';
import find from 'pouchdb-find';
import { databaseFactory, type CreateDatabase } from '@/store/database';

PouchDB.plugin(indexeddb).plugin(idb).plugin(find);

/** The two PouchDB adapters over IndexedDB that the app may use. */
export const adapters = ['indexeddb', 'idb'] as const;
export type Adapter = (typeof adapters)[number];

/** One measured time. */
export interface Figure {
  label: string;
  seconds: number;
  /** Records handled in that time, for records per second; 0 when it does not apply. */
  records: number;
}

/** A ratio between two figures of the same run, with the target it is held to, if any. */
export interface Ratio {
  label: string;
  value: number;
  /** The ratio must stay at or below `max`, or at or above `min`. */
  max?: number;
  min?: number;
}

export interface BenchResult {
  figures: Figure[];
  ratios: Ratio[];
  notes?: string[];
}

export interface BenchContext {
  /** Multiplies the benchmark's record counts (1 = the full size). */
  scale: number;
  /** A fresh collection factory on that adapter; names never clash between calls. */
  databases(adapter: Adapter): CreateDatabase;
  /** Seconds taken by the work. */
  time(work: () => Promise<unknown>): Promise<number>;
  /** A fresh plain IndexedDB database with one object store keyed by `_id`, with those indexes. */
  plainStore(indexes?: PlainIndex[]): Promise<PlainStore>;
  log(message: string): void;
  /** Deletes every collection and plain store opened so far, so that one benchmark leaves no weight on the next. */
  destroyAll(): Promise<void>;
}

/** A benchmark is one file `bench/<name>.bench.ts` whose default export is this function. */
export type Benchmark = (ctx: BenchContext) => Promise<BenchResult>;

export interface PlainIndex {
  name: string;
  keyPath: string | string[];
  unique?: boolean;
}

export interface PlainStore {
  /** Puts every record in one transaction; resolves when it has committed. */
  putAll(records: object[]): Promise<void>;
  /** Reads every record back. */
  getAll(): Promise<unknown[]>;
}

let opened = 0;

export function context(scale: number, log: (m: string) => void): BenchContext {
  const handles: PouchDB.Database[] = [];
  const plain: string[] = [];
  return {
    scale,
    databases(adapter) {
      opened += 1;
      const open = databaseFactory(PouchDB, { adapter }, `bench${opened}-${adapter}-`);
      return (name: string) => {
        const db = open(name);
        if (!handles.includes(db)) handles.push(db);
        return db;
      };
    },
    async time(work) {
      const start = performance.now();
      await work();
      return (performance.now() - start) / 1000;
    },
    plainStore(indexes = []) {
      const name = `bench-plain-${(opened += 1)}`;
      plain.push(name);
      return openPlain(name, indexes);
    },
    log,
    async destroyAll() {
      await Promise.all(handles.splice(0).map((db) => db.destroy().catch(() => undefined)));
      await Promise.all(
        plain.splice(0).map((name) => request(indexedDB.deleteDatabase(name)).catch(() => undefined)),
      );
    },
  };
}

const request = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

async function openPlain(name: string, indexes: PlainIndex[]): Promise<PlainStore> {
  const open = indexedDB.open(name, 1);
  open.onupgradeneeded = () => {
    const store = open.result.createObjectStore('docs', { keyPath: '_id' });
    for (const i of indexes) store.createIndex(i.name, i.keyPath, { unique: i.unique ?? false });
  };
  const db = await request(open);
  // Deleting it later must not wait for this page to let go.
  db.onversionchange = () => db.close();
  return {
    putAll: (records) =>
      new Promise((resolve, reject) => {
        const tx = db.transaction('docs', 'readwrite');
        const store = tx.objectStore('docs');
        for (const r of records) store.put(r);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      }),
    getAll: () => request(db.transaction('docs').objectStore('docs').getAll()),
  };
}
