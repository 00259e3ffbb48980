import { looseEquals } from '@/common/ids';
import { slices, yieldToPage } from '@/common/yield-to-page';
import type { Doc } from '@/common/json';
import type { CollectionDef } from './collection-def';
import type { CreateDatabase, Database, WriteResult } from './database';
import { failed, notOpen, semEspaco, success, toFailure, type Outcome, type StoreFailure } from './failure';
import { planWrites, type WriteOutcome, type WritePlan } from './write-plan';

type Planned = Awaited<ReturnType<typeof planWrites>>;

export interface StoreEnv {
  createDatabase: CreateDatabase;
  /** `idlicenca` of the signed-in user, or undefined before sign-in. */
  tenant: () => unknown;
  log: (message: string, detail?: unknown) => void;
}

export interface ManyOptions {
  /**
   * The records are as parsed from JSON, with valid dates at most (a download): they go to the
   * store without a copy of their own.
   */
  fromJson?: boolean;
}

/** Stored records hold dates as ISO text; JSON does exactly that and drops what cannot be stored. */
export const storable = (record: Doc): Doc => JSON.parse(JSON.stringify(record)) as Doc;

const isDesign = (doc: Doc) => doc.language === 'query';
const isKept = <T>(doc: T | null): doc is T => doc !== null;

/** The design document of a collection's index. */
const indexDoc = '_design/rev001';

/**
 * Records per bulk write: a download of 10,000 items written in one froze the page for seconds;
 * batches of this size keep each task of the store well under 200 ms, with the page let in between.
 */
const batchSize = 200;

/** Work between two chances for the page to draw, while a whole collection is gone through. */
const sliceMs = 8;

/**
 * PouchDB refuses a whole bulk write for one document it will not take (an unknown "_" field, a
 * malformed `_rev`), so a refused batch is written again record by record, in order, and only the
 * refused record fails.
 */
async function oneByOne(db: Database, docs: Doc[]): Promise<WriteResult[]> {
  const results: WriteResult[] = [];
  for (const doc of docs) {
    results.push(
      await db.bulkDocs([doc]).then(
        ([r]) => r,
        (err: unknown) => err as WriteResult,
      ),
    );
  }
  return results;
}

/** The generic collection service; one instance per row of the table of collections. */
export class CollectionService<R extends Doc = Doc> {
  protected db: Database | null = null;
  private current: R | null = null;
  private filter: Record<string, unknown> | undefined;
  private listCache: R[] | false = false;
  /** Bumped whenever the list cache is set or dropped, so a read begun before can tell. */
  private listGeneration = 0;
  /** The index creation started at the last binding; nothing else may write while it runs. */
  private indexing: Promise<unknown> = Promise.resolve();

  constructor(
    readonly def: CollectionDef,
    protected readonly env: StoreEnv,
  ) {
    this.filter = def.defaultFilter?.();
  }

  /** Full name of the collection for the signed-in account, or null before sign-in. */
  collectionName(): string | null {
    if (!this.def.tenant) return this.def.base;
    const tenant = this.env.tenant();
    if (tenant === undefined || tenant === null || tenant === false) return null;
    return `${String(tenant)}_${this.def.base}`;
  }

  /**
   * Binds to the signed-in account's collection and starts the index creation, not waited for.
   * Compaction needs no start here: collections compact at every write (see `storeOptions`).
   */
  initDB(): boolean {
    const name = this.collectionName();
    if (!name) {
      this.env.log(`${this.def.service}: no signed-in account`);
      return false;
    }
    const db = this.env.createDatabase(name, this.def.index);
    this.db = db;
    if (this.def.index) {
      this.indexing = db
        .createIndex({ index: { fields: this.def.index, name: 'index', ddoc: indexDoc.slice(8) } })
        .catch(() => undefined);
    }
    return true;
  }

  /** Every record in key order that passes the positional tests. */
  async getAll(...params: unknown[]): Promise<Outcome<R[]>> {
    const all = await this.readAll();
    if (!all.ok) return all;
    const out: R[] = [];
    // Revived and tested in slices: 20,000 items in one go held the page for a tenth of a second.
    let since = performance.now();
    for (const [i, doc] of all.value.entries()) {
      if (i % 256 === 255 && performance.now() - since > sliceMs) {
        await yieldToPage();
        since = performance.now();
      }
      const kept = this.select(doc, params);
      if (kept) out.push(kept);
    }
    return success(out);
  }

  /**
   * Every record that passes the positional tests, read `size` at a time in key order and handed to
   * `visit` page by page, so that a collection of photographs is never held whole.
   */
  async forEachPage(size: number, visit: (page: R[]) => void, ...params: unknown[]): Promise<Outcome<void>> {
    const db = this.db;
    if (!db) return this.readFailed(notOpen);
    let after: string | undefined;
    try {
      for (;;) {
        const from = after === undefined ? {} : { startkey: after, skip: 1 };
        const { rows } = await db.allDocs({ include_docs: true, limit: size, ...from });
        visit(
          rows
            .flatMap((row) => (row.doc ? [this.select(row.doc as unknown as R, params)] : []))
            .filter(isKept),
        );
        if (rows.length < size) return success(undefined);
        after = rows[rows.length - 1].id;
      }
    } catch (err) {
      return this.readFailed(toFailure(err));
    }
  }

