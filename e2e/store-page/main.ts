// The phone's store on real IndexedDB, for e2e/store-equivalence.test.ts: the same download goes
// into two fresh collections, one through the fast paths and one through PouchDB's own writes,
// and each step reports what PouchDB's reads then answer on both.
import PouchDB from 'pouchdb-core';
import indexeddb from 'pouchdb-adapter-indexeddb';
import find from 'pouchdb-find';
import type { Doc } from '@/common/json';
import { collections, type CollectionDef } from '@/store/collection-def';
import { CollectionService } from '@/store/collection-service';
import { databaseFactory, type Database } from '@/store/database';
import { addIdbFastPaths } from '@/store/idb-fast-paths';

PouchDB.plugin(indexeddb).plugin(find);

const def: CollectionDef = collections.substituicoesService;
const index = def.index ?? [];
let opened = 0;

interface Side {
  name: string;
  db: Database;
  service: CollectionService;
  /** PouchDB's own whole read, kept before the fast path replaced it. */
  pouchRead: Database['allDocs'];
  /** Downloads the one-transaction write took. */
  firstWrites: number;
}

function open(fast: boolean): Side {
  const name = `eq${++opened}-${fast ? 'fast' : 'pouch'}`;
  const db = databaseFactory(PouchDB, { adapter: 'indexeddb' })(name);
  const side: Side = { name, db, service: null!, pouchRead: db.allDocs.bind(db), firstWrites: 0 };
  addIdbFastPaths(db, index);
  const firstWrite = db.writeIntoEmpty;
  // The PouchDB side keeps the replaced read, to compare it there too, but writes PouchDB's way.
  db.writeIntoEmpty =
    fast && firstWrite
      ? async (docs) => {
          const written = await firstWrite(docs);
          if (written) side.firstWrites += 1;
          return written;
        }
      : undefined;
  side.service = new CollectionService(def, {
    createDatabase: () => db,
    tenant: () => 1,
    log: () => undefined,
  });
  side.service.initDB();
  return side;
}

/** What PouchDB's reads answer on a collection, and what the replaced whole read answers. */
async function observe(side: Side, selectors: Record<string, unknown>[]) {
  const { db } = side;
  const pouch = await side.pouchRead({ include_docs: true });
  const whole = await db.allDocs({ include_docs: true });
  const ids = pouch.rows.map((r) => r.id);
  const revsInfo = await Promise.all(
    ids.map((id) => db.get(id, { revs_info: true }).then((d) => ({ id, revs: d._revs_info }))),
  );
  const finds = [];
  for (const selector of selectors) {
    const found = await db.find({ selector, use_index: ['rev001', 'index'], limit: 10000 });
    finds.push({ selector, docs: found.docs, warning: found.warning ?? null });
  }
  const changes = await db.changes({ since: 0, include_docs: true, style: 'all_docs' });
  const info = await db.info();
  return {
    pouchRows: pouch.rows,
    wholeRows: whole.rows,
    total: [pouch.total_rows, whole.total_rows],
    revsInfo,
    finds,
    changes: changes.results.map(({ id, seq, changes: c, deleted, doc }) => ({ id, seq, c, deleted, doc })),
    lastSeq: changes.last_seq,
    info: { doc_count: info.doc_count, update_seq: info.update_seq },
  };
}

type Observation = Awaited<ReturnType<typeof observe>>;

export interface Run {
  firstWrites: [number, number];
  outcomes: [unknown, unknown];
  steps: { step: string; fast: Observation; pouch: Observation }[];
  errors: string[];
}

const errors: string[] = [];
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  errors.push(args.map(String).join(' '));
  consoleError(...args);
};

async function run(
  download: Doc[],
  change: { update: Doc[]; remove: string[]; later: Doc[] },
  selectors: Record<string, unknown>[],
): Promise<Run> {
  errors.length = 0;
  const sides = [open(true), open(false)] as const;
  const steps: Run['steps'] = [];
  const step = async (name: string) => {
    const [fast, pouch] = await Promise.all(sides.map((s) => observe(s, selectors)));
    steps.push({ step: name, fast, pouch });
  };
  const outcomes = await Promise.all(
    sides.map((s) => s.service.addMany(structuredClone(download), false, { fromJson: true })),
  );
  await step('first download');

  for (const s of sides) {
    await s.service.updateMany(structuredClone(change.update));
    for (const id of change.remove) {
      const doc = await s.db.get(id);
      await s.service.remove(id, doc._rev);
    }
  }
  await step('an update and a delete');

  for (const s of sides) await s.db.compact();
  await step('compaction');

  for (const s of sides) await s.service.addMany(structuredClone(change.later), false, { fromJson: true });
  // A fresh handle reads the counters from the disk again.
  for (const s of sides) {
    await s.db.close();
    s.db = databaseFactory(PouchDB, { adapter: 'indexeddb' })(s.name);
    s.pouchRead = s.db.allDocs.bind(s.db);
    addIdbFastPaths(s.db, index);
  }
  await step('a later download, reopened');

  for (const s of sides) await s.db.destroy();
  return {
    firstWrites: [sides[0].firstWrites, sides[1].firstWrites],
    outcomes: [outcomes[0], outcomes[1]],
    steps,
    errors: [...errors],
  };
}

declare global {
  interface Window {
    store: { run: typeof run };
  }
}

window.store = { run };
document.title = 'ready';
