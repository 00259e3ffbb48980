import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';

// Evaluated through the DevTools protocol: the app's content policy refuses injected script tags.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** Screenshots of every screen checked, for a look at the phone size. */
export const screensDir = resolve(import.meta.dirname, '../../.tmp/screens');

/** axe rules for field use: every input labelled, every control named, text contrast 4.5:1. */
const rules = [
  'label',
  'button-name',
  'link-name',
  'select-name',
  'input-button-name',
  'aria-command-name',
  'aria-input-field-name',
  'aria-toggle-field-name',
  'image-alt',
  'color-contrast',
];

/** What a finger taps: Ionic's controls by their host, plain controls outside them. */
const tappable = [
  'ion-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-menu-button',
  'ion-back-button',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-select',
  'ion-segment-button',
  'ion-fab-button',
  'ion-chip',
  'button',
  'a[href]',
  '[role="button"]',
].join(',');

export interface Falha {
  regra: string;
  onde: string;
  detalhe: string;
}

/** Controls on show smaller than 48 x 48 px, in the page and in open overlays (shadow roots included). */
function pequenos(selector: string): { onde: string; detalhe: string }[] {
  const found: Element[] = [];
  const walk = (root: Document | ShadowRoot) => {
    root.querySelectorAll(selector).forEach((el) => found.push(el));
    root.querySelectorAll('*').forEach((el) => el.shadowRoot && walk(el.shadowRoot));
  };
  walk(document);
  const insideIonic = (el: Element) => {
    const host = (el.getRootNode() as ShadowRoot).host;
    return !!host && host.tagName.startsWith('ION-');
  };
  return found
    .filter((el) => !(el.tagName === 'BUTTON' && insideIonic(el)))
    .filter(
      (el) =>
        !el.closest('ion-button,ion-item,ion-menu-button,ion-back-button,ion-segment-button') ||
        el.matches('ion-button,ion-item,ion-menu-button,ion-back-button,ion-segment-button'),
    )
    .filter((el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
    .map((el) => ({ el, box: el.getBoundingClientRect() }))
    .filter(({ box }) => box.width > 0 && box.height > 0 && (box.width < 47.5 || box.height < 47.5))
    .map(({ el, box }) => ({
      onde: `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40) || el.getAttribute('aria-label') || ''}"`,
      detalhe: `${Math.round(box.width)} x ${Math.round(box.height)} px`,
    }));
}

/**
 * Resolves once nothing has moved for several frames in a row: a transition or an overlay that
 * starts a frame after the tap (Ionic builds its animation when the component has loaded) would
 * otherwise be measured half-faded. Spinners that never end do not count.
 */
function emRepouso(): Promise<void> {
  const animando = () =>
    document.querySelector('.ion-page-invisible') !== null ||
    document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
  return new Promise((resolve) => {
    let quietos = 0;
    const quadro = () => {
      quietos = animando() ? 0 : quietos + 1;
      if (quietos >= 10) resolve();
      else requestAnimationFrame(quadro);
    };
    requestAnimationFrame(quadro);
  });
}

/**
 * Checks the screen on show for field use and keeps its screenshot: axe's naming and contrast
 * rules, and every tap target at least 48 x 48 px. Answers what fails; journeys expect none.
 */
export async function verificarTela(page: Page, nome: string): Promise<Falha[]> {
  // Ionic's transitions and a passing loading overlay settle before anything is measured.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.evaluate(emRepouso);
  mkdirSync(screensDir, { recursive: true });
  const arquivo = nome
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\W+/g, '-')
    .toLowerCase();
  await page.screenshot({ path: join(screensDir, `${arquivo}.png`) });
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (only) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'rule', values: only },
      resultTypes: ['violations'],
    });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({ regra: v.id, onde: n.target.join(' '), detalhe: n.failureSummary ?? v.help })),
    );
  }, rules);
  const alvos = await page.evaluate(pequenos, tappable);
  return [...violations, ...alvos.map((a) => ({ regra: 'alvo-48px', ...a }))];
}

