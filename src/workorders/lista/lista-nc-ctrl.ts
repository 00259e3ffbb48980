import type { RegistroNc } from '@/store/ncs';
import { entryWaitMs } from '@/platform/ui';
import type { World } from '@/ui/world';
import { getSelectedPlanta } from '@/signin';
import { codigosDeClassificacao, getClassificacao } from '@/store/classificacao';
import type { NcCollectionService } from '@/store/nc-services';
import { modelosDaConta, ordenados, setoresDaPlanta } from '@/store/consultas';
import { cartaoNc, type CartaoNc } from './cartoes';
import { compilarFiltro, type Escolha, type FiltroLista } from './filtro';
import { registrosDaLista } from './leitura-adiantada';
import type { MembroLista } from './membros';
import type { FolhaDeOpcoes } from './opcoes';
import { unproxied } from '@/ui/unproxied';

/** Cards drawn at first and added per step as the user scrolls; the rest are ready in memory. */
export const passoDeCartoes = 50;

/** Kept out of the page's reactive proxy: thousands of records cost frames through it. */
interface Interno {
  world: World;
  lista: RegistroNc[];
  mostrados: RegistroNc[];
  cartoes: CartaoNc[];
  folha: FolhaDeOpcoes | null;
}

// Filters hold texts and choice records; JSON also copies through a reactive proxy.
const copia = (f: unknown): FiltroLista => JSON.parse(JSON.stringify(f ?? {})) as FiltroLista;

/** Newest first by `data` as text; equal dates keep store order (the sort is stable). */
function maisNovasPrimeiro(lista: RegistroNc[]): RegistroNc[] {
  const data = (r: RegistroNc) => (typeof r.data === 'string' ? r.data : '');
  return [...lista].sort((a, b) => {
    const x = data(a);
    const y = data(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** Handler of the seven NC and work-order lists; the member says how each one differs. */
export class ListaNcCtrl {
  form: FiltroLista;
  filtroAberto = false;
  setores: Escolha[] = [];
  modelos: Escolha[] = [];
  readonly classes = codigosDeClassificacao.map((codigo) => ({
    codigo,
    texto: getClassificacao(codigo).texto,
  }));
  /** The cards drawn so far (the first `limite`). */
  cartoes: CartaoNc[] = [];
  totalCartoes = 0;
  limite = passoDeCartoes;
  /** Loaded records, and those that passed the kept filter: they decide the empty message. */
  total = 0;
  passaram = 0;
  private readonly interno: () => Interno;

  constructor(
    world: World,
    readonly membro: MembroLista,
  ) {
    const interno: Interno = { world, lista: [], mostrados: [], cartoes: [], folha: null };
    this.interno = unproxied(interno);
    this.form = copia(this.service().getFilter());
  }

  private w(): World {
    return this.interno().world;
  }

  private service(): NcCollectionService<RegistroNc> {
    return this.w().services[this.membro.servico];
  }

  private idlicenca(): unknown {
    const u = this.w().services.userService.getUser();
    return u ? u.idlicenca : undefined;
  }

  async enter(): Promise<void> {
    const s = this.w().services;
    this.mostrarLista([]);
    s.setoresService.initDB();
    s.modelosService.initDB();
    this.service().initDB();
    // The reads wait neither for the overlay's opening animation nor for one another.
    const overlay = this.w().ui.loading('Aguarde...', entryWaitMs);
    try {
      const idplanta = getSelectedPlanta(this.w().settings).id || undefined;
      const [setores, modelos, registros] = await Promise.all([
        setoresDaPlanta(s, idplanta, this.idlicenca()),
        modelosDaConta(s, this.idlicenca()),
        this.lerRegistros(),
      ]);
      this.setores = ordenados(setores, 'setor');
      this.modelos = ordenados(modelos, 'modelo');
      this.mostrarLista(registros);
    } finally {
      await (
        await overlay
      )();
    }
  }

  /** A collection that cannot be read counts as empty. */
  private async lerRegistros(): Promise<RegistroNc[]> {
    const svc = this.service();
    const res = await registrosDaLista(this.w().services, this.membro);
    const lista = res.ok ? (this.membro.ordena ? maisNovasPrimeiro(res.value) : res.value) : [];
    svc.setList(lista);
    return lista;
  }

  private mostrarLista(lista: RegistroNc[]): void {
    this.interno().lista = lista;
    this.limite = passoDeCartoes;
    this.redesenhar();
  }

  /** Recomputes the cards from the loaded records, the kept filter and the condition test. */
  redesenhar(): void {
    const i = this.interno();
    const filtro = copia(this.service().getFilter());
    const passa = compilarFiltro(this.membro.painel, filtro, this.w().clock.now());
    const { mostra, cartao, rotulo } = this.membro;
    i.mostrados = [];
    i.cartoes = [];
    let passaram = 0;
    for (const r of i.lista) {
      if (!passa(r)) continue;
      passaram++;
      if (!mostra(r)) continue;
      i.cartoes.push(cartaoNc(r, i.mostrados.length, cartao, rotulo(r)));
      i.mostrados.push(r);
    }
    this.total = i.lista.length;
    this.passaram = passaram;
    this.totalCartoes = i.cartoes.length;
    this.cartoes = i.cartoes.slice(0, this.limite);
  }

  /** Draws the next step of cards; false when all are drawn. */
  mostrarMais(): boolean {
    if (this.cartoes.length >= this.totalCartoes) return false;
    this.limite += passoDeCartoes;
    this.cartoes = this.interno().cartoes.slice(0, this.limite);
    return true;
  }

  /** "Nenhum registro encontrado!" when nothing passes the kept filter (not on every member). */
  semRegistros(): boolean {
    return this.membro.mensagemVazia && this.passaram === 0;
  }

  /** "Filtro aplicado" beneath it when the filter removed loaded records. */
  filtroAplicado(): boolean {
    return this.semRegistros() && this.total > 0;
  }

  showHideFilter(): void {
    this.filtroAberto = !this.filtroAberto;
  }

  mudaCampo<K extends keyof FiltroLista>(campo: K, valor: FiltroLista[K]): void {
    this.form[campo] = valor;
  }

  /** "Buscar": the only moment the list changes. */
  applyFilter(): void {
    this.service().setFilter(copia(this.form) as Record<string, unknown>);
    this.limite = passoDeCartoes;
    this.redesenhar();
  }

  private folha(): FolhaDeOpcoes {
    const i = this.interno();
    i.folha ??= this.membro.opcoes({
      world: i.world,
      service: this.service(),
      redesenhar: () => this.redesenhar(),
    });
    return i.folha;
  }

  /** A tap on a card, its condition button included: the member's options sheet, once. */
  async tocarCartao(indice: number): Promise<void> {
    const record = this.interno().mostrados[indice];
    if (!record) return;
    const { titulo, botoes } = this.folha();
    const n = await this.w().ui.actionSheet(
      titulo,
      botoes.map((b) => ({ text: b.text })),
    );
    const botao = n === null ? undefined : botoes[n];
    if (!botao) return;
    if (botao.atual) this.service().set(record);
    await botao.agir?.(record);
  }

  /** The loaded records in list order, as the options see them. */
  lista(): readonly RegistroNc[] {
    return this.interno().lista;
  }
}
