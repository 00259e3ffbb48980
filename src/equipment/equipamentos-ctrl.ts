import { formatDate } from '@/common/dates';
import { sameId } from '@/common/ids';
import type { Doc } from '@/common/json';
import type { Equipamento } from '@/store/equipamentos';
import { lerRecusas, recusaDe } from '@/store/recusas-da-sincronizacao';
import type { World } from '@/ui/world';
import { getSelectedPlanta } from '@/signin';
import { formatSimNao, getCargaNominal, isVencido, linhasDoCartao, type Linha } from './cartao';
import { Escolhas } from './escolhas';
import { filtrarEquipamentos, limiteDeExibicao, type FiltroEquipamentos } from './filtro';
import { Grupos } from './grupos';
import { chaveDoQr, naoEncontrado } from './leitura-qr';
import { listaCarregada } from './lista-carregada';
import { AcoesEquipamento } from './actions/acoes-equipamento';
import { novoEquipamento } from './novo-equipamento';
import { contarProntos } from './vencimentos';
import { entradasDoMenu } from './opcoes';
import { unproxied } from '@/ui/unproxied';
import type { LeituraQr } from '@/store/equipamentos';

export interface Cartao {
  /** Position in the shown cards, from 0; the record itself stays outside the page's proxy. */
  indice: number;
  linhas: Linha[];
}

/** What stays out of the page's reactive proxy: filtering 10,000 records through it costs frames. */
interface Interno {
  world: World;
  lista: Equipamento[];
  mostrados: Equipamento[];
  grupos: Grupos;
  /** Local day the cards were worked out on; their due colours and limits hold for it. */
  dia: string;
  /** The label the last QR lookup read, while its card is the one shown; its inspection takes it. */
  etiqueta: { chave: string; leitura: LeituraQr } | null;
  /** The handler as the page holds it (its reactive proxy), so the actions' changes redraw the cards. */
  anfitriao: EquipamentosCtrl;
}

const diaLocal = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;

// Filters hold only texts, numbers and choice records; JSON also copies through a reactive proxy.
const copia = (f: FiltroEquipamentos | undefined): FiltroEquipamentos =>
  JSON.parse(JSON.stringify(f ?? { mostrar: 10 })) as FiltroEquipamentos;

/** Handler of the equipment list `app.equipamentos`. */
export class EquipamentosCtrl {
  form: FiltroEquipamentos;
  limite = 25;
  filtroAberto = false;
  escolhas = new Escolhas();
  cartoes: Cartao[] = [];
  /** Records in the shown list; tells "Filtro aplicado" apart from an empty plant. */
  total = 0;
  prontosParaEnviar = 0;
  grupoHead: Equipamento | null = null;
  /** What a shortcut of the home screen narrowed the list to, while its filter is kept. */
  atalho: string | null = null;
  /** The options sheet of a card and the actions that follow from it. */
  readonly acoes: AcoesEquipamento;
  private readonly interno: () => Interno;

  constructor(world: World) {
    const interno: Interno = {
      world,
      lista: [],
      mostrados: [],
      grupos: new Grupos(() => interno.lista),
      dia: '',
      etiqueta: null,
      anfitriao: this,
    };
    this.interno = unproxied(interno);
    this.form = copia(world.services.equipamentosService.getFilter() as FiltroEquipamentos | undefined);
    this.acoes = new AcoesEquipamento(world, {
      user: () => this.user(),
      showForm: (record) => this.showForm(record),
      mudouNoLugar: () => interno.anfitriao.mudouNoLugar(),
      recarregar: () => interno.anfitriao.enter(),
      setoresDaPlanta: () => this.escolhas.setoresDaPlanta,
      leituraDaEtiqueta: (record) => this.leituraDaEtiqueta(record),
    });
  }

  // A method, not a getter: Vue wraps what a getter returns, and the list would come back proxied.
  private w(): World {
    return this.interno().world;
  }

  private user(): Doc | false {
    return this.w().services.userService.getUser();
  }

  private idlicenca(): unknown {
    const u = this.user();
    return u ? u.idlicenca : undefined;
  }

  private idplanta(): string | null {
    return getSelectedPlanta(this.w().settings).id || null;
  }

