// The first tap after a cold sign-in: code the start left for later must not make it wait. On a
// fresh profile with the CPU slowed 4x, the user signs in against the reference server and, the
// moment the dashboard shows, taps its "Sincronizar" button; the time runs from the tap's pointer
// event to the synchronisation screen on show. The same tap is timed again once everything has
// loaded (back to the dashboard through the menu, a pause, the tap again): the difference is what the lighter
// start costs the first tap.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/src/app';
import { DEMO_SENHA, DOMINIO_ROTEADO } from '../server/src/seed/demo';

export interface Taps {
  /** Tap to the next screen on show, right after the sign-in. */
  firstMs: number;
  /** The same tap with every piece of code already loaded. */
  warmMs: number;
}

/** Every tap's pointer-down time, as the browser stamped the input. */
const recordTaps = `addEventListener('pointerdown', (e) => (window.__taps ??= []).push(e.timeStamp), true);`;

/** The topmost screen whose title is the given one is on show (Ionic keeps hidden pages around). */
const screenShown = (title: string) => {
  const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(.ion-page-invisible)')];
  const shown = pages.some((p) =>
    [...p.querySelectorAll('ion-title')].some(
      (t) => t.textContent?.trim() === title && t.getBoundingClientRect().height > 0,
    ),
  );
  return shown && performance.now();
};

async function untilShown(page: Page, title: string): Promise<number> {
  return (await (
    await page.waitForFunction(screenShown, title, { polling: 'raf', timeout: 60_000 })
  ).jsonValue()) as number;
}

/** Taps the dashboard's "Sincronizar" and answers the milliseconds until its screen shows. */
async function tapSincronizar(page: Page): Promise<number> {
  const button = page.locator('.ion-page:not(.ion-page-hidden) ion-content ion-button', {
    hasText: 'Sincronizar',
  });
  const box = await button.first().boundingBox();
  if (!box) throw new Error('no "Sincronizar" button on the dashboard');
  const before = await page.evaluate(() => (window as unknown as { __taps?: number[] }).__taps?.length ?? 0);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const shown = await untilShown(page, 'Sincronizar');
  const tapped = await page.evaluate((n) => (window as unknown as { __taps: number[] }).__taps[n], before);
  return shown - tapped;
}

async function oneRun(browser: Browser, url: string): Promise<Taps> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(recordTaps);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${url}/#/login`);
    await page.getByLabel('E-mail', { exact: true }).fill(`inspetor@${DOMINIO_ROTEADO}`);
    await page.getByLabel('Senha', { exact: true }).fill(DEMO_SENHA);
    await page.getByRole('button', { name: 'Acessar' }).click();
    await untilShown(page, 'Início');
    const firstMs = await tapSincronizar(page);
    await page.locator('ion-menu-button:visible').click();
    await page.locator('ion-menu ion-item', { hasText: 'Início' }).click();
    await untilShown(page, 'Início');
    await page.waitForTimeout(1500);
    const warmMs = await tapSincronizar(page);
    return { firstMs, warmMs };
  } finally {
    await context.close();
  }
}

/** A seeded reference server serving one build, for as long as its runs last. */
export async function firstTapServer(distDir: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'startup-tap-'));
  const server = await startServer({ port: 0, seed: true, distDir, dataDir });
  return {
    run: (browser: Browser) => oneRun(browser, server.url),
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
