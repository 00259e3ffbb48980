import type { Doc } from '@/common/json';
import { getClassificacao, type Classificacao } from './classificacao';
import { CollectionService } from './collection-service';

/** NC and work-order collections: replaced whole by each synchronisation, read whole by `getAll2`. */
export class NcCollectionService<R extends Doc = Doc> extends CollectionService<R> {
  getClassificacao(codigo: unknown): Classificacao {
    return getClassificacao(codigo);
  }

  /** The stored record as stored, or false when it is missing or cannot be read. */
  async getById(id: unknown): Promise<R | false> {
    if (typeof id !== 'string' && typeof id !== 'number') return false;
    const res = await this.getDoc(String(id));
    return res.ok ? res.value : false;
  }
}

export class NcsapontadasService<R extends Doc = Doc> extends NcCollectionService<R> {
  getNcsapontadas = () => this.getList();
  setNcsapontadas = (list: R[] | false) => this.setList(list);
}

export class NcsosandamentosService<R extends Doc = Doc> extends NcCollectionService<R> {
  getNcsosandamentos = () => this.getList();
  setNcsosandamentos = (list: R[] | false) => this.setList(list);
}

export class NcsosrevisarsService<R extends Doc = Doc> extends NcCollectionService<R> {
  getNcsosrevisars = () => this.getList();
  setNcsosrevisars = (list: R[] | false) => this.setList(list);
}

export class NcsosfinalizadasService<R extends Doc = Doc> extends NcCollectionService<R> {
  getNcsosfinalizadas = () => this.getList();
  setNcsosfinalizadas = (list: R[] | false) => this.setList(list);
}

export class NcsosvencidosService<R extends Doc = Doc> extends NcCollectionService<R> {
  getNcsosvencidos = () => this.getList();
  setNcsosvencidos = (list: R[] | false) => this.setList(list);
}

export class NcsoscanceladasService<R extends Doc = Doc> extends NcCollectionService<R> {
  getNcsoscanceladas = () => this.getList();
  setNcsoscanceladas = (list: R[] | false) => this.setList(list);
}
