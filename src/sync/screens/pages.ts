import type { PageLoader } from '@/ui/page-loader';

/** Pages of this subsystem's screens, by state. */
export const pages: Record<string, PageLoader> = {
  'app.sync': () => import('./SyncPage.vue'),
};
