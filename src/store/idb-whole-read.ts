import type { Doc } from '@/common/json';
import type { Database } from './database';
import { isPouchIdb, keepAbortLocal, type PouchIdb } from './idb-adapter';

/** A stored document of PouchDB's IndexedDB adapter, as far as a whole read needs it. */
interface Stored {
  id: string;
  rev: string;
  /** 1 for a deleted document. */
  deleted: number;
  revs: Record<string, { data?: Doc } | undefined>;
}

/**
 * Documents per request: one request for 20,000 items held the page over half a second while the
 * browser unpacked its answer; each page is unpacked in a task of its own (400 a page still made
 * tasks of 50 to 70 ms once the garbage collector ran in them).
 */
const perPage = 200;

/** Every live document in key order, as `allDocs({ include_docs: true })` gives them. */
function readAll(pouch: PouchIdb) {
  return new Promise<{ total_rows: number; offset: number; rows: unknown[] }>((resolve, reject) => {
    pouch._openTransactionSafely(['docs'], 'readonly', (err, txn) => {
      if (err || !txn) return reject(err ?? new Error('sem transação'));
      keepAbortLocal(txn, () => reject(txn.error));
      const docs = txn.objectStore('docs');
      const keys = docs.index('deleted,id').getAllKeys(IDBKeyRange.bound([0, ''], [0, '\uffff']));
      keys.onsuccess = () => {
        const ids = keys.result as string[];
        const rows: unknown[] = [];
        if (ids.length === 0) return resolve({ total_rows: 0, offset: 0, rows });
        // Every page is asked for at once, by its first and last live key: the store reads the next
        // pages while the page unpacks this one. A range may hold deleted documents; they are left.
        for (let i = 0; i < ids.length; i += perPage) {
          const end = Math.min(i + perPage, ids.length);
          const req = docs.getAll(IDBKeyRange.bound(ids[i], ids[end - 1]));
          req.onsuccess = () => {
            try {
              for (const g of req.result as Stored[]) {
                if (g.deleted) continue;
                const doc = g.revs[g.rev]?.data;
                if (!doc) throw new Error(`documento ${g.id} sem a revisão vencedora`);
                doc._id = g.id;
                doc._rev = g.rev;
                rows.push({ id: g.id, key: g.id, value: { rev: g.rev }, doc });
              }
              if (end === ids.length) resolve({ total_rows: rows.length, offset: 0, rows });
            } catch (e) {
              reject(e);
            }
          };
        }
      };
    });
  });
}

const isWholeRead = (opts: unknown) =>
  typeof opts === 'object' &&
  opts !== null &&
  Object.keys(opts).length === 1 &&
  (opts as { include_docs?: unknown }).include_docs === true;

/**
 * PouchDB's IndexedDB adapter reads a whole collection 100 documents per request, one request after
 * the other; on 10,000 items that was most of opening the equipment list. A whole read of the
 * collection is served by one request on the same object store instead, on the adapter's own
 * connection (another connection would hold up the adapter's reopenings). Anything unexpected
 * falls back to PouchDB's read.
 */
export function idbWholeRead(db: Database): void {
  const original = db.allDocs.bind(db) as (opts?: unknown) => Promise<unknown>;
  const pouch: unknown = db;
  const allDocs = async (opts?: unknown) => {
    if (!isWholeRead(opts) || !isPouchIdb(pouch)) return original(opts);
    return readAll(pouch).catch(() => original(opts));
  };
  (db as unknown as { allDocs: typeof allDocs }).allDocs = allDocs;
}
