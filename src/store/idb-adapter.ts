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
