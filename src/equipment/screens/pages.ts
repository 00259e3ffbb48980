import type { PageLoader } from '@/ui/page-loader';

/** Pages of this subsystem's screens, by state. */
export const pages: Record<string, PageLoader> = {
  'app.equipamentos': () => import('./EquipamentosPage.vue'),
  'app.equipamentos_form': () => import('./EquipamentosFormPage.vue'),
  'app.inspecoes_form': () => import('./InspecoesFormPage.vue'),
};
