import { isSet, isSim } from '@/common/ids';
import type { Doc } from '@/common/json';
import type { Equipamento } from '@/store/equipamentos';
import { uuid } from '@/common/uuid';
import type { World } from '@/ui/world';
import { botoesDeOpcoes } from '../opcoes';
import { clonar } from './clone';
import { outrasFuncoesModal, substituicaoModal } from './modals';
import {
  aplicarSubstituicao,
  linhasDoItem,
  registroDeSubstituicao,
  type FormSubstituicao,
} from './substituicao';
import { unproxied } from '@/ui/unproxied';
import type { LeituraQr } from '@/store/equipamentos';
import { anotarLeitura } from '../inspection/presenca';

/** What a button of the "Outras funções" window answers when it closes the window. */
export type OutraFuncao = 'ferramentas' | 'clonar' | 'substituir' | 'agrupar' | 'excluir';

/** What the actions need of the list that hosts them. */
export interface ListaDasAcoes {
  user(): Doc | false;
  showForm(record: Equipamento | false): Promise<void>;
  /** Records changed in place: the cards are worked out again. */
  mudouNoLugar(): void;
  /** The list refreshed as on entry. */
  recarregar(): Promise<void>;
  /** Every sector of the plant, for the "Substituir" window. */
  setoresDaPlanta(): Doc[];
  /** The label read by the QR lookup that showed this record, taken once; else null. */
  leituraDaEtiqueta(record: Equipamento): LeituraQr | null;
}

interface Escolhidos {
  escolhido: Equipamento | null;
  substituto: Equipamento | null;
}

const atencao = (ui: World['ui'], texto: string) => ui.alert('Atenção!', texto);
const mesmo = (a: Equipamento, b: Equipamento | null) => Boolean(b) && String(a._id) === String(b!._id);
const descricaoDaBarra = (r: Equipamento | null) =>
  `${String(r?.modelo?.modelo ?? '')} ${String(r?.ncontrole ?? '')}`;

/** The actions on an item of the equipment list: its options sheet and what follows from it. */
export class AcoesEquipamento {
  agrupando = false;
  substituindo = false;
  // Out of the page's proxy: the world, the list and the records stay unwrapped.
  private readonly w: () => World;
  private readonly lista: () => ListaDasAcoes;
  private readonly sel: () => Escolhidos;

  constructor(world: World, lista: ListaDasAcoes) {
    const sel: Escolhidos = { escolhido: null, substituto: null };
    this.w = unproxied(world);
    this.lista = unproxied(lista);
    this.sel = unproxied(sel);
  }

  /** The record whose "Outras funções" window was opened last. */
  escolhido(): Equipamento | null {
    return this.sel().escolhido;
  }

  /** Text of the bar shown while a mode is on, or null. */
  barra(): string | null {
    if (this.agrupando) return `Agrupar ${descricaoDaBarra(this.escolhido())}`;
    if (this.substituindo) return `Substituir ${descricaoDaBarra(this.escolhido())}`;
    return null;
  }

  /** The bar's button turns its mode off. */
  fecharBarra(): void {
    if (this.agrupando) this.agrupamentoClose();
    else this.substituicaoClose();
  }

  async options(record: Equipamento): Promise<void> {
    const { ui } = this.w();
    if (this.agrupando) {
      const texto = isSet(record.idagrupado) ? 'Desagrupar' : 'Agrupar';
      const i = await ui.actionSheet('Opções para equipamentos', [{ text: texto }, { text: 'Fechar' }]);
      if (i === 0) await this.agrupar(record);
      return;
    }
    if (this.substituindo) {
      const i = await ui.actionSheet('Opções para equipamentos', [
        { text: 'Substituir' },
        { text: 'Fechar' },
      ]);
      if (i === 0) await this.escolherSubstituto(record);
      return;
    }
    const botoes = botoesDeOpcoes(this.lista().user());
    const i = await ui.actionSheet(
      'Opções para equipamentos',
      botoes.map((b) => ({ text: b.text, separator: b.acao === 'separador' })),
    );
    const acao = i === null ? 'fechar' : botoes[i].acao;
    if (acao === 'inspecionar') {
      const leitura = this.lista().leituraDaEtiqueta(record);
      if (leitura) anotarLeitura(this.w(), String(record._id), leitura);
      this.w().services.equipamentosService.set(record);
      await this.w().nav.go('app.inspecoes_form');
    } else if (acao === 'editar') await this.lista().showForm(record);
    else if (acao === 'outras') await this.outrasFuncoes(record);
  }

  /** The window closes itself with the button tapped; the operation runs after. */
  private async outrasFuncoes(record: Equipamento): Promise<void> {
    this.sel().escolhido = record;
    const user = this.lista().user() || {};
    const funcao = await this.w().ui.modal<OutraFuncao>(outrasFuncoesModal, {
      ncontrole: record.ncontrole,
      ferramentas: isSim(user.velmo_tiposmanutencoes),
      excluir: isSet(user.excluirequipamentos),
    });
    if (funcao === 'ferramentas') await this.onFerramentas();
    else if (funcao === 'clonar') await this.onClonar();
    else if (funcao === 'substituir') this.onSubstituir();
    else if (funcao === 'agrupar') this.onAgrupar();
    else if (funcao === 'excluir') await this.onExcluir();
  }

