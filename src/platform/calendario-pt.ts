/** The framework's English texts inside its calendar, and what the phone shows instead. */
const textos: Record<string, string> = {
  'Previous month': 'Mês anterior',
  'Next month': 'Próximo mês',
  'Select a month': 'Escolher o mês',
  'Select a year': 'Escolher o ano',
  'Select a day': 'Escolher o dia',
  'Select a date': 'Escolher a data',
};

/** Years ahead a calendar offers: a due date (a hydrostatic test, say) lies many years away. */
export const ANOS_A_FRENTE = 20;

/** The last day a calendar offers, from the year of `hoje`, as the calendar takes it. */
export const ultimoDiaDoCalendario = (hoje: Date): string => `${hoje.getFullYear() + ANOS_A_FRENTE}-12-31`;

/** A label in the framework's English, in Portuguese; null when it has none to change. */
export function emPortugues(rotulo: string): string | null {
  if (textos[rotulo]) return textos[rotulo];
  // Today's day is named "Today, <the day as the locale writes it>".
  if (/^Today\b/.test(rotulo)) return rotulo.replace(/^Today/, 'Hoje');
  return null;
}

/** The month and year button reads its own visible text first, so that it is named by what it shows. */
function traduz(root: ShadowRoot) {
  // Its buttons pass their label on to the button inside their own shadow root.
  const raizes = [
    root,
    ...[...root.querySelectorAll('*')].flatMap((el) => (el.shadowRoot ? [el.shadowRoot] : [])),
  ];
  for (const r of raizes)
    r.querySelectorAll('[aria-label]').forEach((el) => {
      const traduzido = emPortugues(el.getAttribute('aria-label') ?? '');
      if (traduzido !== null) el.setAttribute('aria-label', traduzido);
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
