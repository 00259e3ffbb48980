import { idDoServidor } from '../../domain/ids.js';
import type { Registro } from '../../domain/tipos.js';
import type { Envio } from './envio.js';

/**
 * The stored rows an upload's items may stand for (by server id or key), read in one query before
 * they are applied. A record whose rows an earlier record of the upload may have written, or whose
 * server id was not among them, reads them again.
 */
export class ItensLidos {
  private readonly vistos = new Set<string>();

  private constructor(
    private readonly linhas: Registro[],
    private readonly chaves: Set<string>,
  ) {}

  static async ler(env: Envio, brutos: unknown[]): Promise<ItensLidos> {
    const ids: number[] = [];
    const chaves = new Set<string>();
    for (const b of brutos) {
      const r = b && typeof b === 'object' ? (b as Registro) : {};
      const id = idDoServidor(r.id);
      if (id !== null) ids.push(id);
      if (typeof r._id === 'string') chaves.add(r._id);
    }
    const linhas =
      ids.length || chaves.size
        ? await env.tx.query(
            `SELECT * FROM equipamentos WHERE id IN (SELECT jsonb_array_elements_text($1::jsonb)::int)
                OR chave IN (SELECT jsonb_array_elements_text($2::jsonb))`,
            [JSON.stringify(ids), JSON.stringify([...chaves])],
          )
        : [];
    return new ItensLidos(linhas, chaves);
  }

  /** The rows for this record, or undefined when they must be read again. */
  para(e: { id: unknown; _id: string }): Registro[] | undefined {
    const id = idDoServidor(e.id);
    const linhas = this.linhas.filter((r) => r.id === id || r.chave === e._id);
    const chaves = [`c:${e._id}`, ...linhas.flatMap((r) => [`i:${String(r.id)}`, `c:${String(r.chave)}`])];
    if (id !== null) chaves.push(`i:${id}`);
    const completas = this.chaves.has(e._id) && (id === null || linhas.some((r) => r.id === id));
    return completas && !chaves.some((c) => this.vistos.has(c)) ? linhas : undefined;
  }

  /** A record was applied (or tried): rows it stands for may have changed. */
  marcar(e: { id: unknown; _id: string }, id: number | undefined): void {
    this.vistos.add(`c:${e._id}`);
    const doTelefone = idDoServidor(e.id);
    if (doTelefone !== null) this.vistos.add(`i:${doTelefone}`);
    if (id !== undefined) this.vistos.add(`i:${id}`);
  }
}