  /** The maintenance instructions, as plain text with their line breaks. */
  async onFerramentas(): Promise<void> {
    const e = this.escolhido();
    if (!e) return;
    const { ui } = this.w();
    if (!isSet(e.tm1descricoes) || !isSet(e.tm1tipo)) return atencao(ui, 'Não definido!');
    await ui.popup({
      title: String(e.tm1tipo),
      message: String(e.tm1descricoes),
      lineBreaks: true,
      inputs: [],
      buttons: ['OK'],
    });
  }

  async onClonar(): Promise<void> {
    const e = this.escolhido();
    if (!e || !(await this.w().ui.confirm('Clonar', 'Clonar o equipamento, confirmar?'))) return;
    await this.lista().showForm(clonar(e));
  }

  onSubstituir(): void {
    this.agrupando = false;
    this.substituindo = true;
  }

  substituicaoClose(): void {
    this.substituindo = false;
  }

  onAgrupar(): void {
    this.substituindo = false;
    this.agrupando = true;
  }

  agrupamentoClose(): void {
    this.agrupando = false;
  }

  /** "Agrupar" or "Desagrupar" on a card: the link is set to the chosen item, or cleared. */
  async agrupar(record: Equipamento): Promise<void> {
    const { ui, services } = this.w();
    const escolhido = this.escolhido();
    if (!escolhido) return;
    if (mesmo(record, escolhido)) return atencao(ui, 'O equipamento deve ser diferente dele mesmo!');
    record.idagrupado = isSet(record.idagrupado) ? '' : escolhido._id;
    record.edited = true;
    record.enviar = 'sim';
    this.lista().mudouNoLugar();
    const hide = await ui.loading('Waiting...');
    const gravado = await services.equipamentosService.add(record);
    await hide();
    await (gravado.ok ? ui.alert('Sucesso', 'Sucesso') : ui.alert('Erro', 'Erro'));
  }

  /** "Substituir" on a card: the replacement is picked, then the window takes the details. */
  async escolherSubstituto(record: Equipamento): Promise<void> {
    const { ui } = this.w();
    const escolhido = this.escolhido();
    if (!escolhido) return;
    if (mesmo(record, escolhido)) return atencao(ui, 'O equipamento deve ser diferente dele mesmo!');
    const idDe = (r: Equipamento) => String(r.modelo?.id ?? '');
    if (idDe(record) !== idDe(escolhido) || idDe(record) === '')
      return atencao(ui, 'O equipamento deve ser de mesmo modelo!');
    this.sel().substituto = record;
    const form = await ui.modal<FormSubstituicao>(substituicaoModal, {
      atual: linhasDoItem(escolhido, true),
      novo: linhasDoItem(record, false),
      setores: this.lista().setoresDaPlanta(),
    });
    if (form) await this.substituicaoDoSave(form);
  }

  /** The substitution record, then the replaced item, then its replacement, each after the last. */
  async substituicaoDoSave(form: FormSubstituicao): Promise<void> {
    const { ui, services: s, clock, log } = this.w();
    const { escolhido: atual, substituto: novo } = this.sel();
    if (!atual || !novo) return;
    const registro = registroDeSubstituicao(atual, novo, form, clock.now(), uuid(clock.now().getTime()));
    aplicarSubstituicao(atual, novo, form);
    this.lista().mudouNoLugar();
    const hide = await ui.loading('Waiting...');
    s.substituicoesService.initDB();
    const passos: [() => Promise<{ ok: boolean; error?: { message?: string } }>, string][] = [
      [() => s.substituicoesService.add(registro), 'Erro na gravação da substituição: '],
      [() => s.equipamentosService.add(atual), 'Erro na gravação do from: '],
      [() => s.equipamentosService.add(novo), 'Erro na gravação do to: '],
    ];
    for (const [gravar, erro] of passos) {
      const r = await gravar();
      if (!r.ok) {
        await hide();
        log('substituição: gravação falhou', r.error);
        return ui.alert('Erro', erro + String(r.error?.message ?? ''));
      }
    }
    await hide();
    await ui.alert('Sucesso', 'Sucesso');
    this.substituindo = false;
    this.sel().escolhido = null;
    this.sel().substituto = null;
    await this.lista().recarregar();
  }

  /** Deletion: asked half a second after the window closed; a failed write is only logged. */
  async onExcluir(): Promise<void> {
    const e = this.escolhido();
    if (!e) return;
    const { ui, services, log } = this.w();
    await new Promise((fim) => setTimeout(fim, 500));
    if (!(await ui.confirm('Excluir', 'Confirmar a exclusão do registro?'))) return;
    const hide = await ui.loading('Waiting...');
    e.excluido = 'sim';
    e.edited = true;
    e.enviar = 'sim';
    const gravado = await services.equipamentosService.update(e);
    await hide();
    if (!gravado.ok) {
      log('exclusão: gravação falhou', gravado.error);
      return this.lista().mudouNoLugar();
    }
    await this.lista().recarregar();
  }
}
