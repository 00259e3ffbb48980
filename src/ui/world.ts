import { jpegDataUrl, type Camera } from '@/platform/camera';
import type { Clock } from '@/platform/clock';
import type { Device } from '@/platform/device';
import type { Geolocation } from '@/platform/geolocation';
import type { Http } from '@/platform/http';
import type { Nav } from '@/platform/nav';
import type { PasswordCheck } from '@/platform/password-check';
import type { Sanitizer } from '@/platform/sanitizer';
import type { Scanner } from '@/platform/scanner';
import type { Settings } from '@/platform/settings';
import type { Ui } from '@/platform/ui';
import { Api } from '@/protocol/api';
import { errorReporter, type ReportError } from '@/protocol/error-report';
import type { CreateDatabase } from '@/store/database';
import { DraftsService } from '@/store/drafts';
import { createServices, type Services } from '@/store/services';
import { GuardaDeEspaco, type Folga } from '@/store/space-guard';
import type { DeploymentConfig } from '@/protocol/deployment-config';

/** Everything a screen handler may depend on; built once per application run (or per test). */
export interface World {
  config: DeploymentConfig;
  services: Services;
  /** The forms' drafts, kept on this phone only. */
  drafts: DraftsService;
  /** Shuts the store once the phone's room runs out, and tells whether a download fits. */
  espaco: GuardaDeEspaco;
  api: Api;
  reportError: ReportError;
  ui: Ui;
  nav: Nav;
  settings: Settings;
  http: Http;
  clock: Clock;
  camera: Camera;
  scanner: Scanner;
  geolocation: Geolocation;
  passwordCheck: PasswordCheck;
  sanitizer: Sanitizer;
  device: Device;
  log: (message: string, detail?: unknown) => void;
}

export type Platform = Omit<World, 'services' | 'drafts' | 'espaco' | 'api' | 'reportError' | 'log'> & {
  createDatabase: CreateDatabase;
  /** Room the platform has left for the store; unknown when absent. */
  folga?: Folga;
  log?: World['log'];
};

export function buildWorld(p: Platform): World {
  const log = p.log ?? ((message: string, detail?: unknown) => console.warn(message, detail ?? ''));
  const espaco = new GuardaDeEspaco(p.folga);
  const createDatabase = espaco.guardar(p.createDatabase);
  const services = createServices(createDatabase, log);
  const drafts = new DraftsService({
    createDatabase,
    log,
    tenant: () => {
      const user = services.userService.getUser();
      return user ? user.idlicenca : undefined;
    },
  });
  // A photograph that outlived the app goes into the draft of the form that waited for it.
  p.camera.onRestored((base64) => drafts.holdRestoredPhoto(jpegDataUrl(base64)));
  const api = new Api(p.config.defaultUrl);
  const reportError = errorReporter(p.http, api, () => services.userService.getUser());
  const { createDatabase: _db, folga: _folga, ...rest } = p;
  return { ...rest, services, drafts, espaco, api, reportError, log };
}
