/** The framework's English texts inside its calendar, and what the phone shows instead. */
const textos: Record<string, string> = {
  'Previous month': 'Mês anterior',
  'Next month': 'Próximo mês',
};

/** The month and year button reads its own visible text first, so that it is named by what it shows. */
function traduz(root: ShadowRoot) {
  // Its buttons pass their label on to the button inside their own shadow root.
  const raizes = [
    root,
    ...[...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? [el.shadowRoot] : [])),
  ];
  for (const r of raizes)
    r.querySelectorAll('[aria-label]').forEach((el) => {
      const rotulo = el.getAttribute('aria-label') ?? '';
      if (textos[rotulo]) el.setAttribute('aria-label', textos[rotulo]);
    });
  // The days scroll and take the focus: a named region, so that a reader says what it is.
  const dias = root.querySelector('.calendar-body');
  if (dias && !dias.getAttribute('role')) {
    dias.setAttribute('role', 'region');
    dias.setAttribute('aria-label', 'Dias do mês');
  }
  const mesAno = root.querySelector('.calendar-month-year-toggle');
  const visivel = mesAno?.textContent?.trim();
  if (mesAno && visivel && !mesAno.getAttribute('aria-label')?.startsWith(visivel))
    mesAno.setAttribute('aria-label', `${visivel}, escolher mês e ano`);
}

/**
 * Keeps a calendar (ion-datetime) in Portuguese for as long as it lives: the framework draws its
 * buttons again at every month shown. Answers what stops the watch.
 */
export function calendarioEmPortugues(el: HTMLElement): () => void {
  let observer: MutationObserver | null = null;
  let parado = false;
  const comeca = () => {
    const root = el.shadowRoot;
    if (parado || !root) return;
    traduz(root);
    observer = new MutationObserver(() => traduz(root));
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-label'],
      characterData: true,
    });
  };
  const pronto = (el as HTMLElement & { componentOnReady?: () => Promise<unknown> }).componentOnReady;
  void (pronto ? pronto.call(el) : Promise.resolve()).then(() => requestAnimationFrame(comeca));
  return () => {
    parado = true;
    observer?.disconnect();
  };
}

type ComCalendario = HTMLElement & { pararCalendario?: () => void };

/** `v-calendario-pt` on an ion-datetime. */
export const vCalendarioPt = {
  mounted: (el: ComCalendario) => {
    el.pararCalendario = calendarioEmPortugues(el);
  },
  unmounted: (el: ComCalendario) => el.pararCalendario?.(),
};
