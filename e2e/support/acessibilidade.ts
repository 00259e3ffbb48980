import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';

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
