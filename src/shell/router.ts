import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import type { PageLoader } from '@/ui/page-loader';
import { appScreens, loginScreen } from './screens';

/**
 * Routes of the screen map. Every start shows the sign-in first, so its page comes with the start;
 * the map of the other pages, and each page, is fetched when a screen of the menu is first shown.
 */
export function buildRouter(signIn: Component, pages: () => Promise<Record<string, PageLoader>>) {
  const page =
    (state: string): PageLoader =>
    async () => {
      const loader = (await pages())[state];
      if (!loader) throw new Error(`A tela ${state} não tem página`);
      return loader();
    };
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: '/login' },
    { path: loginScreen.path, name: loginScreen.state, component: signIn },
    {
      path: '/app',
      component: () => import('./screens/AppPage.vue'),
      children: [
        { path: '', redirect: '/login' },
        ...appScreens.map((s) => ({
          path: s.path.slice(1),
          name: s.state,
          component: page(s.state),
        })),
      ],
    },
    { path: '/:unknown(.*)*', redirect: '/login' },
  ];
  // Addresses live after "#": one typed in the address bar opens inside the running app, which
  // keeps the signed-in user, instead of loading the page again.
  return createRouter({ history: createWebHashHistory(), routes });
}
