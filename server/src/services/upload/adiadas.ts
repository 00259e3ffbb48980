import type { Registro } from '../../domain/tipos.js';
import { registrarPassos, type Passo } from '../trilha.js';
import type { Envio } from './envio.js';

/**
 * Writes of an upload's inspections left to the end, one statement for all: the items' new readings
 * and the trail. A record's writes join the batch only once it landed, as its savepoint would keep them.
 */
export class EscritasAdiadas {
  private readonly itens = new Map<number, Registro>();
  private readonly passos: Passo[] = [];
  private itensDoRegistro: [number, Registro][] = [];
  private passosDoRegistro: Passo[] = [];

  item(id: number, patch: Registro): void {
    this.itensDoRegistro.push([id, patch]);
  }

  passo(p: Passo): void {
    this.passosDoRegistro.push(p);
  }

  /** The current record landed: its writes stay for the batch. */
  aceitar(): void {
    for (const [id, patch] of this.itensDoRegistro) this.itens.set(id, juntar(this.itens.get(id), patch));
    this.passos.push(...this.passosDoRegistro);
    this.descartar();
  }

  /** The current record was rolled back: its writes go with it. */
  descartar(): void {
    this.itensDoRegistro = [];
    this.passosDoRegistro = [];
  }

  get vazias(): boolean {
    return this.itens.size === 0 && this.passos.length === 0;
  }

  async gravar(env: Envio): Promise<void> {
    this.aceitar();
    if (this.itens.size) {
      const linhas = [...this.itens].map(([id, patch]) => ({ id, patch }));
      await env.tx.query(
        `UPDATE equipamentos e SET dados = e.dados || p.patch
           FROM jsonb_to_recordset($1::jsonb) AS p(id int, patch jsonb) WHERE e.id = p.id`,
        [JSON.stringify(linhas)],
      );
    }
    await registrarPassos(env.tx, this.passos);
    this.itens.clear();
    this.passos.length = 0;
  }
}

/** What two `dados || patch` in a row leave: the later one's fields over the earlier one's. */
function juntar(antes: Registro | undefined, depois: Registro): Registro {
  const junto = { ...antes };
  for (const [k, v] of Object.entries(depois)) if (v !== undefined) junto[k] = v;
  return junto;
}
