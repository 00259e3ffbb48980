import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { Component } from 'vue';
import type { Router } from 'vue-router';
import type { PageLoader } from '@/ui/page-loader';
import { appScreens, loginScreen } from './screens';

/**
 * Routes of the screen map. Every start shows the sign-in first, so its page comes with the start
 * and its route is the only one made then; the menu's screens are added once the sign-in is up
 * (`addMenu`), or on the first visit to one of their addresses, and each page is fetched when its
 * screen is first shown.
 */
export function buildRouter(signIn: Component, pages: () => Promise<Record<string, PageLoader>>) {
  const page =
    (state: string): PageLoader =>
    async () => {
      const loader = (await pages())[state];
      if (!loader) throw new Error(`A tela ${state} não tem página`);
      return loader();
    };
  const menu = 'app';
  const addMenu = (router: Router) => {
    if (router.hasRoute(menu)) return;
    router.addRoute({
      path: '/app',
      name: menu,
      component: () => import('./screens/AppPage.vue'),
      children: [
        { path: '', redirect: '/login' },
        ...appScreens.map((s) => ({ path: s.path.slice(1), name: s.state, component: page(s.state) })),
      ],
    });
  };
  // Addresses live after "#": one typed in the address bar opens inside the running app, which
  // keeps the signed-in user, instead of loading the page again.
  const router: Router = createRouter({
    history: createWebHashHistory(),
    routes: [
      { path: '/', redirect: '/login' },
      { path: loginScreen.path, name: loginScreen.state, component: signIn },
      {
        // Unknown addresses go to the sign-in; one of the menu's, met before its routes were
        // added, is looked up again once they are.
        path: '/:unknown(.*)*',
        component: signIn,
        beforeEnter: (to) => {
          if (router.hasRoute(menu) || !to.path.startsWith('/app')) return '/login';
          addMenu(router);
          return to.fullPath;
        },
      },
    ],
  });
  return { router, addMenu: () => addMenu(router) };
}
