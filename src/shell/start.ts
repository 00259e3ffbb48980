import { Capacitor } from '@capacitor/core';
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import type { Router } from 'vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@/theme.css';
import type { ConfigResult } from '@/protocol/deployment-config';
import LoginPage from '@/signin/screens/LoginPage.vue';
import { provideWorld } from '@/ui/provide-world';
import App from './App.vue';
import { composeWorld } from './compose';
import { showConfigProblem } from './config-problem';
import { devices } from './devices';
import { modals } from './modals';
import { takeWaitingVersion } from './new-version';
import { keepConfigForOffline } from './offline-config';
import { readBeside } from './read-beside';
import { buildRouter } from './router';

/** The web build keeps its files for offline starts; the phone packages have theirs on the phone. */
const keepsFilesOffline = () =>
  import.meta.env.PROD && !Capacitor.isNativePlatform() && 'serviceWorker' in navigator;

const whenIdle = (fn: () => void) =>
  window.requestIdleCallback ? window.requestIdleCallback(fn) : setTimeout(fn, 200);

/** Screens one tap away from the dashboard. */
const firstTaps = ['/app/sync', '/app/plantas', '/app/setores', '/app/equipamentos', '/app/ncsapontadas'];

/** Fetches the pages (and the frame around them) of the screens at these addresses. */
function fetchPages(router: Router, addresses: string[]) {
  for (const address of addresses)
    for (const route of router.resolve(address).matched) {
      const page = route.components?.default;
      if (typeof page === 'function') void (page as () => Promise<unknown>)();
    }
}

/**
 * What the sign-in and the screens after it need, made and fetched once the sign-in is up rather
 * than at the tap on "Acessar" or the first tap after it: the menu's routes, the store, the
 * password check, the overlays the tap shows, the menu frame, the dashboard and the lists that the
 * dashboard and the menu open. Forms still come at first use.
 */
function fetchSignInCode(router: Router, addMenu: () => void) {
  whenIdle(() => {
    addMenu();
    void import('@/store/database-browser');
    void import('@/platform/bcrypt-password-check');
    void import('@ionic/core/components/ion-loading.js');
    void import('@ionic/core/components/ion-alert.js');
    fetchPages(router, ['/app/dashboard', ...firstTaps]);
  });
}

/** Starts the app on the deployment settings being read. */
export async function start(settings: Promise<ConfigResult>) {
  if (keepsFilesOffline()) {
    if (await takeWaitingVersion(navigator.serviceWorker, () => location.reload())) return;
    keepConfigForOffline(navigator.serviceWorker, () => readBeside('config.json'));
    // The worker's first install fetches every file of the app: in idle time, out of the start's way.
    whenIdle(
      () => void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true })),
    );
  }
  const loaded = await settings;
  if (!loaded.ok) {
    showConfigProblem(document.getElementById('app')!, loaded.problem);
    return;
  }
  const { router, addMenu } = buildRouter(LoginPage, async () => (await import('./all-pages')).allPages);
  const { world, nav } = await composeWorld(loaded.config, router, modals, devices);
  const app = createApp(App, { nav });
  app.use(IonicVue).use(router);
  provideWorld(app, world);
  await router.isReady();
  app.mount('#app');
  void world.device.setUp();
  fetchSignInCode(router, addMenu);
}
