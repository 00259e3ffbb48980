import { watch } from 'vue';
import type { Drafted } from './form-draft';

/** Every change the page makes to the form reaches its draft, which writes once the user pauses. */
export function useDraft(ctrl: Drafted): void {
  watch(
    () => ctrl.draftData(),
    () => ctrl.draftChanged(),
  );
}
