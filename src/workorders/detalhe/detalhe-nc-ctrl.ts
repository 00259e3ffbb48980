import type { Doc } from '@/common/json';
import { orderObjectBy } from '@/common/order';
import { texto } from '@/common/texto';
import { jpegDataUrl } from '@/platform/camera';
import { FormDraft, type Drafted } from '@/ui/form-draft';
import type { World } from '@/ui/world';
import { storable } from '@/store/collection-service';
import type { NcCollectionService } from '@/store/nc-services';
import type { RegistroNc } from '@/store/ncs';
import { usuariosDaConta } from '@/store/consultas';
import { estados } from '../records/status';
import { plantaDoRegistro, podeReceberOrdem } from './aptos';
import type { MembroDetalhe } from './membros';
import { secoes, type Secoes } from './secoes';
import { unproxied } from '@/ui/unproxied';

export const perguntaSair = 'Formulário não foi salvo, confirmar?';
/** Photographs of this subsystem, as every screen but the inspection takes them. */
export const fotoDelegacao = { quality: 75, width: 960, height: 1280 };

export type OpcaoNc = 'Cancelar' | 'Delegar';

/** A user offered by the choice, with the display name the screens sort and show. */
export interface Usuario extends Doc {
  nome: string;
}

/** The chosen user as the record holds it: a copy with `nome` and without the password. */
function copiaDoUsuario(u: Usuario): Doc {
  // A plain copy: the page holds the handler reactive, and a proxy cannot be cloned.
  const { senha: _senha, ...resto } = storable(u);
  return resto;
}

/** What the user can change on a detail screen, as its draft keeps it. */
interface RascunhoNc {
  opcao: unknown;
  escolhido: string | null;
  imgURI: string | null;
}

const nomeDe = (u: Doc) => `${String(u.nomerazao ?? '')} ${String(u.sobrenomefantasia ?? '')}`;

/** Handler of the NC and work-order detail screens; the member says how each one differs. */
export class DetalheNcCtrl implements Drafted {
  record: RegistroNc | null = null;
  secoes: Secoes | null = null;
  /** The account's users not deleted, sorted by `nome`. */
  daConta: Usuario[] = [];
  /** The plant of the record's item, null when the phone cannot tell it. */
  private idplanta: unknown = null;
  /** `_id` of the user chosen in the delegation card, or null for "Selecione". */
  escolhido: string | null = null;
  private readonly w: () => World;
  private readonly d: () => FormDraft<RascunhoNc | null>;

  constructor(
    world: World,
    readonly membro: MembroDetalhe,
  ) {
    this.w = unproxied(world);
    const nome = membro.servico === 'ncsapontadasService' ? 'a NC não salva' : 'a OS não salva';
    const draft = new FormDraft<RascunhoNc | null>(world, membro.estado.replace(/^app\./, ''), nome);
    this.d = unproxied(draft);
  }

  private service(): NcCollectionService<RegistroNc> {
    return this.w().services[this.membro.servico];
  }

  /** The guard is on at every entry, view-only screens included. */
  async enter(): Promise<void> {
    const { nav, config } = this.w();
    nav.guard.on(perguntaSair, () => void this.d().discard());
    this.record = this.service().get();
    this.secoes = this.record ? secoes(this.record, this.membro, config.imageBaseUrl) : null;
    this.idplanta = this.record
      ? plantaDoRegistro(this.record, this.w().services.userService.getUser())
      : null;
    this.daConta = await this.lerUsuarios();
    const held = this.record?.usuario_apontado;
    const id = held && typeof held === 'object' ? held._id : undefined;
    this.escolhido = this.usuarios.some((u) => u._id === id) ? String(id) : null;
    const record = this.record;
    if (record) await this.abrirRascunho(record);
  }

