import { formatDate } from '@/common/dates';
import { sameId } from '@/common/ids';
import type { Doc } from '@/common/json';
import { nomeDoItem } from '../nome-do-item';
import { jpegDataUrl, standardPhoto } from '@/platform/camera';
import { FormDraft, pickFields, putFields, type Drafted } from '@/ui/form-draft';
import type { World } from '@/ui/world';
import { getSelectedPlanta } from '@/signin';
import {
  areasDaPlanta,
  modelosDaConta,
  ordenados,
  setoresDaPlanta,
  subsetoresDaConta,
} from '@/store/consultas';
import type { Equipamento, Modelo } from '@/store/equipamentos';
import { chaveDoRascunho } from '../actions/clone';
import { escolher } from '../escolha-com-id';
import type { Escolha } from '../filtro';
import { proximoNcontrole } from './ncontrole';
import {
  diaEscolhido,
  faltando,
  proximaDoForm,
  textoDaData,
  ultimaLocalizacao,
  valoresDoModelo,
  type CampoData,
  type Valor,
} from './regras';
import { unproxied } from '@/ui/unproxied';

export const perguntaSairForm = 'Formulário não foi salvo, confirmar?';

type Textos = Record<CampoData, string>;
/**
 * A function, so each entry gets its own object; `textos` is changed field by field and a shared
 * constant would carry dates from one item to the next.
 */
const textosVazios = (): Textos => ({ datainspecao: '--', proximarecarga: '--', proximoteste: '--' });

/** What the user can change in the form, as its draft keeps it. */
const campos = [
  'imgURI',
  'modelo',
  'idmodelo',
  'area',
  'idarea',
  'setor',
  'idsetor',
  'subsetor',
  'idsubsetor',
  'equipamento',
  'ncontrole',
  'nserie',
  'datainspecao',
  'proximarecarga',
  'proximoteste',
  'valores',
  'enviar',
] as const;
/**
 * The fields of `campos` that hold dates; `putFields` is told of them apart, and their shown texts
 * are rebuilt after a draft is restored.
 */
const datas = ['datainspecao', 'proximarecarga', 'proximoteste'] as const;

/**
 * The complete lists of the plant and account. The handler's fields of the same names hold what is
 * offered now, which may be a filtered part.
 */
interface Todos {
  areas: Escolha[];
  setores: Escolha[];
  subsetores: Escolha[];
}

/** Handler of the equipment form `app.equipamentos_form`; works on the very record of the loaded list. */
export class EquipamentosFormCtrl implements Drafted {
  /**
   * Null until `setStart` has run; the methods that change the record do nothing while it is.
   */
  equipamento: Equipamento | null = null;
  operacao: 'Adicionar' | 'Editar' = 'Adicionar';
  modelos: Escolha[] = [];
  areas: Escolha[] = [];
  setores: Escolha[] = [];
  subsetores: Escolha[] = [];
  textos: Textos = textosVazios();
  // Out of the page's proxy: the services and lists stay unwrapped.
  private readonly w: () => World;
  private readonly todos: () => Todos;
  private readonly d: () => FormDraft<Doc | null>;

  constructor(world: World) {
    const todos: Todos = { areas: [], setores: [], subsetores: [] };
    const draft = new FormDraft<Doc | null>(world, 'equipamentos_form', 'o equipamento não salvo');
    this.w = unproxied(world);
    this.todos = unproxied(todos);
    this.d = unproxied(draft);
  }

  private idlicenca(): unknown {
    const u = this.w().services.userService.getUser();
    return u ? u.idlicenca : undefined;
  }

