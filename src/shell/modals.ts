import { outrasFuncoesModal, substituicaoModal } from '@/equipment';
import type { ModalLoader } from '@/platform/ionic-ui';
import { seletorModal } from '@/sync';

/** Modal pages opened through the Ui port, by kind; each is fetched when first opened. */
export const modals: Record<string, ModalLoader> = {
  [seletorModal]: () => import('@/sync/screens/SeletorPage.vue'),
  [outrasFuncoesModal]: () => import('@/equipment/screens/OutrasFuncoesModal.vue'),
  [substituicaoModal]: () => import('@/equipment/screens/SubstituicaoModal.vue'),
};
