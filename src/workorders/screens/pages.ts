import type { PageLoader } from '@/ui/page-loader';
import { membrosDetalhe } from '../detalhe/membros';
import { membrosLista } from '../lista/membros';

const lista: PageLoader = () => import('./ListaNcPage.vue');
const detalhe: PageLoader = () => import('./DetalheNcPage.vue');

/** Pages of this subsystem's screens, by state: one list page and one detail page, driven by their members. */
export const pages: Record<string, PageLoader> = {
  ...Object.fromEntries(membrosLista.map((m) => [m.estado, lista])),
  ...Object.fromEntries(membrosDetalhe.map((m) => [m.estado, detalhe])),
};
