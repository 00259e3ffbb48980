import type { Doc } from '@/common/json';
import type { CreateDatabase, Database } from '@/store/database';
import { addIdbFastPaths } from '@/store/idb-fast-paths';
import type { BenchContext, BenchResult, PlainIndex } from './harness';
import { download, gathering, merge, servicesOn, storedForms } from './sync-merge.bench';

/** The two indexes PouchDB's IndexedDB adapter keeps on every stored document. */
const indicesDoAdaptador: PlainIndex[] = [
  { name: 'seq', keyPath: 'seq', unique: true },
  { name: 'deleted,id', keyPath: ['deleted', '_id'], unique: true },
];

/** Collections on PouchDB's IndexedDB adapter as the phone opens them. */
function doTelefone(ctx: BenchContext): CreateDatabase {
  const base = ctx.databases('indexeddb');
  const prontos = new WeakSet<Database>();
  return (name, indice = []) => {
    const db = base(name);
    if (!prontos.has(db)) {
      prontos.add(db);
      addIdbFastPaths(db, indice);
    }
    return db;
  };
}

/**
 * A first synchronisation's merge into empty collections: through PouchDB's bulk write and through
 * the phone's store (one transaction in the adapter's own format), against a plain IndexedDB put of
 * the same records with and without the two indexes the adapter keeps, which bound what any write
 * in that format can reach.
 */
export default async function run(ctx: BenchContext): Promise<BenchResult> {
  const data = download(ctx.scale);
  const forms = storedForms(data);
  const records = forms.length;
  const comIndices = forms.map((r, i) => ({ ...r, seq: i + 1, deleted: 0 }));

  const semIndice = await ctx.plainStore();
  const plain = await ctx.time(() => semIndice.putAll(forms));
  const indexada = await ctx.plainStore(indicesDoAdaptador);
  const plainIdx = await ctx.time(() => indexada.putAll(comIndices));

  const failures = { count: 0 };
  const firstPass = async (createDatabase: CreateDatabase) => {
    const s = servicesOn(createDatabase);
    await gathering(s);
    return ctx.time(() => merge(s, structuredClone(data) as Doc, failures));
  };
  const bulk = await firstPass(ctx.databases('indexeddb'));
  const phone = await firstPass(doTelefone(ctx));
  await ctx.destroyAll();

  return {
    figures: [
      { label: 'plain IndexedDB put', seconds: plain, records },
      { label: "plain put with the adapter's two indexes", seconds: plainIdx, records },
      { label: "merge, first pass, PouchDB's bulk write", seconds: bulk, records },
      { label: "merge, first pass, the phone's store", seconds: phone, records },
    ],
    ratios: [
      { label: "adapter's two indexes / plain put", value: plainIdx / plain },
      { label: "PouchDB's bulk write / plain put", value: bulk / plain },
      { label: "phone's store / plain put", value: phone / plain, max: 3.5 },
      { label: "phone's store / plain put with the two indexes", value: phone / plainIdx },
      { label: "PouchDB's bulk write / phone's store", value: bulk / phone },
    ],
    notes: failures.count ? [`${failures.count} merge writes failed`] : [],
  };
}
