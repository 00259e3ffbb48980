import { sameId } from '@/common/ids';
import type { Doc } from '@/common/json';
import { texto } from '@/common/texto';
import { FormDraft, pickFields, putFields, type Drafted } from '@/ui/form-draft';
import type { World } from '@/ui/world';
import { getSelectedPlanta } from '@/signin';
import { areasDaPlanta } from '@/store/consultas';
import type { Area, Setor } from '@/store/lugares';
import { comArea } from './setores-regras';
import { unproxied } from '@/ui/unproxied';

export const perguntaSair = 'Formulário não foi salvo, confirmar?';
/** What the user can change in the form, as its draft keeps it. */
const campos = ['setor', 'area', 'idarea'];

/** Handler of the sector form `app.setores_form`; it edits a copy of the current record. */
export class SetoresFormCtrl implements Drafted {
  titulo = '';
  setor: Setor | null = null;
  areas: Area[] = [];
  salvando = false;

  private readonly d: () => FormDraft<Doc | null>;

  constructor(private readonly world: World) {
    const draft = new FormDraft<Doc | null>(world, 'setores_form', 'o setor não salvo');
    this.d = unproxied(draft);
  }

  /** The listed area the sector's embedded area stands for. */
  get areaEscolhida(): Area | null {
    const id = this.setor?.area?.id;
    if (id === undefined || id === null) return null;
    return this.areas.find((a) => sameId(a.id, id)) ?? null;
  }

  get nomeVazio(): boolean {
    return !this.setor?.setor;
  }

  get podeSalvar(): boolean {
    return !this.salvando && this.areaEscolhida !== null && !this.nomeVazio;
  }

  async enter(): Promise<void> {
    const { services, settings, nav } = this.world;
    nav.guard.on(perguntaSair, () => void this.d().discard());
    const atual = services.setoresService.get();
    this.setor = atual ? { ...atual } : null;
    this.areas = [];
    if (!this.setor) {
      // Nothing to edit (the address opened directly): leaving must not ask.
      nav.guard.off();
      return;
    }
    this.titulo = `${sameId(this.setor.id, 0) ? 'Adicionar' : 'Editar'} setor`;
    services.areasService.initDB();
    const user = services.userService.getUser();
    const res = await areasDaPlanta(
      services,
      getSelectedPlanta(settings).id || undefined,
      user ? user.idlicenca : undefined,
    );
    this.areas = res.ok ? res.value : [];
    const setor = this.setor;
    const nome = setor._id ? `Setor ${texto(setor.setor)}` : 'Novo setor';
    const draft = await this.d().open(setor._id ?? 'novo', () => this.draftData(), nome);
    if (draft?.data && this.setor === setor) putFields(setor, draft.data, campos);
  }

  draftData(): Doc | null {
    return this.setor ? pickFields(this.setor, campos) : null;
  }

  draftChanged(): void {
    this.d().changed();
  }

  /** Leaving the screen: what is pending goes to the draft. */
  leave(): Promise<void> {
    return this.d().leave();
  }

  escolherArea(area: Area | null): void {
    if (this.setor && area) this.setor = comArea(this.setor, area);
  }

  mudaNome(nome: string): void {
    if (this.setor) this.setor.setor = nome;
  }

  /** Writes the sector and, once it is stored, says so and returns to the list. */
  async doSave(): Promise<void> {
    const { services, ui, nav, reportError } = this.world;
    if (!this.setor || !this.podeSalvar) return;
    this.salvando = true;
    const setor: Setor = { ...this.setor, edited: true };
    const res = await services.setoresService.add(setor);
    this.salvando = false;
    if (!res.ok) {
      reportError('setoresService', setor, res.error);
      await ui.alert('Erro', 'Não foi possível gravar o setor.');
      return;
    }
    nav.guard.off();
    await this.d().discard();
    await ui.alert('Sucesso', 'Sucesso');
    await nav.go('app.setores', undefined, 'back');
  }
}
