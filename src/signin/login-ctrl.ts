import type { Doc } from '@/common/json';
import { jpegDataUrl } from '@/platform/camera';
import { post } from '@/protocol/envelope';
import { routeEmail } from '@/protocol/routing';
import type { World } from '@/ui/world';
import { exigeSelfie, podeAcessar, textoRecusa, userFromServer } from './login-rules';
import { verifySelectedPlanta } from './selected-planta';

export type LoginDeps = Pick<
  World,
  | 'config'
  | 'services'
  | 'api'
  | 'ui'
  | 'nav'
  | 'settings'
  | 'http'
  | 'camera'
  | 'passwordCheck'
  | 'device'
  | 'log'
>;

export const selfieOptions = { quality: 75, width: 960, height: 1280 };

/** Handler of the sign-in screen: online sign-in, offline fallback, selfie. */
export class LoginCtrl {
  loginData = { email: '', senha: '' };
  tiraFoto = false;

  constructor(private readonly deps: LoginDeps) {}

  /** The password is never pre-filled; a previous one does not outlive the visit. */
  enter(): void {
    // An address typed during the selfie step comes back here: the step stays as it was.
    const { userService } = this.deps.services;
    if (this.tiraFoto && userService.getUser() && !userService.isSignedIn()) return;
    this.loginData = { email: this.deps.settings.get('email') ?? '', senha: '' };
    this.tiraFoto = false;
  }

  podeAcessar(): boolean {
    return podeAcessar(this.loginData.email, this.loginData.senha);
  }

  async doLogin(): Promise<void> {
    if (!this.podeAcessar()) return;
    const { email, senha } = this.loginData;
    const { settings, ui, api, config, services, http } = this.deps;
    this.tiraFoto = false;
    settings.set('email', email);
    const hide = await ui.loading('Aguarde...');
    api.setBaseUrl(routeEmail(email, config.routing, config.defaultUrl));
    services.userService.initDB();
    const reply = await post(http, api, { service: 'login', loginData: { email, senha } });
    await hide();
    if (!reply.ok) return this.offline(email, senha);
    const { result, data } = reply.response;
    if (result !== 'OK') return ui.alert('Atenção!', textoRecusa(result));
    await this.online(data);
  }

  private async online(data: unknown): Promise<void> {
    const user = userFromServer(data);
    if (!user) return this.deps.log('login: resposta sem registro de usuário', data);
    verifySelectedPlanta(this.deps.settings, user.plantasobj);
    await this.store(user);
  }

  /** Any user cached on the phone, found by the address exactly as typed. */
  private async offline(email: string, senha: string): Promise<void> {
    const found = await this.deps.services.userService.getByEmail(email);
    if (!found.ok) this.deps.log('login: leitura de users.db falhou', found.error);
    const user = found.ok ? found.value : false;
    if (user && (user.senha === senha || (await this.deps.passwordCheck.verify(senha, user.senha)))) {
      this.deps.services.userService.setUser(user, !exigeSelfie(user));
      return this.proceed(user);
    }
    await this.deps.ui.alert('Atenção!', 'Senha inválida');
  }

  /** Writes the record and only then makes it the signed-in user; a failed write keeps the screen. */
  private async store(user: Doc): Promise<void> {
    const { userService } = this.deps.services;
    const written = await userService.addUser(user);
    if (!written.ok) return this.deps.log('login: gravação do usuário falhou', written.error);
    // Signed in only once the selfie is taken, where one is required.
    userService.setUser(user, !exigeSelfie(user));
    await this.proceed(user);
  }

  /**
   * Signed in: the typed password is of no further use and is not kept on the screen. From the
   * first sign-in on the collections hold the user's work, which the browser must not evict.
   */
  private async proceed(user: Doc): Promise<void> {
    this.loginData.senha = '';
    void this.deps.device.keepStores();
    if (exigeSelfie(user)) {
      this.tiraFoto = true;
      return;
    }
    await this.deps.nav.go('app.dashboard', undefined, 'root');
  }

  async takePicture(): Promise<void> {
    const user = this.deps.services.userService.getUser();
    if (!this.tiraFoto || !user) return;
    const photo = await this.deps.camera.takePhoto(selfieOptions);
    if (!photo) return;
    const { userService } = this.deps.services;
    const next = { ...user, selfie: jpegDataUrl(photo) };
    const written = await userService.addUser(next);
    if (!written.ok) return this.deps.log('login: gravação da selfie falhou', written.error);
    userService.setUser(next);
    await this.deps.nav.go('app.dashboard', undefined, 'root');
  }
}
