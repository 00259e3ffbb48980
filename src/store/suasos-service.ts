import type { Doc } from '@/common/json';
import { NcCollectionService } from './nc-services';

/** Own work orders: asked with `edited`, only records marked for sending, returned as unmarked copies. */
export class SuasosService<R extends Doc = Doc> extends NcCollectionService<R> {
  protected override select(doc: R, params: unknown[]): R | null {
    const kept = super.select(doc, params);
    if (!kept || params[1] === undefined) return kept;
    if (kept.enviar === 'nao') return null;
    return kept.enviar === 'sim' ? { ...kept, enviar: 'nao' } : kept;
  }

  getSuasos(): R[] | false {
    return this.getList();
  }

  setSuasos(list: R[] | false): void {
    this.setList(list);
  }
}