  private async abrirRascunho(record: RegistroNc): Promise<void> {
    const tipo = this.membro.servico === 'ncsapontadasService' ? 'NC' : 'OS';
    const draft = await this.d().open(record._id, () => this.draftData(), `${tipo} ${texto(record.id)}`);
    if (!draft?.data || this.record !== record) return;
    const { opcao, escolhido, imgURI } = draft.data;
    record.opcao = opcao;
    this.escolherUsuario(escolhido);
    const foto = draft.photos?.imgURI ?? imgURI;
    if (foto) record.imgURI = foto;
    else delete record.imgURI;
  }

  draftData(): RascunhoNc | null {
    const r = this.record;
    return r ? { opcao: r.opcao, escolhido: this.escolhido, imgURI: this.imgURI } : null;
  }

  draftChanged(): void {
    this.d().changed();
  }

  /** Leaving the screen: what is pending goes to the draft. */
  leave(): Promise<void> {
    return this.d().leave();
  }

  /** The account's users not deleted, sorted by `nome`; a failed read offers none. */
  private async lerUsuarios(): Promise<Usuario[]> {
    const { userService } = this.w().services;
    const user = userService.getUser();
    userService.initDB();
    const res = await usuariosDaConta(this.w().services, user ? user.idlicenca : undefined);
    if (!res.ok) return [];
    return orderObjectBy(
      res.value.map((u) => ({ ...u, nome: nomeDe(u) })),
      'nome',
    );
  }

  /** The users offered: a cancellation may name anyone, an order goes only to who can take it. */
  get usuarios(): Usuario[] {
    if (this.membro.delegacao === 'usuario' && this.opcao === 'Cancelar') return this.daConta;
    return this.daConta.filter((u) => podeReceberOrdem(u, this.idplanta));
  }

  get opcao(): OpcaoNc | null {
    const o = this.record?.opcao;
    return o === 'Cancelar' || o === 'Delegar' ? o : null;
  }

  /** "Selecione" sets the choice back to empty. */
  escolherOpcao(opcao: OpcaoNc | null): void {
    if (!this.record) return;
    this.record.opcao = opcao ?? '';
    // A user chosen for a cancellation may not be one an order can go to.
    if (this.escolhido !== null) this.escolherUsuario(this.escolhido);
  }

  escolherUsuario(id: string | null): void {
    const u = this.usuarios.find((x) => x._id === id);
    this.escolhido = u ? String(u._id) : null;
    if (!this.record) return;
    if (u) this.record.usuario_apontado = copiaDoUsuario(u);
    else delete this.record.usuario_apontado;
  }

  /** A user must be chosen before "Salvar". */
  get podeSalvar(): boolean {
    return Boolean(this.record) && this.escolhido !== null;
  }

  /** The photo held for the delegation, shown as the thumbnail. */
  get imgURI(): string | null {
    const v = this.record?.imgURI;
    return typeof v === 'string' && v !== '' ? v : null;
  }

  /** A cancelled or failed capture changes nothing. */
  async foto(): Promise<void> {
    const take = async () => {
      const data = await this.w().camera.takePhoto(fotoDelegacao);
      return data && jpegDataUrl(data);
    };
    await this.d().photo('imgURI', take, (foto) => {
      if (this.record) this.record.imgURI = foto;
    });
  }

  async salvar(): Promise<void> {
    const r = this.record;
    if (!r || !this.podeSalvar) return;
    r.edited = true;
    r.delegada = 'sim';
    if (this.membro.delegacao === 'usuario') {
      Object.assign(r, estados.atribuida);
    }
    const { nav, ui, reportError } = this.w();
    const svc = this.service();
    svc.initDB();
    // Not waited for; a failure goes to the error report only.
    void svc.add(r).then((res) => {
      if (!res.ok) reportError(this.membro.servico, r, res.error);
    });
    nav.guard.off();
    await this.d().discard();
    await ui.alert('Sucesso', 'Sucesso');
    await nav.go(this.membro.lista, undefined, 'back');
  }
}
