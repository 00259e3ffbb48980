import type { Doc } from '@/common/json';
import type { Database } from './database';

/** A stored document of PouchDB's IndexedDB adapter, as far as a whole read needs it. */
interface Guardado {
  id: string;
  rev: string;
  revs: Record<string, { data?: Doc } | undefined>;
}

const pedido = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

/** Every live document in key order, as `allDocs({ include_docs: true })` gives them. */
async function lerTudo(nomeIdb: string) {
  const idb = await pedido(indexedDB.open(nomeIdb));
  try {
    const docs = idb.transaction('docs', 'readonly').objectStore('docs').index('deleted,id');
    const guardados = (await pedido(docs.getAll(IDBKeyRange.bound([0, ''], [0, '\uffff'])))) as Guardado[];
    const rows = guardados.map((g) => {
      const doc = g.revs[g.rev]?.data;
      if (!doc) throw new Error(`documento ${g.id} sem a revisão vencedora`);
      doc._id = g.id;
      doc._rev = g.rev;
      return { id: g.id, key: g.id, value: { rev: g.rev }, doc };
    });
    return { total_rows: rows.length, offset: 0, rows };
  } finally {
    idb.close();
  }
}

const ehLeituraInteira = (opts: unknown) =>
  typeof opts === 'object' &&
  opts !== null &&
  Object.keys(opts).length === 1 &&
  (opts as { include_docs?: unknown }).include_docs === true;

/**
 * PouchDB's IndexedDB adapter reads a whole collection 100 documents per request, one request after
 * the other; on 10,000 items that was most of opening the equipment list. A whole read of the
 * collection is served by one request on the same object store instead, once PouchDB has opened it
 * (so that the read never creates the database). Anything unexpected falls back to PouchDB's read.
 */
export function idbWholeRead(db: Database, nomeIdb: string): void {
  const original = db.allDocs.bind(db) as (opts?: unknown) => Promise<unknown>;
  const allDocs = async (opts?: unknown) => {
    if (!ehLeituraInteira(opts) || typeof indexedDB === 'undefined') return original(opts);
    await db.info();
    return lerTudo(nomeIdb).catch(() => original(opts));
  };
  (db as unknown as { allDocs: typeof allDocs }).allDocs = allDocs;
}