  async enter(): Promise<void> {
    // The page enters through its proxy: from now on the actions call back through it too.
    this.interno().anfitriao = this;
    const s = this.w().services;
    // A shortcut of the home screen asks for as many cards as it counted.
    const kept = (s.equipamentosService.getFilter() ?? {}) as FiltroEquipamentos;
    if (kept.atalho) this.limite = limiteDeExibicao(kept);
    this.mostrarLista([]);
    s.areasService.initDB();
    s.setoresService.initDB();
    s.subsetoresService.initDB();
    s.modelosService.initDB();
    s.categoriasService.initDB();
    s.equipamentosService.initDB();
    // The reads do not wait for the overlay's opening animation, nor for one another.
    const overlay = this.w().ui.loading('Waiting...');
    const idlicenca = this.idlicenca();
    const idplanta = this.idplanta();
    const escolhas = Promise.all([
      this.escolhas.lerCategorias(s, idlicenca),
      this.escolhas.lerAreas(s, idplanta, idlicenca),
      this.escolhas.lerSetoresDaPlanta(s, idplanta, idlicenca),
      this.mudaArea(),
    ]);
    try {
      const [, lista] = await Promise.all([this.escolhas.lerModelos(s, idlicenca), this.listaCarregada()]);
      this.mostrarLista(lista);
    } finally {
      await (
        await overlay
      )();
    }
    await escolhas;
  }

  private listaCarregada(): Promise<Equipamento[]> {
    return listaCarregada(this.w().services.equipamentosService, () => this.idplanta());
  }

  private mostrarLista(lista: Equipamento[]): void {
    this.interno().lista = lista;
    this.mostrarCartoes();
  }

  /** Recomputes the shown cards from the whole shown list and the kept filter. */
  mostrarCartoes(): void {
    const i = this.interno();
    const agora = this.w().clock.now();
    i.dia = diaLocal(agora);
    const filtro = (this.w().services.equipamentosService.getFilter() ?? {}) as FiltroEquipamentos;
    i.mostrados = filtrarEquipamentos(i.lista, filtro, this.limite, agora);
    const user = this.user() || {};
    const gaxetas = user.velmo_gaxetas === 'sim';
    const recusas = lerRecusas(this.w().settings, user.idlicenca);
    const ctx = {
      agora,
      gaxetas,
      recusa: (r: Equipamento) => recusaDe(recusas, 'equipamentos', r)?.motivo ?? '',
      descricao: (k: unknown) => i.grupos.getEquipDescricao(k),
      filhos: (r: Equipamento) => i.grupos.getChilds(r),
    };
    this.cartoes = i.mostrados.map((r, n) => ({ indice: n, linhas: linhasDoCartao(r, n + 1, ctx) }));
    this.total = i.lista.length;
    this.prontosParaEnviar = this.getProntosParaEnviar();
    this.atalho = filtro.atalho ? `Filtro aplicado: ${filtro.atalho.rotulo}` : null;
  }

  /** Called by the page's timer while it shows: a new day brings new due colours and limits. */
  tique(): void {
    if (diaLocal(this.w().clock.now()) !== this.interno().dia) this.mostrarCartoes();
  }

  /** Records of the list changed in place (a group link, a substitution, a deletion). */
  mudouNoLugar(): void {
    this.interno().grupos.invalidar();
    this.mostrarCartoes();
  }

  showHideFilter(): void {
    this.filtroAberto = !this.filtroAberto;
  }

  /** An edit of the form; the area and the sector also read the choices that depend on them. */
  async mudaCampo<K extends keyof FiltroEquipamentos>(campo: K, valor: FiltroEquipamentos[K]): Promise<void> {
    this.form[campo] = valor;
    if (campo === 'area') await this.mudaArea();
    else if (campo === 'setor') await this.mudaSetor();
  }

  /** Area changed in the form: its sectors become the choices; the chosen sector stays. */
  async mudaArea(): Promise<void> {
    await this.escolhas.lerSetores(this.w().services, this.idplanta(), this.idlicenca(), this.form.area);
    await this.mudaSetor();
  }

  async mudaSetor(): Promise<void> {
    await this.escolhas.lerSubsetores(this.w().services, this.idlicenca(), this.form.setor);
  }

  applyFilter(): void {
    this.interno().etiqueta = null;
    // A shortcut's narrowing is not in the form, so the user's own search leaves it behind.
    delete this.form.atalho;
    this.aplicar();
  }

  private aplicar(): void {
    if (this.form.ncontrole === '') delete this.form.ncontrole;
    const kept = copia(this.form);
    this.w().services.equipamentosService.setFilter(kept as Record<string, unknown>);
    this.limite = limiteDeExibicao(kept);
    this.mostrarCartoes();
  }

