import { texto } from '@/common/texto';
import type { Equipamento } from '@/store/equipamentos';

/** Where a record keeps its "Possui:" text while the list stays loaded; symbols are never stored. */
const filhosKey = Symbol('filhos');

type ComFilhos = Equipamento & { [filhosKey]?: string };

/** Model name followed at once by the control number in parentheses. */
export function descricao(record: Equipamento): string {
  const modelo = record.modelo?.modelo;
  return `${texto(modelo)}(${texto(record.ncontrole)})`;
}

/**
 * Group lookups over the whole loaded list: one pass builds the group index, so a redraw never
 * scans the list per card, and a record asked for by key is searched for once and then kept (only
 * group heads are asked for: a map of every key cost the list's opening tens of milliseconds at
 * 20,000 items). The "Possui:" text of a record is worked out the first time it is asked for and
 * then kept with the record until the list is loaded anew.
 */
export class Grupos {
  private porChave = new Map<string, Equipamento | null>();
  private porGrupo = new Map<string, Equipamento[]>();
  private indexada: readonly Equipamento[] | null = null;
  private tamanho = -1;

  constructor(private readonly lista: () => readonly Equipamento[]) {}

  private index(): void {
    const lista = this.lista();
    if (lista === this.indexada && lista.length === this.tamanho) return;
    this.porChave = new Map();
    this.porGrupo = new Map();
    for (const r of lista) {
      const g = r.idagrupado;
      if (g === undefined || g === null || g === '') continue;
      const irmaos = this.porGrupo.get(String(g));
      if (irmaos) irmaos.push(r);
      else this.porGrupo.set(String(g), [r]);
    }
    this.indexada = lista;
    this.tamanho = lista.length;
  }

  /** Forgets the indexes after a group link changed in place; texts already shown stay. */
  invalidar(): void {
    this.indexada = null;
  }

  /** Description of the first record of the list with that key, or "--". */
  getEquipDescricao(key: unknown): string {
    if (key === undefined || key === null || key === '') return '--';
    this.index();
    const k = String(key);
    let r = this.porChave.get(k);
    if (r === undefined) {
      r = this.lista().find((x) => x._id !== undefined && String(x._id) === k) ?? null;
      this.porChave.set(k, r);
    }
    return r ? descricao(r) : '--';
  }

  /** Descriptions of the records grouped under this one, in list order, joined by ", ". */
  getChilds(record: Equipamento): string {
    const r = record as ComFilhos;
    const kept = r[filhosKey];
    if (kept !== undefined) return kept;
    this.index();
    const filhos = record._id === undefined ? undefined : this.porGrupo.get(String(record._id));
    const out = filhos ? filhos.map(descricao).join(', ') : '';
    Object.defineProperty(r, filhosKey, { value: out, configurable: true, enumerable: false });
    return out;
  }
}
