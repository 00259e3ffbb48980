import type { PageLoader } from '../router';

export const pages: Record<string, PageLoader> = {
  'app.dashboard': () => import('./DashboardPage.vue'),
};
