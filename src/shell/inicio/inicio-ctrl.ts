import type { Doc } from '@/common/json';
import { novoSetor } from '@/places';
import {
  clonar,
  listaCarregada,
  listaParaContar,
  origemDoRascunho,
  novoEquipamento,
  contarInspecoesSalvas,
  contarProntos,
  contarRecusados,
  contarVencimentos,
  faixas,
  filtroDeVencimento,
  filtroInspecoesSalvas,
  filtroProntos,
  filtroRecusados,
  prazos,
  type Faixa,
  type Prazo,
} from '@/equipment';
import { getSelectedPlanta } from '@/signin';
import { lerRecusas, type RecusaGuardada } from '@/store/recusas-da-sincronizacao';
import type { Services } from '@/store/services';
import { lerUltimaSincronizacao } from '@/sync';
import { waitingLine } from '@/ui/form-draft';
import type { World } from '@/ui/world';
import { contarMinhasOs } from '@/workorders';
import { linhaDaSincronizacao, type LinhaDaSincronizacao } from './sincronizacao';
import { unproxied } from '@/ui/unproxied';

export interface LinhaDeVencimento {
  prazo: Prazo;
  rotulo: string;
  celulas: { faixa: Faixa; rotulo: string; n: number }[];
}

/** A record of another kind than equipment that the last synchronisation left unaccepted. */
export interface OutraRecusa {
  texto: string;
  /** The list screen it shows in, or null for a kind with none (areas, substitutions). */
  estado: string | null;
}

export interface Pendentes {
  prontos: number;
  inspecoes: number;
  /** Items of the list the last synchronisation left unaccepted. */
  recusados: number;
  outrasRecusas: OutraRecusa[];
}

/** The list screen of each uploaded kind but equipment, and the service it reads. */
const telas: Record<string, { estado: string; servico: keyof Services }> = {
  setores: { estado: 'app.setores', servico: 'setoresService' },
  ncsapontadas: { estado: 'app.ncsapontadas', servico: 'ncsapontadasService' },
  ncsosandamentos: { estado: 'app.ncsosandamentos', servico: 'ncsosandamentosService' },
  ncsosrevisars: { estado: 'app.ncsosrevisars', servico: 'ncsosrevisarsService' },
  ncsosfinalizadas: { estado: 'app.ncsosfinalizadas', servico: 'ncsosfinalizadasService' },
  suasos: { estado: 'app.suasos', servico: 'suasosService' },
  ncsosvencidos: { estado: 'app.ncsosvencidos', servico: 'ncsosvencidosService' },
  ncsoscanceladas: { estado: 'app.ncsoscanceladas', servico: 'ncsoscanceladasService' },
};

/** A form left unsaved, as the home screen lists it and opens it again. */
export interface NaoSalvo {
  /** "Inspeção de Extintor PQS 6 kg, N. controle 4012"; the kind alone for an older draft. */
  nome: string;
  /** "Inspeção não salva de 24/12 às 10:42" */
  quando: string;
  form: string;
  record: string;
}

/** The service holding the record of a form of the other kinds. */
const servicoDoForm = (form: string): keyof Services | undefined =>
  form === 'setores_form' ? 'setoresService' : telas[form.replace(/_form$/, '')]?.servico;

export interface MinhasOs {
  abertas: number;
  noPrazo: number;
}

export type HomeDeps = Pick<World, 'services' | 'drafts' | 'settings' | 'clock' | 'nav'>;

/**
 * Handler of the home screen: under the welcome card, the day's work of the selected plant,
 * counted once per entry from the loaded equipment list, or its items read without photographs
 * when none is kept, with no network.
 */
export class InicioCtrl {
  /** True once the first entry's reads are in. */
  pronto = false;
  /** False while no plant is selected: the screen then points to "Sincronizar" only. */
  comPlanta = false;
  sincronizacao: LinhaDaSincronizacao | null = null;
  /** Null until this entry's counts are in. */
  vencimentos: LinhaDeVencimento[] | null = null;
  pendentes: Pendentes | null = null;
  /** Null for a user without the NC-treatment right, and until counted. */
  minhasOs: MinhasOs | null = null;
  /** The forms left unsaved by this user, newest first; shown with or without a plant. */
  naoSalvos: NaoSalvo[] = [];
  private entradas = 0;
  private recusas: RecusaGuardada[] = [];
  // Held in a closure so that the page's reactive wrapper never reaches the store and the list.
  private readonly deps: () => HomeDeps;

  constructor(deps: HomeDeps) {
    this.deps = unproxied(deps);
  }

  private user(): Doc | false {
    return this.deps().services.userService.getUser();
  }

  async enter(): Promise<void> {
    const entrada = ++this.entradas;
    const { services, settings, clock } = this.deps();
    const planta = getSelectedPlanta(settings);
    const user = this.user() || {};
    this.comPlanta = planta.id !== false;
    // What an earlier entry counted stays on show until this one's counts replace it in place.
    const naoSalvos = this.lerNaoSalvos(entrada);
    this.sincronizacao = this.comPlanta
      ? linhaDaSincronizacao(lerUltimaSincronizacao(settings, user.idlicenca, planta.id), clock.now())
      : null;
    if (planta.id === false) return this.mostrar(entrada, naoSalvos);
    services.equipamentosService.initDB();
    const [lista, os] = await Promise.all([
      listaParaContar(services.equipamentosService, () => getSelectedPlanta(settings).id || null),
      this.lerMinhasOs(user),
    ]);
    // A later entry has begun meanwhile: its counts are the ones to show.
    if (entrada !== this.entradas) return;
    const agora = clock.now();
    const v = contarVencimentos(lista, agora);
    this.vencimentos = prazos.map(({ prazo, rotulo }) => ({
      prazo,
      rotulo,
      celulas: faixas.map(({ faixa, rotulo: r }) => ({ faixa, rotulo: r, n: v[prazo][faixa] })),
    }));
    this.recusas = lerRecusas(settings, user.idlicenca);
    this.pendentes = {
      prontos: contarProntos(lista),
      inspecoes: contarInspecoesSalvas(lista, agora),
      recusados: contarRecusados(lista, this.recusas, agora),
      outrasRecusas: this.recusas
        .filter((r) => r.lista !== 'equipamentos')
        .map((r) => ({ texto: `${r.item}: ${r.motivo}`, estado: telas[r.lista]?.estado ?? null })),
    };
    this.minhasOs = os;
    await this.mostrar(entrada, naoSalvos);
  }

