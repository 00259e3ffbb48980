import type { World } from '@/ui/world';
import { getSelectedPlanta } from '@/signin';
import { setoresDaPlanta } from '@/store/consultas';
import type { Setor } from '@/store/lugares';
import { filtrarSetores, linhasDoSetor, novoSetor, perfilSetores } from './setores-regras';
import { unproxied } from '@/ui/unproxied';

export interface CartaoSetor {
  /** Position among the shown cards; the record itself stays outside the page's proxy. */
  indice: number;
  area: string;
  setor: string;
}

const opcoes = ['Editar setor', 'Excluir setor', 'Fechar'] as const;

/** Handler of the sector list `app.setores`. */
export class SetoresCtrl {
  filtroAberto = false;
  /** The text typed in "Setor"; "Buscar" makes it the kept filter. */
  texto: string;
  cartoes: CartaoSetor[] = [];
  /** Sectors read, before the filter: tells "Filtro aplicado" apart from a plant without sectors. */
  total = 0;
  private readonly interno: () => { world: World; lidos: Setor[]; mostrados: Setor[] };

  constructor(world: World) {
    const interno = { world, lidos: [] as Setor[], mostrados: [] as Setor[] };
    this.interno = unproxied(interno);
    this.texto = this.filtroGuardado();
  }

  private w(): World {
    return this.interno().world;
  }

  private filtroGuardado(): string {
    const f = this.w().services.setoresService.getFilter();
    return typeof f?.setor === 'string' ? f.setor : '';
  }

  private user() {
    return this.w().services.userService.getUser();
  }

  /** The menu button exists only for a profile that may add sectors. */
  get podeAdicionar(): boolean {
    return perfilSetores(this.user()).adicionar;
  }

  get filtroAplicado(): boolean {
    return this.cartoes.length === 0 && this.total > 0;
  }

  async enter(): Promise<void> {
    this.mostrar([]);
    this.texto = this.filtroGuardado();
    this.w().services.setoresService.initDB();
    await this.refreshSetores();
  }

  async refreshSetores(): Promise<void> {
    const { services, ui, settings } = this.w();
    const user = this.user();
    const hide = await ui.loading();
    try {
      const res = await setoresDaPlanta(
        services,
        getSelectedPlanta(settings).id || undefined,
        user ? user.idlicenca : undefined,
      );
      this.mostrar(res.ok ? res.value : []);
    } finally {
      await hide();
    }
  }

  private mostrar(lidos: Setor[]): void {
    const i = this.interno();
    i.lidos = lidos;
    i.mostrados = filtrarSetores(lidos, this.filtroGuardado());
    this.cartoes = i.mostrados.map((s, indice) => ({ indice, ...linhasDoSetor(s) }));
    this.total = lidos.length;
  }

  showHideFilter(): void {
    this.filtroAberto = !this.filtroAberto;
  }

  applyFilter(): void {
    const svc = this.w().services.setoresService;
    svc.setFilter({ ...svc.getFilter(), setor: this.texto });
    this.mostrar(this.interno().lidos);
  }

  /** The navigation bar's small menu: "Adicionar local" or "Fechar menu". */
  async openPopover(event?: Event): Promise<void> {
    if (!this.podeAdicionar) return;
    const i = await this.w().ui.popover([{ text: 'Adicionar local' }, { text: 'Fechar menu' }], event);
    if (i === 0) await this.showForm(false);
  }

  async showForm(setor: Setor | false): Promise<void> {
    const { services, settings, nav } = this.w();
    services.setoresService.set(setor || novoSetor(this.user(), getSelectedPlanta(settings).id));
    await nav.go('app.setores_form');
  }

  tocarCartao(indice: number): Promise<void> {
    return this.options(this.interno().mostrados[indice]);
  }

  async options(setor: Setor): Promise<void> {
    const { ui } = this.w();
    const i = await ui.actionSheet(
      'Opções para setores',
      opcoes.map((text) => ({ text, role: text === 'Fechar' ? ('cancel' as const) : undefined })),
    );
    const perfil = perfilSetores(this.user());
    if (i === 0) {
      if (perfil.editar) await this.showForm(setor);
      else await ui.alert('Editar', 'Seu perfil não está habilitado para Edição.');
    } else if (i === 1) {
      if (perfil.excluir) await this.excluir(setor);
      else await ui.alert('Excluir', 'Seu perfil não está habilitado para Exclusão.');
    }
  }

  private async excluir(setor: Setor): Promise<void> {
    const { ui, services, reportError } = this.w();
    if (!(await ui.confirm('Excluir', 'Confirmar a exclusão para o registro?'))) return;
    const hide = await ui.loading();
    const excluido: Setor = { ...setor, excluido: 'sim', edited: true };
    let gravado = false;
    try {
      const res = await services.setoresService.update(excluido);
      gravado = res.ok;
      if (!res.ok) reportError('setoresService', excluido, res.error);
    } finally {
      await hide();
    }
    if (!gravado) await ui.alert('Erro', `Não foi possível excluir o setor ${linhasDoSetor(setor).setor}.`);
    await this.refreshSetores();
  }
}
