import type { Component } from 'vue';
import { outrasFuncoesModal, substituicaoModal } from '@/equipment/actions/acoes-equipamento';
import OutrasFuncoesModal from '@/equipment/screens/OutrasFuncoesModal.vue';
import SubstituicaoModal from '@/equipment/screens/SubstituicaoModal.vue';
import SeletorPage from '@/sync/screens/SeletorPage.vue';
import { seletorModal } from '@/sync/sync-ctrl';

/** Modal pages opened through the Ui port, by kind. */
export const modals: Record<string, Component> = {
  [seletorModal]: SeletorPage,
  [outrasFuncoesModal]: OutrasFuncoesModal,
  [substituicaoModal]: SubstituicaoModal,
};
