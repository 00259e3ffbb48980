import type { PageLoader } from '@/shell/router';
import { membrosLista } from '../lista/membros';

const lista: PageLoader = () => import('./ListaNcPage.vue');

/** Pages of this subsystem's screens, by state; the lists are one page driven by their member. */
export const pages: Record<string, PageLoader> = Object.fromEntries(
  membrosLista.map((m) => [m.estado, lista]),
);
