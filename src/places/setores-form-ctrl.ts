import { sameId } from '@/common/ids';
import type { World } from '@/ui/world';
import { getSelectedPlanta } from '@/signin';
import type { Area, Setor } from './records';
import { comArea } from './setores-regras';

export const perguntaSair = 'Formulário não foi salvo, confirmar?';

/** Handler of the sector form `app.setores_form`; it edits a copy of the current record. */
export class SetoresFormCtrl {
  titulo = '';
  setor: Setor | null = null;
  areas: Area[] = [];
  salvando = false;

  constructor(private readonly world: World) {}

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
    nav.guard.on(perguntaSair);
    const atual = services.setoresService.get() as Setor | null;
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
    const res = await services.areasService.getAll(
      getSelectedPlanta(settings).id || undefined,
      'nao',
      user ? user.idlicenca : undefined,
    );
    this.areas = res.ok ? (res.value as Area[]) : [];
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
    await ui.alert('Sucesso', 'Sucesso');
    await nav.go('app.setores', undefined, 'back');
  }
}
