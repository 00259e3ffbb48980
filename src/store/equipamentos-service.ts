import type { Doc } from '@/common/json';
import { CollectionService } from './collection-service';
import { trataDoc } from './trata-doc';

const isNew = (doc: Doc) => doc.id === 0 || doc.id === '0';

/**
 * Items made on the phone (id 0) are always listed, condemned items never, and every
 * record read comes back with its dates revived.
 */
export class EquipamentosService<R extends Doc = Doc> extends CollectionService<R> {
  protected override select(doc: R, params: unknown[]): R | null {
    if (doc.condenado === 'sim') return null;
    if (isNew(doc)) return trataDoc(doc);
    const kept = super.select(doc, params);
    return kept && trataDoc(kept);
  }

  protected override honoursConsist(): boolean {
    return true;
  }

  /** One record by key, normalised, or false when it cannot be read. */
  async getById(id: unknown): Promise<R | false> {
    if (typeof id !== 'string') return false;
    const res = await this.getDoc(id);
    return res.ok ? trataDoc(res.value) : false;
  }

  getEquipamentos(): R[] | false {
    return this.getList();
  }

  setEquipamentos(list: R[] | false): void {
    this.setList(list);
  }
}
