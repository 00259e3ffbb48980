import { watch } from 'vue';
import type { Drafted } from './form-draft';

/** Every change the page makes to the form reaches its draft, which writes once the user pauses. */
export function useDraft(ctrl: Drafted): void {
  // Deep: a nested field (an answer, an attribute's value) changes inside what the snapshot holds.
  watch(
    () => ctrl.draftData(),
    () => ctrl.draftChanged(),
    { deep: true },
  );
}