  /** The records stored under those keys that pass the positional tests, in the keys' order. */
  async getByKeys(keys: string[], ...params: unknown[]): Promise<Outcome<R[]>> {
    const db = this.db;
    if (!db) return this.readFailed(notOpen);
    try {
      const { rows } = await db.allDocs({ keys, include_docs: true });
      const docs = rows.flatMap((row) => ('doc' in row && row.doc ? [row.doc as unknown as R] : []));
      return success(docs.map((doc) => this.select(doc, params)).filter(isKept));
    } catch (err) {
      return this.readFailed(toFailure(err));
    }
  }

  /** Every record, design documents included, untested. */
  async getAll2(): Promise<Outcome<R[]>> {
    return this.readAll();
  }

  /** Decides for one stored record whether (and as what) it is listed. */
  protected select(doc: R, params: unknown[]): R | null {
    if (isDesign(doc) || !this.passesParams(doc, params)) return null;
    if (this.def.skipEmpty && doc[this.def.skipEmpty] === '') return null;
    return doc;
  }

  protected passesParams(doc: R, params: unknown[]): boolean {
    return params.every((given, i) => {
      const field = this.def.params[i];
      return given === undefined || !field || looseEquals(doc[field], given);
    });
  }

  protected async readAll(): Promise<Outcome<R[]>> {
    const db = this.db;
    if (!db) return this.readFailed(notOpen);
    try {
      const res = await db.allDocs({ include_docs: true });
      return success(res.rows.map((row) => row.doc as unknown as R));
    } catch (err) {
      return this.readFailed(toFailure(err));
    }
  }

  private readFailed<T>(error: StoreFailure): Outcome<T> {
    this.env.log(`${this.def.service}: read failed`, error);
    return failed(error);
  }

  /** Reads one stored record by key. */
  async getDoc(key: string): Promise<Outcome<R>> {
    if (!this.db) return failed(notOpen);
    try {
      return success((await this.db.get(key)) as unknown as R);
    } catch (err) {
      return failed(toFailure(err));
    }
  }

  /** Writes one record by this service's `add` variant. */
  async add(record: R, consist = false): Promise<Outcome<WriteOutcome>> {
    const [outcome] = await this.addMany([record], consist);
    return outcome.ok ? success(outcome.value) : failed(outcome.error);
  }

  /**
   * Writes a whole list in one key lookup (none into an empty collection) and bulk writes of a
   * few hundred records, each record getting the outcome `add` would have given it, in list order.
   */
  async addMany(records: R[], consist = false, how: ManyOptions = {}): Promise<Outcome<WriteOutcome>[]> {
    const keyOf = (r: R) =>
      this.def.add === 'byId' ? String(r.id) : r._id === undefined ? undefined : String(r._id);
    return this.writeMany(
      records,
      keyOf,
      { variant: this.def.add, consist: consist && this.honoursConsist() },
      how,
    );
  }

  /** Replaces a stored record: plain (the current `_rev` required) or upsert by `_id`. */
  async update(record: R): Promise<Outcome<WriteOutcome>> {
    const [outcome] = await this.updateMany([record]);
    return outcome.ok ? success(outcome.value) : failed(outcome.error);
  }

  async updateMany(records: R[], how: ManyOptions = {}): Promise<Outcome<WriteOutcome>[]> {
    const keyOf = (r: R) => (r._id === undefined ? undefined : String(r._id));
    return this.writeMany(
      records,
      keyOf,
      { variant: this.def.update === 'plain' ? 'plain' : 'upsert', consist: false },
      how,
    );
  }

  /** Only the equipment service protects records changed on the phone. */
  protected honoursConsist(): boolean {
    return false;
  }

