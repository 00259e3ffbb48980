import { bcryptPasswordCheck } from '@/platform/bcrypt-password-check';
import { FakeCamera, FakeScanner } from '@/platform/testing/fake-camera';
import { FakeGeolocation } from '@/platform/testing/fake-geolocation';
import { FakeNav } from '@/platform/testing/fake-nav';
import { FixedClock } from '@/platform/testing/fixed-clock';
import { MemorySettings } from '@/platform/testing/memory-settings';
import { ScriptedHttp } from '@/platform/testing/scripted-http';
import { ScriptedUi } from '@/platform/testing/scripted-ui';
import { memoryDatabases } from '@/store/database-memory';
import type { Folga } from '@/store/space-guard';
import type { DeploymentConfig } from '@/protocol/deployment-config';
import { buildWorld, type World } from '../world';

export const testConfig: DeploymentConfig = {
  routing: [{ match: ['acme.example'], url: 'https://acme.example/webservice/webservice' }],
  defaultUrl: 'https://shared.example/inspecoes/webservice/webservice',
  imageBaseUrl: 'https://images.example',
};

export interface TestWorld extends World {
  ui: ScriptedUi;
  nav: FakeNav;
  settings: MemorySettings;
  http: ScriptedHttp;
  clock: FixedClock;
  camera: FakeCamera;
  scanner: FakeScanner;
  geolocation: FakeGeolocation;
  /** What the handlers logged (failed reads and the like). */
  logged: string[];
}

/** A fresh device for one test: memory collections, scripted dialogs and network, a fixed clock. */
export function testWorld(
  options: {
    settings?: Record<string, string>;
    start?: string;
    config?: DeploymentConfig;
    folga?: Folga;
  } = {},
): TestWorld {
  const ui = new ScriptedUi();
  const logged: string[] = [];
  const world = buildWorld({
    config: options.config ?? testConfig,
    createDatabase: memoryDatabases(),
    folga: options.folga,
    ui,
    nav: new FakeNav(ui, options.start ?? 'login'),
    settings: new MemorySettings(options.settings),
    http: new ScriptedHttp(),
    clock: new FixedClock(),
    camera: new FakeCamera(),
    scanner: new FakeScanner(),
    geolocation: new FakeGeolocation(),
    passwordCheck: bcryptPasswordCheck,
    sanitizer: { html: (s) => s },
    device: {
      setUp: async () => undefined,
      exitApp: () => logged.push('exitApp'),
      keepStores: async () => void logged.push('keepStores'),
    },
    log: (m) => logged.push(m),
  });
  return { ...(world as TestWorld), logged };
}
