import { effect, onScopeDispose } from 'vue';
import type { Drafted } from './form-draft';

/** Reads every field inside a value, so that the effect reading it sees a nested field change. */
function leTudo(valor: unknown, vistos = new Set<object>()): void {
  if (typeof valor !== 'object' || valor === null || vistos.has(valor)) return;
  vistos.add(valor);
  for (const v of Object.values(valor)) leTudo(v, vistos);
}

/**
 * Every change the page makes to the form reaches its draft, which writes once the user pauses.
 * A change only marks the draft changed: a tap on a long checklist does not wait for a copy of the
 * whole form. What the form holds is read again after the frame, to watch fields added since.
 */
export function useDraft(ctrl: Drafted): void {
  let relendo = false;
  let parado = false;
  const le = effect(() => leTudo(ctrl.draftData()), {
    scheduler: () => {
      ctrl.draftChanged();
      if (relendo) return;
      relendo = true;
      requestAnimationFrame(() =>
        setTimeout(() => {
          relendo = false;
          if (parado) return;
          le();
          // A change to a field that arrived since the last reading went unheard; the draft
          // writes only when what the form holds differs from what it last wrote.
          ctrl.draftChanged();
        }),
      );
    },
  });
  onScopeDispose(() => {
    parado = true;
    le.effect.stop();
  });
}
