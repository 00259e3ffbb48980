import { FakeCamera, FakeScanner } from '@/platform/testing/fake-camera';
import { FakeGeolocation } from '@/platform/testing/fake-geolocation';
import { FakeNav } from '@/platform/testing/fake-nav';
import { MemorySettings } from '@/platform/testing/memory-settings';
import { ScriptedHttp } from '@/platform/testing/scripted-http';
import { ScriptedUi } from '@/platform/testing/scripted-ui';
import { systemClock } from '@/platform/clock';
import { buildWorld, type World } from '@/ui/world';
import type { CreateDatabase } from '@/store/database';

/** A device for a list benchmark: real collections, the system clock, scripted dialogs, no network. */
export function mundoDeBancada(
  createDatabase: CreateDatabase,
  estado: string,
  settings: Record<string, string> = {},
): World {
  const ui = new ScriptedUi();
  return buildWorld({
    config: { routing: [], defaultUrl: 'http://127.0.0.1:9/x', imageBaseUrl: 'http://127.0.0.1:9' },
    createDatabase,
    ui,
    nav: new FakeNav(ui, estado),
    settings: new MemorySettings(settings),
    http: new ScriptedHttp(),
    clock: systemClock,
    camera: new FakeCamera(),
    scanner: new FakeScanner(),
    geolocation: new FakeGeolocation(),
    passwordCheck: { verify: async () => false },
    sanitizer: { html: (s) => s },
    device: { setUp: async () => undefined, exitApp: () => undefined, keepStores: async () => undefined },
    log: () => undefined,
  });
}
