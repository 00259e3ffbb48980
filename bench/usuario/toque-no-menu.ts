// Taps on the menu button at moments spread over a synchronisation, as real input (the browser's
// own pointer events), each timed by Event Timing: from the input to the next frame painted after
// its handlers. The loading overlay covers the button meanwhile, so a tap opens nothing; what is
// measured is how long the page takes to answer it.
import type { Page } from 'playwright-core';

/** Installed in the page before the app: every interaction's events the browser reports. */
export const scriptDoToque = String.raw`
(() => {
  const eventos = [];
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries())
        if (e.interactionId) eventos.push({ id: e.interactionId, inicio: e.startTime, duracao: e.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {}
  window.__toques = (t0) => eventos.filter((e) => e.inicio >= t0);
})();
`;

/** The browser reports no event shorter than this. */
export const LIMIAR_MS = 16;

export interface Toques {
  /** Taps made. */
  n: number;
  /** Each answered tap's time, longest first; the taps not listed took under 16 ms. */
  duracoes: number[];
}

const espera = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Starts tapping the visible menu button every `intervaloMs` while the loading overlay is up (a
 * tap once the closing alert shows would dismiss it); the answer stops and reports.
 */
export async function tocaNoMenu(page: Page, intervaloMs = 400): Promise<() => Promise<Toques>> {
  const caixa = await page.locator('ion-menu-button >> visible=true').first().boundingBox();
  if (!caixa) throw new Error('no menu button on screen');
  const x = caixa.x + caixa.width / 2;
  const y = caixa.y + caixa.height / 2;
  const t0 = await page.evaluate(() => performance.now());
  let parar = false;
  let n = 0;
  const laco = (async () => {
    await espera(intervaloMs / 2);
    while (!parar) {
      if (!(await page.evaluate(() => Boolean(document.querySelector('ion-loading'))))) {
        if (n > 0) break;
      } else {
        await page.mouse.click(x, y);
        n++;
      }
      await espera(intervaloMs);
    }
  })();
  return async () => {
    parar = true;
    await laco;
    const eventos = await page.evaluate(
      (desde) =>
        (window as unknown as { __toques: (t: number) => { id: number; duracao: number }[] }).__toques(desde),
      t0,
    );
    const porToque = new Map<number, number>();
    for (const e of eventos) porToque.set(e.id, Math.max(porToque.get(e.id) ?? 0, e.duracao));
    return { n, duracoes: [...porToque.values()].sort((a, b) => b - a) };
  };
}

/** The longest answer of the taps, or under the threshold when none was reported. */
export const piorToque = (t: Toques) => t.duracoes[0] ?? 0;