  /** Entry: choices read again, the current record taken, its dates shown when it is stored. */
  async setStart(): Promise<void> {
    const { services: s, nav, settings } = this.w();
    nav.guard.on(perguntaSairForm, () => void this.d().discard());
    this.textos = textosVazios();
    s.areasService.initDB();
    s.setoresService.initDB();
    s.subsetoresService.initDB();
    s.modelosService.initDB();
    const idplanta = getSelectedPlanta(settings).id || undefined;
    const idlicenca = this.idlicenca();
    const todos = this.todos();
    todos.areas = ordenados(await areasDaPlanta(s, idplanta, idlicenca), 'area');
    this.areas = todos.areas;
    todos.setores = ordenados(await setoresDaPlanta(s, idplanta, idlicenca), 'setor');
    this.setores = todos.setores;
    this.modelos = ordenados(await modelosDaConta(s, idlicenca), 'modelo');
    const registro = s.equipamentosService.get() ?? { id: 0 };
    // Read off the record as the list handed it over, before the screen's proxy wraps it.
    const chave = chaveDoRascunho(registro);
    this.equipamento = registro;
    const e = this.equipamento;
    e.enviar = 'sim';
    if (e._id !== undefined) {
      if (!Array.isArray(e.valores)) e.valores = valoresDoModelo(this.modeloDe(e));
      this.textos = {
        datainspecao: textoDaData(e.datainspecao),
        proximarecarga: textoDaData(e.proximarecarga),
        proximoteste: textoDaData(e.proximoteste),
      };
    }
    todos.subsetores = ordenados(await subsetoresDaConta(s, idlicenca), 'nome');
    this.subsetores = todos.subsetores;
    this.operacao = e.id === undefined || sameId(e.id, 0) ? 'Adicionar' : 'Editar';
    await this.abrirRascunho(e, chave);
  }

  /** A new item's draft waits under "novo", a clone's under its source, until it is saved. */
  private async abrirRascunho(e: Equipamento, chave: string): Promise<void> {
    const nome = e._id ? `Equipamento ${nomeDoItem(e)}` : 'Novo equipamento';
    const draft = await this.d().open(chave, () => this.draftData(), nome);
    if (!draft?.data || this.equipamento !== e) return;
    putFields(e, draft.data, campos, datas);
    for (const [campo, foto] of Object.entries(draft.photos ?? {})) e[campo] = foto;
    for (const campo of datas) this.textos[campo] = textoDaData(e[campo]);
    const todos = this.todos();
    const { area, setor } = e;
    this.setores = area ? todos.setores.filter((s) => sameId(s.idarea, area.id)) : todos.setores;
    this.subsetores = setor ? todos.subsetores.filter((s) => sameId(s.idsetor, setor.id)) : todos.subsetores;
  }

  /**
   * Only the fields in `campos` are taken, so a restored draft cannot change the record's `_id` or
   * `id`.
   */
  draftData(): Doc | null {
    return this.equipamento ? pickFields(this.equipamento, campos) : null;
  }

  draftChanged(): void {
    this.d().changed();
  }

  /** Leaving the screen: what is pending goes to the draft. */
  leave(): Promise<void> {
    return this.d().leave();
  }

  /** The item's model with its attributes: the embedded copy, or the model choice of that id. */
  private modeloDe(e: Equipamento): Modelo | null | undefined {
    const embutido = e.modelo;
    // A copy that carries its attributes wins over the choice list, so an item keeps the
    // attributes it was stored with. If the id is not in the list either, the bare copy is
    // returned and yields no values.
    if (Array.isArray(embutido?.atributos)) return embutido;
    return this.modelos.find((m) => embutido && sameId(m.id, embutido.id)) ?? embutido;
  }

  /**
   * May be empty while `valido` is false: a missing area blocks the save without adding a line.
   */
  get faltando(): string[] {
    return this.equipamento ? faltando(this.equipamento).linhas : [];
  }

  get valido(): boolean {
    return Boolean(this.equipamento) && !faltando(this.equipamento!).bloqueia;
  }

  /**
   * Hands out the record's own array, so `setValor` on one of its rows changes the record itself.
   */
  get valores(): Valor[] {
    return Array.isArray(this.equipamento?.valores) ? this.equipamento.valores : [];
  }

  async takePicture(): Promise<void> {
    // A rejected camera call becomes null, which passes through in place of a data URL; a
    // cancelled shot thus ends without an error and leaves the old photo.
    const take = async () => {
      const base64 = await this.w()
        .camera.takePhoto(standardPhoto)
        .catch(() => null);
      return base64 && jpegDataUrl(base64);
    };
    // The photo is filed under the field's name, the key by which `abrirRascunho` writes it back
    // to the record.
    await this.d().photo('imgURI', take, (foto) => {
      if (this.equipamento) this.equipamento.imgURI = foto;
    });
  }

