import type { Doc } from '@/common/json';
import { CollectionService } from './collection-service';
import { failed, success, toFailure, type Outcome } from './failure';

/** Areas are cleared before each download refills them. */
export class AreasService<R extends Doc = Doc> extends CollectionService<R> {
  /** Removes every record, design documents included; completes when all removals have. */
  async removeAll(): Promise<Outcome<number>> {
    const all = await this.getAll2();
    if (!all.ok) return all;
    if (!this.db || all.value.length === 0) return success(0);
    try {
      const res = await this.db.bulkDocs(
        all.value.map((d) => ({ _id: d._id, _rev: d._rev, _deleted: true })),
      );
      const bad = res.find((r) => 'error' in r && r.error);
      return bad ? failed(toFailure(bad)) : success(res.length);
    } catch (err) {
      return failed(toFailure(err));
    }
  }
}