/** Fails the journey on the screen on show when a control is unnamed, too small or too faint. */
export async function exigeAcessivel(page: Page, nome: string) {
  const falhas = await verificarTela(page, nome);
  if (falhas.length)
    throw new Error(
      `"${nome}" não está pronta para o campo:\n` +
        falhas.map((f) => `  ${f.regra}: ${f.onde} (${f.detalhe.replace(/\s+/g, ' ')})`).join('\n'),
    );
}

/**
 * Every axe-core rule (WCAG A and AA and best practices) over the page on show, its open overlays
 * included, once it has settled. Answers the violations; the screens' table expects none.
 */
export async function violacoesAxe(page: Page): Promise<Falha[]> {
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.evaluate(emRepouso);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // Every rule, the experimental and disabled ones too, but AAA's 7:1 contrast.
    const rules = Object.fromEntries(
      axe.getRules().map((r) => [r.ruleId, { enabled: r.ruleId !== 'color-contrast-enhanced' }]),
    );
    const result = await axe.run(document, { rules, resultTypes: ['violations'] });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({
        regra: v.id,
        onde: n.target.join(' '),
        detalhe: `${n.html.slice(0, 160)} ${n.failureSummary ?? v.help}`,
      })),
    );
  });
}

/** English words of the framework's own texts that the phone must not show or speak. */
const ingles =
  /\b(Cancel|Back|Close|Dismiss|Show|Hide|Previous|Next|Clear|reset|Done|Select|Loading|Search|month|year)\b/;

/**
 * The framework's texts in English on show: labels and texts inside its components' shadow roots
 * and its labels on them. The texts the app itself gives (in any language) are not looked at.
 */
export function textosEmIngles(page: Page): Promise<string[]> {
  return page.evaluate((fonte) => {
    const re = new RegExp(fonte);
    const achados = new Set<string>();
    const visivel = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const olha = (el: Element) => {
      for (const attr of ['aria-label', 'title', 'placeholder']) {
        const v = el.getAttribute(attr);
        if (v && re.test(v) && visivel(el)) achados.add(`${el.tagName.toLowerCase()} ${attr}="${v}"`);
      }
    };
    const anda = (root: Document | ShadowRoot, sombra: boolean) => {
      root.querySelectorAll('*').forEach((el) => {
        if (el.tagName.startsWith('ION-')) olha(el);
        if (sombra) {
          olha(el);
          const t = [...el.childNodes]
            .filter((n) => n.nodeType === 3)
            .map((n) => n.textContent ?? '')
            .join('')
            .trim();
          if (t && re.test(t) && visivel(el)) achados.add(`${el.tagName.toLowerCase()} "${t}"`);
        }
        if (el.shadowRoot) anda(el.shadowRoot, true);
      });
    };
    anda(document, false);
    return [...achados];
  }, ingles.source);
}

/**
 * Text as a phone set to a larger font draws it: every font size and line height on show times
 * `fator`, the boxes sized in pixels left as they are. Elements drawn later keep their own size.
 */
export function ampliarTexto(page: Page, fator: number): Promise<void> {
  return page.evaluate((f) => {
    // Each call starts from the page's own sizes: a screen left behind is not enlarged twice.
    const feitos = (root: Document | ShadowRoot) =>
      root.querySelectorAll('*').forEach((el) => {
        if (el instanceof HTMLElement && el.dataset.ampliado !== undefined) {
          const [fonte, linha] = JSON.parse(el.dataset.ampliado) as string[];
          el.style.setProperty('font-size', fonte);
          el.style.setProperty('line-height', linha);
          delete el.dataset.ampliado;
        }
        if (el.shadowRoot) feitos(el.shadowRoot);
      });
    feitos(document);
    if (f === 1) return;
    const todos: HTMLElement[] = [];
    const anda = (root: Document | ShadowRoot) =>
      root.querySelectorAll('*').forEach((el) => {
        if (el instanceof HTMLElement) todos.push(el);
        if (el.shadowRoot) anda(el.shadowRoot);
      });
    anda(document);
    // Measured first, so that a parent's new size does not grow a child in em twice.
    const medidas = todos.map((el) => {
      const cs = getComputedStyle(el);
      return [parseFloat(cs.fontSize), cs.lineHeight] as const;
    });
    todos.forEach((el, i) => {
      const [tamanho, linha] = medidas[i];
      el.dataset.ampliado = JSON.stringify([
        el.style.getPropertyValue('font-size'),
        el.style.getPropertyValue('line-height'),
      ]);
      el.style.setProperty('font-size', `${tamanho * f}px`, 'important');
      if (linha.endsWith('px'))
        el.style.setProperty('line-height', `${parseFloat(linha) * f}px`, 'important');
    });
  }, fator);
}

