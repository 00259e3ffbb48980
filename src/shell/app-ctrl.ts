import { isSet } from '@/common/ids';
import type { Device } from '@/platform/device';
import type { Nav } from '@/platform/nav';
import type { Settings } from '@/platform/settings';
import type { Ui } from '@/platform/ui';
import type { Services } from '@/store/services';
import { contarNaoEnviados } from '@/sync/coleta';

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

  gotoInicio = () => this.deps.nav.go('app.dashboard', undefined, 'root');
  gotoSync = () => this.deps.nav.go('app.sync', undefined, 'root');
  gotoSetores = () => this.deps.nav.go('app.setores', undefined, 'root');

  gotoEquipamentos() {
    this.deps.services.equipamentosService.setEquipamentos(false);
    return this.deps.nav.go('app.equipamentos', undefined, 'root');
  }

  gotoNCSApontadas = () => this.openList(this.deps.services.ncsapontadasService, 'app.ncsapontadas');
  gotoNCSAndamentos = () => this.openList(this.deps.services.ncsosandamentosService, 'app.ncsosandamentos');
  gotoNCSRevisars = () => this.openList(this.deps.services.ncsosrevisarsService, 'app.ncsosrevisars');
  gotoNCSFinalizadas = () =>
    this.openList(this.deps.services.ncsosfinalizadasService, 'app.ncsosfinalizadas');
  gotoNCSVencidas = () => this.openList(this.deps.services.ncsosvencidosService, 'app.ncsosvencidos');
  gotoNCSCanceladas = () => this.openList(this.deps.services.ncsoscanceladasService, 'app.ncsoscanceladas');
  gotoSuasos = () => this.openList(this.deps.services.suasosService, 'app.suasos');

  private openList(service: ListService, state: string) {
    service.set(null);
    service.setList(false);
    return this.deps.nav.go(state, undefined, 'root');
  }

  async doLogout(): Promise<void> {
    const user = this.deps.services.userService.getUser();
    const pendentes = user ? await contarNaoEnviados(this.deps.services, user) : 0;
    const texto = pendentes
      ? `Confirmar o logout?\n${pendentes} registros ainda não enviados`
      : 'Confirmar o logout?';
    if (await this.deps.ui.confirm('Logout', texto)) await this.deps.nav.go('login', undefined, 'root');
  }

  async Exit(): Promise<void> {
    if (await this.deps.ui.confirm('Sair', 'Deseja sair a aplicação?')) this.deps.device.exitApp();
  }
}
