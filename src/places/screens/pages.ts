import type { PageLoader } from '@/ui/page-loader';

/** Pages of this subsystem's screens, by state. */
export const pages: Record<string, PageLoader> = {
  'app.setores': () => import('./SetoresPage.vue'),
  'app.setores_form': () => import('./SetoresFormPage.vue'),
};
