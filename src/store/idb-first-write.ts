import type { Doc } from '@/common/json';
import type { Database, WriteIntoEmpty, WriteResult } from './database';
import { faltouEspaco } from './failure';
import { isPouchIdb, keepAbortLocal, type PouchIdb } from './idb-adapter';

// How PouchDB's IndexedDB adapter keeps values its native indexes cannot take.
const IDB_NULL = Number.MIN_SAFE_INTEGER;
const IDB_FALSE = IDB_NULL + 1;
const IDB_TRUE = IDB_NULL + 2;

/** A document as PouchDB's IndexedDB adapter keeps it in its `docs` object store. */
interface Stored {
  id: string;
  rev: string;
  rev_tree: { pos: number; ids: [string, { status: 'available' }, []] }[];
  revs: Record<string, { data: Doc; deleted: undefined }>;
  data: Doc;
  deleted: 0;
  seq: number;
  attachments: Record<string, never>;
}

interface Metadata {
  id: string;
  doc_count: number;
  seq: number;
}

/**
 * Makes a record as parsed from JSON what PouchDB's own copy would store, in place: dates set on
 * it as ISO text, no undefined members. False when it holds a member of PouchDB's own besides
 * `_id` (PouchDB checks and may refuse those) or a date that is no date.
 */
function readyToStore(doc: Doc, isoTexts: Map<number, string>): boolean {
  for (const k in doc) {
    if (k.charCodeAt(0) === 95 && k !== '_id') return false;
    const v = doc[k];
    if (v === undefined) delete doc[k];
    else if (v instanceof Date) {
      const ms = v.getTime();
      if (!Number.isFinite(ms)) return false;
      // Thousands of records share a few hundred days: one text each, not one per record.
      let isoText = isoTexts.get(ms);
      if (isoText === undefined) isoTexts.set(ms, (isoText = v.toISOString()));
      doc[k] = isoText;
    }
  }
  return true;
}

/** The copy the native indexes read: the record itself unless an indexed value needs the adapter's stand-in. */
function indexCopy(data: Doc, index: readonly string[]): Doc | null {
  let copy: Doc | null = null;
  for (const field of index) {
    const v = data[field];
    if (v !== null && typeof v === 'object') return null;
    if (v !== null && typeof v !== 'boolean') continue;
    copy ??= { ...data };
    copy[field] = v === null ? IDB_NULL : v ? IDB_TRUE : IDB_FALSE;
  }
  return copy ?? data;
}

/**
 * The stored document of a first revision; null when the record is one PouchDB's own write should
 * handle (its checks, its refusals). The record itself is the revision's data, `_id` included:
 * every read sets `_id` from the document's key anyway, and a copy without it cost a tenth of the
 * write.
 */
function storedDoc(
  doc: Doc,
  index: readonly string[],
  hash: string,
  isoTexts: Map<number, string>,
): Stored | null {
  const id = doc._id;
  if (typeof id !== 'string' || id === '' || id.startsWith('_')) return null;
  const data = readyToStore(doc, isoTexts) ? indexCopy(doc, index) : null;
  if (!data) return null;
  const rev = ['1-', hash].join('');
  // Keyed by a revision id no other document has: an object without a prototype takes such a key
  // without growing the engine's table of object shapes.
  const revs = Object.create(null) as Stored['revs'];
  revs[rev] = { data: doc, deleted: undefined };
  return {
    id,
    rev,
    rev_tree: [{ pos: 1, ids: [hash, { status: 'available' }, []] }],
    revs,
    data,
    deleted: 0,
    seq: 0,
    attachments: {},
  };
}

/**
 * Puts issued per request callback at most, and the time a callback may take: enough to keep the
 * store busy, short enough to leave room for a collection of garbage inside the same task (500
 * items at once made tasks of 50 to 130 ms).
 */
const perCallback = 100;
const sliceMs = 6;

