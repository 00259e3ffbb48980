import { Capacitor } from '@capacitor/core';
import { inject, markRaw, type App, type Component } from 'vue';
import type { Router } from 'vue-router';
import { bcryptPasswordCheck } from '@/platform/bcrypt-password-check';
import type { Camera } from '@/platform/camera';
import { capacitorDevice } from '@/platform/capacitor-device';
import { systemClock } from '@/platform/clock';
import { domPurifySanitizer } from '@/platform/dompurify-sanitizer';
import { fetchHttp } from '@/platform/fetch-http';
import { ionicUi } from '@/platform/ionic-ui';
import { OverlayStack } from '@/platform/overlays';
import { localStorageSettings } from '@/platform/local-storage-settings';
import { preferencesSettings } from '@/platform/preferences-settings';
import { reactiveSettings } from '@/platform/reactive-settings';
import { RouterNav } from '@/platform/router-nav';
import type { Scanner } from '@/platform/scanner';
import { createBrowserDatabase } from '@/store/database-browser';
import type { DeploymentConfig } from './deployment-config';
import { buildWorld, type World } from './world';

const worldKey = Symbol('world');

export interface Devices {
  camera: Camera;
  scanner: Scanner;
}

/** The composition root of the running application: real implementations, built once. */
export async function composeWorld(
  config: DeploymentConfig,
  router: Router,
  modals: Record<string, Component>,
  devices: Devices,
) {
  const settings = reactiveSettings(
    Capacitor.isNativePlatform() ? await preferencesSettings() : localStorageSettings(),
  );
  const overlays = new OverlayStack(() => router.currentRoute.value.path);
  const ui = ionicUi(modals, overlays);
  const nav = new RouterNav(router);
  nav.installGuard(ui, overlays);
  const world = buildWorld({
    config,
    createDatabase: createBrowserDatabase,
    ui,
    nav,
    settings,
    http: fetchHttp,
    clock: systemClock,
    passwordCheck: bcryptPasswordCheck,
    sanitizer: domPurifySanitizer,
    device: capacitorDevice,
    ...devices,
  });
  // Screens inside the menu frame need a signed-in user; a reload starts again at sign-in.
  router.beforeEach((to) =>
    to.path.startsWith('/app') && !world.services.userService.getUser() ? '/login' : true,
  );
  return { world, nav };
}

/** Handlers bound with `reactive` keep the world raw: services, stores and router stay unproxied. */
export function provideWorld(app: App, world: World) {
  for (const part of [...Object.values(world), ...Object.values(world.services)]) {
    if (part && typeof part === 'object') markRaw(part);
  }
  app.provide(worldKey, markRaw(world));
}

/** Pages reach their handler's dependencies through this. */
export function useWorld(): World {
  const world = inject<World>(worldKey);
  if (!world) throw new Error('world not provided');
  return world;
}
