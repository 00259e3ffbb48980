import type { Doc } from '@/common/json';
import type { World } from '@/shell/world';
import { botoesDeOpcoes } from '../opcoes';

/** Kind under which the "Outras funções" window is registered among the modal pages. */
export const outrasFuncoesModal = 'outrasFuncoes';

/** What the actions need of the list that hosts them. */
export interface ListaDasAcoes {
  user(): Doc | false;
  showForm(record: Doc | false): Promise<void>;
}

/** The actions on an item of the equipment list: its options sheet and what follows from it. */
export class AcoesEquipamento {
  /** The record whose "Outras funções" window was opened last. */
  escolhido: Doc | null = null;
  // Behind functions so that Vue's proxy of the page leaves the world and the list unwrapped.
  private readonly w: () => World;
  private readonly lista: () => ListaDasAcoes;

  constructor(world: World, lista: ListaDasAcoes) {
    this.w = () => world;
    this.lista = () => lista;
  }

  async options(record: Doc): Promise<void> {
    const botoes = botoesDeOpcoes(this.lista().user());
    const i = await this.w().ui.actionSheet(
      'Opções para equipamentos',
      botoes.map((b) => ({ text: b.text })),
    );
    const acao = i === null ? 'fechar' : botoes[i].acao;
    if (acao === 'inspecionar') {
      this.w().services.equipamentosService.set(record);
      await this.w().nav.go('app.inspecoes_form');
    } else if (acao === 'editar') await this.lista().showForm(record);
    else if (acao === 'outras') {
      this.escolhido = record;
      await this.w().ui.modal(outrasFuncoesModal, { ncontrole: record.ncontrole });
    }
  }
}