/** The screen on show and its open overlays. */
const emVista =
  '#app-content > .ion-page:not(.ion-page-hidden), ion-modal, ion-alert, ion-popover, ion-action-sheet, body > [role="dialog"]';

/**
 * Texts on show that are cut: running off the screen's sides, or past the edge of a box that hides
 * what overflows it (shadow roots and slots followed). Answers each with where it is.
 */
export function textosCortados(page: Page): Promise<string[]> {
  return page.evaluate((raizes) => {
    const largura = document.documentElement.clientWidth;
    const acima = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
    const cortes: string[] = [];
    const textos = (root: Element | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        const texto = (t.textContent ?? '').trim();
        const dono = t.parentElement;
        if (!texto || !dono || !dono.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }))
          continue;
        const range = document.createRange();
        range.selectNodeContents(t);
        const r = range.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        let onde = '';
        if (r.left < -1 || r.right > largura + 1)
          onde = `fora da tela em ${dono.tagName.toLowerCase()}.${dono.className}`;
        // A slotted text is laid out in its slot, inside the host's shadow root.
        const primeiro = (t as Text).assignedSlot ?? dono;
        for (let el = primeiro as Element | null; el && !onde && el !== document.body; el = acima(el)) {
          const cs = getComputedStyle(el);
          const b = el.getBoundingClientRect();
          const escondeX = cs.overflowX === 'hidden' || cs.overflowX === 'clip';
          const escondeY = cs.overflowY === 'hidden' || cs.overflowY === 'clip';
          if (escondeX && (r.left < b.left - 1 || r.right > b.right + 1))
            onde = `cortado na largura por ${el.tagName.toLowerCase()}.${el.className}`;
          if (escondeY && (r.top < b.top - 1 || r.bottom > b.bottom + 1))
            onde = `cortado na altura por ${el.tagName.toLowerCase()}.${el.className}`;
        }
        if (onde) cortes.push(`"${texto.slice(0, 40)}" ${onde}`);
      }
      // A tree walker stays out of shadow roots: each is walked on its own.
      root.querySelectorAll('*').forEach((el) => el.shadowRoot && textos(el.shadowRoot));
    };
    document.querySelectorAll(raizes).forEach(textos);
    return [...new Set(cortes)];
  }, emVista);
}

/** Starts counting layout shifts in every page of the context, from its first paint. */
export async function contarDeslocamentos(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { deslocamentos: { t: number; v: number }[] };
    w.deslocamentos = [];
    new PerformanceObserver((lista) => {
      for (const e of lista.getEntries() as (PerformanceEntry & { value: number })[])
        w.deslocamentos.push({ t: e.startTime, v: e.value });
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/**
 * The layout shift of what `abrir` shows, once it has settled: every shift summed, those right
 * after a tap too (stricter than the browser's own score, which forgives them).
 */
export async function deslocamentoAo(page: Page, abrir: () => Promise<unknown>): Promise<number> {
  const desde = await page.evaluate(() => performance.now());
  await abrir();
  await page.evaluate(emRepouso);
  await page.waitForTimeout(1000);
  return page.evaluate(
    (t0) =>
      (window as unknown as { deslocamentos: { t: number; v: number }[] }).deslocamentos
        .filter((d) => d.t >= t0)
        .reduce((s, d) => s + d.v, 0),
    desde,
  );
}
