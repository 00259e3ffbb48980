import type { Doc } from '@/common/json';
import { texto } from '@/common/texto';
import { todos, type EscolhaDoSeletor } from './escopo';
import { ocultas } from './search';

/** The searchable selector page: a list, its search text and the hidden mark of every row. */
export class SeletorCtrl {
  busca = '';
  ocultas: boolean[];

  constructor(
    readonly lista: Doc[],
    readonly campoLabel: string,
    readonly campoValor: string,
  ) {
    this.ocultas = lista.map(() => false);
  }

  /** Runs on every change of the search text. */
  buscar(texto: string | null | undefined): void {
    this.busca = texto ?? '';
    this.filtrar();
  }

  filtrar(): void {
    this.ocultas = ocultas(this.lista, this.campoLabel, this.busca);
  }

  /** The rows shown, with their place in the list. */
  visiveis(): { index: number; label: string; registro: Doc }[] {
    return this.lista.flatMap((registro, index) =>
      this.ocultas[index] ? [] : [{ index, label: this.label(registro), registro }],
    );
  }

  label(registro: Doc): string {
    return texto(registro[this.campoLabel]);
  }

  escolha(registro: Doc): EscolhaDoSeletor {
    return { value: registro[this.campoValor], label: this.label(registro) };
  }

  todos(): EscolhaDoSeletor {
    return todos();
  }
}
