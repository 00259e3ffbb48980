import { isSet } from '@/common/ids';
import { contagem } from '@/common/texto';
import type { Device } from '@/platform/device';
import type { Nav } from '@/platform/nav';
import type { Settings } from '@/platform/settings';
import type { Ui } from '@/platform/ui';
import type { Services } from '@/store/services';
import { recarregarLista } from '@/equipment';
import { getSelectedPlanta } from '@/signin';
import { adiantarLista as adiantarListaNc } from '@/workorders';
import { contarNaoEnviados } from '@/sync';

export interface AppDeps {
  services: Services;
  settings: Settings;
  nav: Nav;
  ui: Ui;
  device: Device;
}

/** A list reached from the menu: its service forgets the chosen record and the loaded rows. */
interface ListService {
  set(record: null): void;
  setList(list: false): void;
}

/** Handler of the menu frame: visibility rules of the side menu and its navigation. */
export class AppCtrl {
  /** Fixed for the life of the frame. */
  readonly menusetores: boolean;
  submenutratativa = false;

  constructor(private readonly deps: AppDeps) {
    const user = deps.services.userService.getUser();
    this.menusetores = Boolean(user && isSet(user.inspecoessetores));
  }

  /** True when no plant is selected (the menu then hides the plant entries). */
  isPlantaSelected(): boolean {
    return this.deps.settings.get('cia_active_id') === null;
  }

  hasTratativaNc(): boolean {
    if (this.isPlantaSelected()) return false;
    const user = this.deps.services.userService.getUser();
    return Boolean(user && user.tratativasnc === 'sim');
  }

  hasSubmenu(): boolean {
    return this.submenutratativa;
  }

  mudaSubmenu(): boolean {
    this.submenutratativa = !this.submenutratativa;
    return this.submenutratativa;
  }

  // An entry's work starts at once; what it shows waits for `fechado`, the menu's closing.
  private async go(state: string, fechado?: Promise<unknown>) {
    await fechado;
    return this.deps.nav.go(state, undefined, 'root');
  }

  private idplanta(): string | null {
    return getSelectedPlanta(this.deps.settings).id || null;
  }

  /** The home screen counts without the photographs: no list is read ahead for it. */
  gotoInicio(fechado?: Promise<unknown>) {
    return this.go('app.dashboard', fechado);
  }

  gotoSync = (fechado?: Promise<unknown>) => this.go('app.sync', fechado);
  gotoSetores = (fechado?: Promise<unknown>) => this.go('app.setores', fechado);

  /** The menu always reloads the list; its read takes the menu's closing for itself. */
  gotoEquipamentos(fechado?: Promise<unknown>) {
    recarregarLista(this.deps.services.equipamentosService, this.idplanta());
    return this.go('app.equipamentos', fechado);
  }

  gotoNCSApontadas = (f?: Promise<unknown>) =>
    this.openList(this.deps.services.ncsapontadasService, 'app.ncsapontadas', f);
  gotoNCSAndamentos = (f?: Promise<unknown>) =>
    this.openList(this.deps.services.ncsosandamentosService, 'app.ncsosandamentos', f);
  gotoNCSRevisars = (f?: Promise<unknown>) =>
    this.openList(this.deps.services.ncsosrevisarsService, 'app.ncsosrevisars', f);
  gotoNCSFinalizadas = (f?: Promise<unknown>) =>
    this.openList(this.deps.services.ncsosfinalizadasService, 'app.ncsosfinalizadas', f);
  gotoNCSVencidas = (f?: Promise<unknown>) =>
    this.openList(this.deps.services.ncsosvencidosService, 'app.ncsosvencidos', f);
  gotoNCSCanceladas = (f?: Promise<unknown>) =>
    this.openList(this.deps.services.ncsoscanceladasService, 'app.ncsoscanceladas', f);
  gotoSuasos = (f?: Promise<unknown>) => this.openList(this.deps.services.suasosService, 'app.suasos', f);

  private openList(service: ListService, state: string, fechado?: Promise<unknown>) {
    service.set(null);
    service.setList(false);
    adiantarListaNc(this.deps.services, state);
    return this.go(state, fechado);
  }

  async doLogout(fechado?: Promise<unknown>): Promise<void> {
    await fechado;
    const user = this.deps.services.userService.getUser();
    const pendentes = user ? await contarNaoEnviados(this.deps.services, user) : 0;
    const texto = pendentes
      ? `Confirmar o logout?\n${contagem(pendentes, 'registro ainda não enviado', 'registros ainda não enviados')}`
      : 'Confirmar o logout?';
    if (!(await this.deps.ui.confirm('Logout', texto))) return;
    await this.deps.nav.go('login', undefined, 'root');
    // Ends the session: no address of the app opens again without a new sign-in.
    this.deps.services.userService.signOut();
  }

  async Exit(fechado?: Promise<unknown>): Promise<void> {
    await fechado;
    if (await this.deps.ui.confirm('Sair', 'Deseja sair a aplicação?')) this.deps.device.exitApp();
  }
}
