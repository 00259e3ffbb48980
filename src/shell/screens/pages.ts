import type { PageLoader } from '@/ui/page-loader';

export const pages: Record<string, PageLoader> = {
  'app.dashboard': () => import('./DashboardPage.vue'),
};