  /** Everything under the welcome card shows at once, so that nothing on show moves down. */
  private async mostrar(entrada: number, naoSalvos: Promise<void>): Promise<void> {
    await naoSalvos;
    if (entrada === this.entradas) this.pronto = true;
  }

  private async lerNaoSalvos(entrada: number): Promise<void> {
    const user = this.user();
    const drafts = user ? await this.deps().drafts.waiting(user.id) : [];
    if (entrada !== this.entradas) return;
    this.naoSalvos = drafts.map((d) => ({
      nome: d.nome ?? waitingLine(d),
      quando: waitingLine(d),
      form: d.form,
      record: d.record,
    }));
  }

  private async lerMinhasOs(user: Doc): Promise<MinhasOs | null> {
    if (user.tratativasnc !== 'sim') return null;
    const svc = this.deps().services.suasosService;
    svc.initDB();
    const res = await svc.getAll(user.idlicenca);
    return contarMinhasOs(res.ok ? res.value : [], this.deps().clock.now());
  }

  private abrirLista(filtro: Record<string, unknown>): Promise<boolean> {
    this.deps().services.equipamentosService.setFilter(filtro);
    return this.deps().nav.go('app.equipamentos');
  }

  abrirVencimento(prazo: Prazo, faixa: Faixa): Promise<boolean> {
    const n = this.vencimentos?.find((l) => l.prazo === prazo)?.celulas.find((c) => c.faixa === faixa)?.n;
    return this.abrirLista({ ...filtroDeVencimento(prazo, faixa, n ?? 0) });
  }

  abrirProntos(): Promise<boolean> {
    return this.abrirLista({ ...filtroProntos(this.pendentes?.prontos ?? 0) });
  }

  abrirInspecoes(): Promise<boolean> {
    return this.abrirLista({ ...filtroInspecoesSalvas(this.pendentes?.inspecoes ?? 0) });
  }

  abrirRecusados(): Promise<boolean> {
    return this.abrirLista({ ...filtroRecusados(this.recusas, this.pendentes?.recusados ?? 0) });
  }

  /** The list screen of a refused record of another kind, as the menu opens it. */
  abrirOutraRecusa(estado: string): Promise<boolean> {
    const tela = Object.values(telas).find((t) => t.estado === estado);
    if (!tela) return Promise.resolve(false);
    const svc = this.deps().services[tela.servico];
    svc.set(null);
    svc.setList(false);
    return this.deps().nav.go(estado);
  }

  /** "Minhas OS's" as its menu entry opens it, with none of the list's narrowing left. */
  abrirMinhasOs(): Promise<boolean> {
    const svc = this.deps().services.suasosService;
    svc.set(null);
    svc.setSuasos(false);
    svc.setFilter({ mostrar: 10 });
    return this.deps().nav.go('app.suasos');
  }

  /**
   * The form of an unsaved draft, on its record, where it offers the draft back; a work order's
   * action opens "Minhas OS's", where the order is. False when the record is gone.
   */
  async abrirNaoSalvo(n: NaoSalvo): Promise<boolean> {
    if (n.form.startsWith('suasos_')) return this.abrirMinhasOs();
    const record = await this.registroDoRascunho(n);
    if (!record) return false;
    const { services, nav } = this.deps();
    const equipamento = n.form === 'inspecoes_form' || n.form === 'equipamentos_form';
    const lista = equipamento ? 'app.equipamentos' : `app.${n.form.replace(/_form$/, '')}`;
    // Over its list, as the list opens it: saving and back return there.
    if (!(await nav.go(lista))) return false;
    (equipamento ? services.equipamentosService : services[servicoDoForm(n.form)!]).set(record as never);
    return nav.go(`app.${n.form}`);
  }

  private async registroDoRascunho(n: NaoSalvo): Promise<Doc | null> {
    const { services, settings, clock } = this.deps();
    const planta = getSelectedPlanta(settings).id;
    if (n.form === 'inspecoes_form' || n.form === 'equipamentos_form') {
      if (n.record === 'novo') return novoEquipamento(this.user() || {}, planta, clock.now());
      const svc = services.equipamentosService;
      svc.initDB();
      const lista = await listaCarregada(svc, () => getSelectedPlanta(settings).id || null);
      // A clone's draft comes back on a fresh copy of the item it was made from.
      const origem = origemDoRascunho(n.record);
      const achado = lista.find((r) => r._id === (origem ?? n.record));
      if (!achado) return null;
      return origem === null ? achado : clonar(achado);
    }
    const servico = servicoDoForm(n.form);
    if (!servico) return null;
    if (n.record === 'novo') return servico === 'setoresService' ? novoSetor(this.user(), planta) : null;
    const svc = services[servico];
    svc.initDB();
    const res = await svc.getDoc(n.record);
    return res.ok ? res.value : null;
  }

  /** "Sincronizar", as the menu opens it. */
  sincronizar(): Promise<boolean> {
    return this.deps().nav.go('app.sync', undefined, 'root');
  }
}