  /** A model chosen: an empty control number gets the next one of that model in the loaded list. */
  changeModelo(modelo: Escolha | null): void {
    const e = this.equipamento;
    if (!e) return;
    escolher(e, 'modelo', modelo);
    // Blanks count as empty. Clearing the model leaves the number as it is, even one that was
    // filled in automatically.
    if (!modelo || String(e.ncontrole ?? '').trim() !== '') return;
    const lista = this.w().services.equipamentosService.getEquipamentos() || [];
    e.ncontrole = proximoNcontrole(lista, modelo.id);
  }

  /** An area chosen: the sectors become its own (all when none); a chosen sector stays. */
  changeArea(area: Escolha | null): void {
    if (!this.equipamento) return;
    escolher(this.equipamento, 'area', area);
    const todos = this.todos();
    // Choosing an area leaves the subsector list alone, since that follows the sector; clearing
    // the area opens both lists in full.
    if (area) {
      this.setores = todos.setores.filter((s) => sameId(s.idarea, area.id));
    } else {
      this.setores = todos.setores;
      this.subsetores = todos.subsetores;
    }
  }

  changeSetor(setor: Escolha | null): void {
    if (!this.equipamento) return;
    escolher(this.equipamento, 'setor', setor);
    const todos = this.todos();
    this.subsetores = setor ? todos.subsetores.filter((s) => sameId(s.idsetor, setor.id)) : todos.subsetores;
  }

  changeSubsetor(subsetor: Escolha | null): void {
    if (this.equipamento) escolher(this.equipamento, 'subsetor', subsetor);
  }

  /** A typed text, kept without the blanks around it. */
  setTexto(campo: 'equipamento' | 'ncontrole' | 'nserie', texto: string): void {
    if (this.equipamento) this.equipamento[campo] = texto.trim();
  }

  setValor(v: Valor, texto: string): void {
    v.valor = texto.trim();
  }

  setEnviar(valor: 'sim' | 'nao'): void {
    if (this.equipamento) this.equipamento.enviar = valor;
  }

  /** A day picked ("yyyy-mm-dd"): the field takes it at the time of day it held. */
  onChangeDateField(texto: string, campo: CampoData): void {
    const e = this.equipamento;
    // The previous value is passed on to supply the time of day. Text that does not start with a
    // yyyy-mm-dd day, the empty one included, gives null and leaves both the field and its shown
    // date as they were.
    const dia = e && diaEscolhido(texto, e[campo]);
    if (!e || !dia) return;
    e[campo] = dia;
    this.textos[campo] = formatDate(dia);
  }

  async doSave(): Promise<void> {
    const e = this.equipamento;
    if (!e || !this.valido) return;
    const { services: s, ui, nav, reportError } = this.w();
    const svc = s.equipamentosService;
    svc.initDB();
    // Noted before the write: it decides at the end whether to return to the list or reopen the
    // item.
    const novo = e._id === undefined;
    e.edited = true;
    // Worked out anew on each save from the inspection date and period, e.g. 20 January 2026 and
    // 30 days give 19 February.
    e.proximainspecao = proximaDoForm(e);
    if (Array.isArray(e.valores)) {
      const local = ultimaLocalizacao(e.valores);
      // Without a "Localização" value the stored location stays; an empty one does overwrite it.
      if (local !== undefined) e.localizacao = local;
    }
    let hide = await ui.loading('Waiting...');
    const gravado = await svc.add(e);
    await hide();
    // Returning here, before the guard is turned off and the draft dropped, keeps the user's input
    // protected after a failed write.
    if (!gravado.ok) {
      await ui.alert('Erro', 'Erro');
      return reportError('equipamentos-form', e, gravado.error);
    }
    // Needed before `nav.go`, which would otherwise bring up the question about unsaved input. The
    // draft is dropped before `setStart` opens one under the stored item's own `_id`.
    nav.guard.off();
    await this.d().discard();
    await ui.alert('Sucesso', 'Sucesso');
    if (!novo) return void (await nav.go('app.equipamentos', undefined, 'back'));
    hide = await ui.loading('Waiting...');
    try {
      const lido = await svc.getById(gravado.value.id);
      if (lido) {
        // Made current first, because `setStart` takes its record from the service. The very same
        // object is pushed to the loaded list, so what is edited next shows there as well.
        svc.set(lido);
        const lista = svc.getEquipamentos();
        if (lista) lista.push(lido);
      }
      await this.setStart();
      // The reopened item is saved already: leaving it asks nothing.
      nav.guard.off();
    } finally {
      await hide();
    }
  }
}