  private async writeMany(
    records: R[],
    keyOf: (r: R) => string | undefined,
    plan: Omit<WritePlan, 'stored'>,
    { fromJson = false }: ManyOptions,
  ): Promise<Outcome<WriteOutcome>[]> {
    const db = this.db;
    if (!db) return records.map(() => failed(notOpen));
    const keys =
      plan.variant === 'plain'
        ? []
        : [...new Set(records.map(keyOf).filter((k): k is string => k !== undefined))];
    const stored = new Map<string, Doc>();
    const empty = plan.variant !== 'plain' && (await this.empty(db));
    if (keys.length && !empty) {
      // A failed lookup counts as nothing stored.
      try {
        for (const row of (await db.allDocs({ keys, include_docs: true })).rows) {
          if ('doc' in row && row.doc) stored.set(row.id, row.doc);
        }
      } catch {
        stored.clear();
      }
    }
    const { writes, outcomes } = await planWrites(records, keyOf, { ...plan, stored });
    // A large list's plan and its copies for the store are two tasks, not one long one.
    if (records.length > batchSize) await yieldToPage();
    // Records straight from a JSON download need no copy: the store copies what it writes and
    // turns dates into text itself.
    const docs = writes.map((w) => (fromJson ? w.doc : storable(w.doc)));
    // No key written twice: only then may a refused batch's records follow the next batch, and an
    // empty collection take the whole list at once.
    const distinct = new Set(docs.map((d) => d._id)).size === docs.length;
    if (fromJson && empty && distinct && (await this.firstWrite(db, docs, writes))) {
      return outcomes.map((o) => o as Outcome<WriteOutcome>);
    }
    // The next batch is prepared while the store commits the one before, two at most in flight.
    let inFlight: Promise<void> = Promise.resolve();
    // Once the room has run out, the batches left fail with it untried.
    let semLugar: WriteResult | null = null;
    for (let i = 0; i < docs.length; i += batchSize) {
      if (i > 0) await yieldToPage();
      const batch = docs.slice(i, i + batchSize);
      const settled = (semLugar ? Promise.reject(semLugar) : db.bulkDocs(batch))
        .catch((err: unknown) => {
          if (toFailure(err).name !== semEspaco.name) return oneByOne(db, batch);
          semLugar = semEspaco as unknown as WriteResult;
          return batch.map(() => semLugar as WriteResult);
        })
        .then((results) => results.forEach((r, j) => writes[i + j].settle(r)));
      await inFlight;
      inFlight = settled;
      if (!distinct) await settled;
    }
    await inFlight;
    return outcomes.map((o) => o as Outcome<WriteOutcome>);
  }

  /**
   * A first download of more than one batch into an empty collection, in one transaction where the
   * store can (the collection's reopening afterwards costs more than a small list's bulk write).
   * False when it was not written that way.
   */
  private async firstWrite(db: Database, docs: Doc[], writes: Planned['writes']): Promise<boolean> {
    if (docs.length <= batchSize || !db.writeIntoEmpty) return false;
    await this.indexing;
    const results = await db.writeIntoEmpty(docs).catch((err: unknown) => toFailure(err));
    if (results && !Array.isArray(results)) {
      // Out of room: no other way of writing would fit, and each record fails with that.
      if (results.name !== semEspaco.name) return false;
      for (const w of writes) w.settle(results as unknown as WriteResult);
      return true;
    }
    if (!results) return false;
    const fatia = slices(sliceMs);
    for (const [j, r] of results.entries()) {
      if (fatia.full()) await fatia.giveWay();
      writes[j].settle(r);
    }
    return true;
  }

  /** The collection's last change (its update sequence), or undefined when it cannot be read. */
  async lastChange(): Promise<unknown> {
    try {
      return this.db ? (await this.db.info()).update_seq : undefined;
    } catch {
      return undefined;
    }
  }

  /** Nothing stored but this service's own index: a first download needs no key lookup. */
  private async empty(db: Database): Promise<boolean> {
    try {
      // The index first: it may be written meanwhile, and a count taken after it can only be larger.
      let own = 0;
      if (this.def.index) {
        const [row] = (await db.allDocs({ keys: [indexDoc] })).rows;
        if (row && 'value' in row && !row.value.deleted) own = 1;
      }
      return (await db.info()).doc_count === own;
    } catch {
      return false;
    }
  }

  /** Removes the stored record named by `_id` and `_rev`. */
  async remove(record: Doc | string, rev?: string): Promise<Outcome<void>> {
    if (!this.db) return failed(notOpen);
    const id = typeof record === 'string' ? record : String(record._id);
    const r = typeof record === 'string' ? rev : record._rev;
    try {
      await this.db.remove(id, r ?? '');
      return success(undefined);
    } catch (err) {
      return failed(toFailure(err));
    }
  }

  /** Drops what the screens kept here: no current record, the default filter, no list cache. */
  forget(): void {
    this.current = null;
    this.filter = this.def.defaultFilter?.();
    this.setList(false);
  }

  get(): R | null {
    return this.current;
  }

  set(record: R | null | undefined): void {
    this.current = record ?? null;
  }

  getFilter(): Record<string, unknown> | undefined {
    return this.filter;
  }

  setFilter(filter: Record<string, unknown> | undefined): void {
    this.filter = filter;
  }

  /** The list screen's cache: the last loaded list, or false to load afresh. */
  getList(): R[] | false {
    return this.listCache;
  }

  setList(list: R[] | false): void {
    this.listCache = list;
    this.listGeneration += 1;
  }

  /** Changes at every setList: a list read under an older value is no longer the one to keep. */
  getListGeneration(): number {
    return this.listGeneration;
  }
}