/** First revisions' ids as PouchDB draws them: 32 hex digits of a random version-4 identifier each. */
function revisionIds(n: number): string[] {
  const b = crypto.getRandomValues(new Uint8Array(16 * n));
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const o = 16 * i;
    b[o + 6] = (b[o + 6] & 0x0f) | 0x40;
    b[o + 8] = (b[o + 8] & 0x3f) | 0x80;
    // Joined, not added up: sixteen additions leave a chain of sixteen pieces behind every
    // revision kept, a hundred thousand chains for the collector to copy.
    const hex: string[] = [];
    for (let j = o; j < o + 16; j++) hex.push(hexDigits[b[j]]);
    out.push(hex.join(''));
  }
  return out;
}

const hexDigits = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/**
 * Writes the records in one transaction, each as PouchDB would have written it as its first
 * revision, when the collection holds no document at all (live or deleted) beyond design
 * documents. Everything is issued from request callbacks, where the transaction is active. A
 * transaction that fails or gives up writes nothing, and the answer is then null; one that ran out of
 * room rejects with its cause, which no other way of writing would get past.
 */
function writeAll(pouch: PouchIdb, docs: Doc[], index: readonly string[]): Promise<string[] | null> {
  return new Promise((resolve, reject) => {
    pouch._openTransactionSafely(['docs', 'meta'], 'readwrite', (err, txn) => {
      if (err || !txn) return resolve(null);
      // Only the revisions are kept: a stored document held until the end outlived many collections
      // of young garbage, each of which then took tens of milliseconds to copy them all.
      const written: string[] = [];
      const isoTexts = new Map<number, string>();
      let gaveUp = false;
      txn.oncomplete = () => resolve(gaveUp ? null : written);
      keepAbortLocal(txn, () => (faltouEspaco(txn.error) ? reject(txn.error) : resolve(null)));
      const giveUp = () => {
        gaveUp = true;
        txn.abort();
      };
      const docStore = txn.objectStore('docs');
      const meta = txn.objectStore('meta');

      // Each chunk's first write, once done, sends the chunk after the next: the store always has
      // one waiting while the page prepares another.
      let next = 0;
      const writeChunk = (metadata: Metadata) => {
        const start = next;
        if (start >= docs.length || gaveUp) return;
        const stop = Math.min(start + perCallback, docs.length);
        const hashes = revisionIds(stop - start);
        const t0 = performance.now();
        let i = start;
        while (i < stop) {
          const g = storedDoc(docs[i], index, hashes[i - start], isoTexts);
          if (!g) return giveUp();
          g.seq = ++metadata.seq;
          const req = docStore.put(g);
          written.push(g.rev);
          if (i === start) req.onsuccess = () => writeChunk(metadata);
          i++;
          if ((i - start) % 10 === 0 && performance.now() - t0 > sliceMs) break;
        }
        next = i;
        if (i === docs.length) {
          metadata.doc_count += docs.length;
          meta.put(metadata);
        }
      };

      const all = docStore.count();
      const designs = docStore.count(IDBKeyRange.bound('_design/', '_design/\uffff'));
      const metaRead = meta.get('meta') as IDBRequest<Metadata | undefined>;
      metaRead.onsuccess = () => {
        const metadata = metaRead.result;
        if (all.result !== designs.result || !metadata) return giveUp();
        writeChunk(metadata);
        writeChunk(metadata);
      };
    });
  });
}

/**
 * A first download into an empty collection written straight into PouchDB's IndexedDB format, in
 * one transaction: PouchDB's own bulk write copies each record twice, looks every key up and runs
 * its checks one record at a time, which made the first synchronisation of 10,000 items several
 * seconds slower than the writes themselves. The adapter is reopened afterwards so that its counters
 * (documents, sequence) are read again from what was written, as after any reopening.
 */
export function idbFirstWrite(db: Database, index: readonly string[]): WriteIntoEmpty {
  const pouch: unknown = db;
  return async (docs) => {
    if (!isPouchIdb(pouch)) return null;
    const revs = await writeAll(pouch, docs, index);
    if (!revs) return null;
    await pouch._freshen();
    return revs.map((rev, i): WriteResult => ({ ok: true, id: docs[i]._id as string, rev }));
  };
}
