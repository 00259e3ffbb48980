import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, reactive } from 'vue';
import { useDraft } from './use-draft';

interface Form {
  lacre: string;
  respostas: { id: number; resposta?: string }[];
  /** Not in the draft. */
  historico: string[];
}

function pagina(form: Form) {
  const ctrl = reactive({
    form,
    mudou: 0,
    draftData() {
      return { lacre: this.form.lacre, respostas: this.form.respostas.map((r) => ({ ...r })) };
    },
    draftChanged() {
      this.mudou++;
    },
  });
  const escopo = effectScope();
  escopo.run(() => useDraft(ctrl));
  return { ctrl, fecha: () => escopo.stop() };
}

describe('the draft of a page', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f, 16));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('is told of every change to what it holds, at once, and of none elsewhere', () => {
    const { ctrl } = pagina({ lacre: '', respostas: [{ id: 1 }, { id: 2 }], historico: [] });
    expect(ctrl.mudou).toBe(0);
    ctrl.form.respostas[1].resposta = 'sim';
    expect(ctrl.mudou).toBe(1);
    ctrl.form.lacre = '123';
    ctrl.form.respostas[0].resposta = 'nao';
    expect(ctrl.mudou).toBe(3);
    ctrl.form.historico.push('OFF Line');
    expect(ctrl.mudou).toBe(3);
  });

  it('watches questions that arrived after it started, once the frame has passed', () => {
    const { ctrl } = pagina({ lacre: '', respostas: [], historico: [] });
    ctrl.form.respostas = [{ id: 1 }, { id: 2 }];
    expect(ctrl.mudou).toBe(1);
    vi.runAllTimers();
    expect(ctrl.mudou).toBe(2); // read again: whatever changed meanwhile is compared at the write
    ctrl.form.respostas[1].resposta = 'na';
    expect(ctrl.mudou).toBe(3);
  });

  it('hears nothing once the page is gone', () => {
    const { ctrl, fecha } = pagina({ lacre: '', respostas: [{ id: 1 }], historico: [] });
    ctrl.form.lacre = '9';
    fecha();
    vi.runAllTimers();
    ctrl.form.respostas[0].resposta = 'sim';
    expect(ctrl.mudou).toBe(1);
  });
});
