import { Capacitor } from '@capacitor/core';
import type { Router } from 'vue-router';
import type { Camera } from '@/platform/camera';
import type { ShowOverlay } from '@/platform/element-overlay';
import { browserRoom } from '@/platform/browser-room';
import { capacitorDevice } from '@/platform/capacitor-device';
import { deferredPasswordCheck } from '@/platform/deferred-password-check';
import { deferredSanitizer } from '@/platform/deferred-sanitizer';
import { systemClock } from '@/platform/clock';
import { createFetchHttp } from '@/platform/fetch-http';
import { ionicOverlaysOnShow, ionicUi, type ModalLoader } from '@/platform/ionic-ui';
import { OverlayStack } from '@/platform/overlays';
import { localStorageSettings } from '@/platform/local-storage-settings';
import { preferencesSettings } from '@/platform/preferences-settings';
import { reactiveSettings } from '@/platform/reactive-settings';
import { RouterNav } from '@/platform/router-nav';
import type { Scanner } from '@/platform/scanner';
import type { Geolocation } from '@/platform/geolocation';
import { esperaDe, type DeploymentConfig } from '@/protocol/deployment-config';
import { deferredDatabases } from '@/store/database-deferred';
import { buildWorld } from '@/ui/world';
import { screenMap } from './screens';

export interface Devices {
  camera: Camera;
  scanner: Scanner;
  geolocation: Geolocation;
}

/** The composition root of the running application: real implementations, built once. */
export async function composeWorld(
  config: DeploymentConfig,
  router: Router,
  modals: Record<string, ModalLoader>,
  devices: (show: ShowOverlay) => Devices,
) {
  const settings = reactiveSettings(
    Capacitor.isNativePlatform() ? await preferencesSettings() : localStorageSettings(),
  );
  const overlays = new OverlayStack(() => router.currentRoute.value.path, ionicOverlaysOnShow);
  const ui = ionicUi(modals, overlays);
  const nav = new RouterNav(router, screenMap);
  nav.installGuard(ui, overlays);
  const world = buildWorld({
    config,
    // The store, bcrypt and DOMPurify arrive when first used, so that sign-in shows sooner.
    createDatabase: deferredDatabases(
      async () => (await import('@/store/database-browser')).createBrowserDatabase,
    ),
    folga: browserRoom,
    ui,
    nav,
    settings,
    http: createFetchHttp(esperaDe(config)),
    clock: systemClock,
    passwordCheck: deferredPasswordCheck,
    sanitizer: deferredSanitizer(
      async () => (await import('@/platform/dompurify-sanitizer')).domPurifySanitizer,
    ),
    device: capacitorDevice,
    // The browser's live camera views are overlays like any other: back closes them.
    ...devices((o) => overlays.present(o)),
  });
  // Screens inside the menu frame need a sign-in complete (selfie taken where one is required) and
  // not ended by a logout; a reload starts again at sign-in.
  router.beforeEach((to) =>
    to.path.startsWith('/app') && !world.services.userService.isSignedIn() ? '/login' : true,
  );
  return { world, nav };
}
