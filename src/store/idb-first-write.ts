import type { Doc } from '@/common/json';
import type { Database, EscreveEmVazia, WriteResult } from './database';
import { faltouEspaco } from './failure';
import { isPouchIdb, keepAbortLocal, type PouchIdb } from './idb-adapter';

// How PouchDB's IndexedDB adapter keeps values its native indexes cannot take.
const IDB_NULL = Number.MIN_SAFE_INTEGER;
const IDB_FALSE = IDB_NULL + 1;
const IDB_TRUE = IDB_NULL + 2;

/** A document as PouchDB's IndexedDB adapter keeps it in its `docs` object store. */
interface Guardado {
  id: string;
  rev: string;
  rev_tree: { pos: number; ids: [string, { status: 'available' }, []] }[];
  revs: Record<string, { data: Doc; deleted: undefined }>;
  data: Doc;
  deleted: 0;
  seq: number;
  attachments: Record<string, never>;
}

interface Metadados {
  id: string;
  doc_count: number;
  seq: number;
}

/**
 * Makes a record as parsed from JSON what PouchDB's own copy would store, in place: dates set on
 * it as ISO text, no undefined members. False when it holds a member of PouchDB's own besides
 * `_id` (PouchDB checks and may refuse those) or a date that is no date.
 */
function paraGuardar(doc: Doc, textos: Map<number, string>): boolean {
  for (const k in doc) {
    if (k.charCodeAt(0) === 95 && k !== '_id') return false;
    const v = doc[k];
    if (v === undefined) delete doc[k];
    else if (v instanceof Date) {
      const ms = v.getTime();
      if (!Number.isFinite(ms)) return false;
      // Thousands of records share a few hundred days: one text each, not one per record.
      let texto = textos.get(ms);
      if (texto === undefined) textos.set(ms, (texto = v.toISOString()));
      doc[k] = texto;
    }
  }
  return true;
}

/** The copy the native indexes read: the record itself unless an indexed value needs the adapter's stand-in. */
function copiaDeIndice(data: Doc, indice: readonly string[]): Doc | null {
  let copia: Doc | null = null;
  for (const campo of indice) {
    const v = data[campo];
    if (v !== null && typeof v === 'object') return null;
    if (v !== null && typeof v !== 'boolean') continue;
    copia ??= { ...data };
    copia[campo] = v === null ? IDB_NULL : v ? IDB_TRUE : IDB_FALSE;
  }
  return copia ?? data;
}

/**
 * The stored document of a first revision; null when the record is one PouchDB's own write should
 * handle (its checks, its refusals). The record itself is the revision's data, `_id` included:
 * every read sets `_id` from the document's key anyway, and a copy without it cost a tenth of the
 * write.
 */
function guardado(
  doc: Doc,
  indice: readonly string[],
  hash: string,
  textos: Map<number, string>,
): Guardado | null {
  const id = doc._id;
  if (typeof id !== 'string' || id === '' || id.startsWith('_')) return null;
  const data = paraGuardar(doc, textos) ? copiaDeIndice(doc, indice) : null;
  if (!data) return null;
  const rev = ['1-', hash].join('');
  // Keyed by a revision id no other document has: an object without a prototype takes such a key
  // without growing the engine's table of object shapes.
  const revs = Object.create(null) as Guardado['revs'];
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
const porVez = 100;
const fatiaMs = 6;

/** First revisions' ids as PouchDB draws them: 32 hex digits of a random version-4 identifier each. */
function revisoes(n: number): string[] {
  const b = crypto.getRandomValues(new Uint8Array(16 * n));
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const o = 16 * i;
    b[o + 6] = (b[o + 6] & 0x0f) | 0x40;
    b[o + 8] = (b[o + 8] & 0x3f) | 0x80;
    // Joined, not added up: sixteen additions leave a chain of sixteen pieces behind every
    // revision kept, a hundred thousand chains for the collector to copy.
    const hex: string[] = [];
    for (let j = o; j < o + 16; j++) hex.push(hexa[b[j]]);
    out.push(hex.join(''));
  }
  return out;
}

const hexa = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

/**
 * Writes the records in one transaction, each as PouchDB would have written it as its first
 * revision, when the collection holds no document at all (live or deleted) beyond design
 * documents. Everything is issued from request callbacks, where the transaction is active. A
 * transaction that fails or gives up writes nothing, and the answer is then null; one that ran out of
 * room rejects with its cause, which no other way of writing would get past.
 */
function escreve(pouch: PouchIdb, docs: Doc[], indice: readonly string[]): Promise<string[] | null> {
  return new Promise((resolve, reject) => {
    pouch._openTransactionSafely(['docs', 'meta'], 'readwrite', (err, txn) => {
      if (err || !txn) return resolve(null);
      // Only the revisions are kept: a stored document held until the end outlived many collections
      // of young garbage, each of which then took tens of milliseconds to copy them all.
      const revisoesEscritas: string[] = [];
      const textos = new Map<number, string>();
      let desistiu = false;
      txn.oncomplete = () => resolve(desistiu ? null : revisoesEscritas);
      keepAbortLocal(txn, () => (faltouEspaco(txn.error) ? reject(txn.error) : resolve(null)));
      const desiste = () => {
        desistiu = true;
        txn.abort();
      };
      const loja = txn.objectStore('docs');
      const meta = txn.objectStore('meta');

      // Each chunk's first write, once done, sends the chunk after the next: the store always has
      // one waiting while the page prepares another.
      let proximo = 0;
      const escreveLote = (metadados: Metadados) => {
        const inicio = proximo;
        if (inicio >= docs.length || desistiu) return;
        const ate = Math.min(inicio + porVez, docs.length);
        const hashes = revisoes(ate - inicio);
        const t0 = performance.now();
        let i = inicio;
        while (i < ate) {
          const g = guardado(docs[i], indice, hashes[i - inicio], textos);
          if (!g) return desiste();
          g.seq = ++metadados.seq;
          const req = loja.put(g);
          revisoesEscritas.push(g.rev);
          if (i === inicio) req.onsuccess = () => escreveLote(metadados);
          i++;
          if ((i - inicio) % 10 === 0 && performance.now() - t0 > fatiaMs) break;
        }
        proximo = i;
        if (i === docs.length) {
          metadados.doc_count += docs.length;
          meta.put(metadados);
        }
      };

      const todos = loja.count();
      const desenhos = loja.count(IDBKeyRange.bound('_design/', '_design/\uffff'));
      const lido = meta.get('meta') as IDBRequest<Metadados | undefined>;
      lido.onsuccess = () => {
        const metadados = lido.result;
        if (todos.result !== desenhos.result || !metadados) return desiste();
        escreveLote(metadados);
        escreveLote(metadados);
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
export function idbFirstWrite(db: Database, indice: readonly string[]): EscreveEmVazia {
  const pouch: unknown = db;
  return async (docs) => {
    if (!isPouchIdb(pouch)) return null;
    const revs = await escreve(pouch, docs, indice);
    if (!revs) return null;
    await pouch._freshen();
    return revs.map((rev, i): WriteResult => ({ ok: true, id: docs[i]._id as string, rev }));
  };
}
