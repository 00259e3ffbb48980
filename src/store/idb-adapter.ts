/** The private members of PouchDB's IndexedDB adapter that the fast paths go through. */
export interface PouchIdb {
  /** A transaction on the adapter's own connection, reopened first if it went stale. */
  _openTransactionSafely(
    stores: string[],
    mode: IDBTransactionMode,
    callback: (err: unknown, txn?: IDBTransaction) => void,
  ): void;
  /** Closes and reopens the connection: counters and native indexes are read again from the disk. */
  _freshen(): Promise<unknown>;
}

export const isPouchIdb = (db: unknown): db is PouchIdb =>
  typeof (db as PouchIdb)._openTransactionSafely === 'function' &&
  typeof (db as PouchIdb)._freshen === 'function';

/**
 * Keeps a transaction's abort to itself: it bubbles to the connection, where the adapter takes it
 * for a failure of the whole database, logs it and drops its connection.
 */
export function keepAbortLocal(txn: IDBTransaction, then: () => void) {
  txn.onabort = (e) => {
    e.stopPropagation();
    then();
  };
}

/**
 * The adapter reopens its connection (to build a new native index, or after the first write)
 * with transactions of its own still running on it, and the browser then reports the reopening
 * as blocked: "onblocked, this should never happen" in the console. Waiting for an empty
 * read-write transaction, which starts only after those, lets the old connection close at once.
 */
export function freshenWhenIdle(pouch: unknown): void {
  if (!isPouchIdb(pouch)) return;
  const freshen = pouch._freshen.bind(pouch);
  const idle = () =>
    new Promise<void>((resolve) => {
      pouch._openTransactionSafely(['docs', 'meta'], 'readwrite', (err, txn) => {
        if (err || !txn) return resolve();
        txn.oncomplete = () => resolve();
        keepAbortLocal(txn, resolve);
      });
    });
  pouch._freshen = () => idle().then(freshen);
}

type BulkCallback = (err: unknown, res?: unknown) => void;

/**
 * PouchDB answers a write whose transaction aborted with a bare "transaction was aborted": the
 * cause (the quota, a full disk) stays on the transaction. Each transaction's abort is kept, so that
 * the write's failure carries it and the store can tell the user the room ran out.
 */
export function keepAbortCause(pouch: unknown): void {
  if (!isPouchIdb(pouch)) return;
  const p = pouch as PouchIdb & { _bulkDocs?: (req: unknown, opts: unknown, cb: BulkCallback) => void };
  const bulkDocs = p._bulkDocs;
  if (typeof bulkDocs !== 'function') return;
  let causa: DOMException | null = null;
  const open = p._openTransactionSafely.bind(p);
  p._openTransactionSafely = (stores, mode, callback) =>
    open(stores, mode, (err, txn) => {
      // Listened to before the adapter sets its own handler, so the cause is kept first.
      txn?.addEventListener('abort', () => (causa = txn.error ?? causa));
      callback(err, txn);
    });
  p._bulkDocs = (req, opts, cb) => {
    causa = null;
    bulkDocs.call(p, req, opts, (err, res) => cb(err && causa ? causa : err, res));
  };
}
