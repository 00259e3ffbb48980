import { grafiasDoId } from '@/common/ids';
import type { Doc } from '@/common/json';
import { CollectionService } from './collection-service';
import { success, type Outcome } from './failure';

const porChave = (a: Doc, b: Doc) => {
  const x = String(a._id);
  const y = String(b._id);
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * The questions of all models of an account lie in one collection, tens of thousands of them; a
 * form needs one model's. Asked for a model, the service reads only its questions through the
 * index on `idmodelo` and applies the same tests to them, in the same key order. Without the index
 * (not built yet) it reads the whole collection, as every other service does.
 */
export class QuesitosService<R extends Doc = Doc> extends CollectionService<R> {
  override async getAll(...params: unknown[]): Promise<Outcome<R[]>> {
    const db = this.db;
    const grafias = grafiasDoId(params[2]);
    if (!db || !grafias || !this.def.index?.includes('idmodelo')) return super.getAll(...params);
    try {
      // The finder stops at 25 documents unless told otherwise; no model has more than the collection.
      const limit = Math.max(1, (await db.info()).doc_count);
      const achados = await Promise.all(
        grafias.map((g) => db.find({ selector: { idmodelo: g }, use_index: ['rev001', 'index'], limit })),
      );
      const docs = achados.flatMap((r) => r.docs as unknown as R[]).sort(porChave);
      return success(docs.filter((d) => this.select(d, params) !== null));
    } catch {
      return super.getAll(...params);
    }
  }
}
