import type { PageLoader } from '@/ui/page-loader';

/** Pages of this subsystem's screens, by state. */
export const pages: Record<string, PageLoader> = {
  login: () => import('./LoginPage.vue'),
  'app.plantas': () => import('./PlantasPage.vue'),
};