  /** Popover menu of the navigation bar. */
  async menu(event?: Event): Promise<void> {
    const entradas = entradasDoMenu(this.user());
    const i = await this.w().ui.popover(
      entradas.map((e) => ({ text: e.text })),
      event,
    );
    const entrada = i === null ? 'fechar' : entradas[i].entrada;
    if (entrada === 'adicionar') await this.showForm(false);
    else if (entrada === 'qrcode') await this.qrCode();
    else if (entrada === 'qrcodegrupo') await this.qrCodeGrupo();
  }

  async showForm(record: Equipamento | false): Promise<void> {
    const svc = this.w().services.equipamentosService;
    const user = this.user() || {};
    svc.set(record || novoEquipamento(user, this.idplanta(), this.w().clock.now()));
    await this.w().nav.go('app.equipamentos_form');
  }

  /** Reads a label and finds its record; an alert tells why when it cannot. */
  private async lerEtiqueta(): Promise<Equipamento | null> {
    const lido = await this.w().scanner.scan();
    const leitura = chaveDoQr(lido);
    const svc = this.w().services.equipamentosService;
    const found = leitura.ok && svc.initDB() ? await svc.getById(leitura.chave) : false;
    if (!found) {
      const alerta = leitura.ok ? naoEncontrado : leitura.alerta;
      await this.w().ui.alert(alerta.title, alerta.text);
      return null;
    }
    const codigo = 'text' in lido ? lido.text : '';
    this.interno().etiqueta = {
      chave: String(found._id),
      leitura: { codigo, data: this.w().clock.now().toISOString() },
    };
    return found;
  }

  /** The label read for this record, handed over once. */
  private leituraDaEtiqueta(record: Equipamento): LeituraQr | null {
    const etiqueta = this.interno().etiqueta;
    if (!etiqueta || etiqueta.chave !== String(record._id)) return null;
    this.interno().etiqueta = null;
    return etiqueta.leitura;
  }

  async qrCode(): Promise<void> {
    const found = await this.lerEtiqueta();
    if (!found) return;
    const idmodelo = found.modelo?.id;
    const modelo = this.escolhas.modelos.find((m) => idmodelo !== undefined && sameId(m.id, idmodelo));
    const ncontrole =
      found.ncontrole === undefined || found.ncontrole === null ? null : String(found.ncontrole);
    // The bar says why one card is left, and its "Limpar" gives the whole list back.
    const atalho = { rotulo: ncontrole === null ? 'Etiqueta QR' : `N. controle ${ncontrole}` };
    this.form = modelo ? { modelo, ncontrole, atalho } : { ncontrole, atalho };
    this.aplicar();
    this.filtroAberto = false;
  }

  async qrCodeGrupo(): Promise<void> {
    const found = await this.lerEtiqueta();
    if (!found) return;
    this.form = { mostrar: 500, idagrupado: found._id };
    this.applyFilter();
    this.grupoHead = found;
    this.filtroAberto = false;
  }

  /** Text of the bar shown while a group lookup is in force, or null. */
  barraAgrupados(): string | null {
    const id = this.form.idagrupado;
    if (id === undefined || id === null || id === '') return null;
    return `Agrupados em ${String(this.grupoHead?.ncontrole ?? '')}`;
  }

  /** "Limpar" of the shortcut's bar: back to the list as the menu first opens it. */
  limparAtalho(): void {
    this.form = { mostrar: 10 };
    this.applyFilter();
  }

  removeFiltroAgrupadoClose(): void {
    this.form = { mostrar: 10 };
    this.applyFilter();
  }

  /** A tap on the card at that position. */
  tocarCartao(indice: number): Promise<void> {
    return this.acoes.options(this.interno().mostrados[indice]);
  }

  getCargaNominal = (record: Equipamento) => getCargaNominal(record);
  getChilds = (record: Equipamento) => this.interno().grupos.getChilds(record);
  getEquipDescricao = (key: unknown) => this.interno().grupos.getEquipDescricao(key);
  formatDate = (date: Date | null | undefined) => formatDate(date);
  formatSimNao = (v: unknown) => formatSimNao(v);

  isVencido(date: unknown): boolean {
    return isVencido(date, this.w().clock.now());
  }

  /** Records of the whole shown list marked for sending, hidden ones included. */
  getProntosParaEnviar(): number {
    return contarProntos(this.interno().lista);
  }

  /** The shown list, as the forms and the actions see it. */
  lista(): readonly Equipamento[] {
    return this.interno().lista;
  }
}
