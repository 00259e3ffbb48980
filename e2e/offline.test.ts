import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServidorIniciado } from '../server/src/app';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { launchChromium } from './support/chromium';
import {
  cartaoDoControle,
  entrar,
  esperaTela,
  filtrarPorControle,
  FormInspecao,
  inspecionar,
  menu,
  sincronizar,
} from './support/inspecao-pages';
import { distDir, localConfig, serveApp } from './support/static-server';
import { hidrantesEmUso } from './support/itens-do-seed';

const EMAIL = 'gestor@valeazul.example';

let browser: Browser;
let dir: string;
beforeAll(async () => {
  browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  dir = mkdtempSync(join(tmpdir(), 'offline-e2e-'));
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Resolves once the worker has kept the app's files and config.json, and controls the page. */
async function filesKept(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('config')).keys()).length))
    .toBeGreaterThan(0);
}

const newContext = () => browser.newContext();

describe('the web build offline', () => {
  let server: ServidorIniciado | null = null;
  let context: BrowserContext;
  afterAll(async () => {
    await context?.close();
    await server?.close();
  });

  it('starts, signs in, lists and inspects with the server stopped and no network, then sends', async () => {
    const dataDir = join(dir, 'banco');
    server = await startServer({ port: 0, seed: true, distDir, dataDir });
    const porta = Number(new URL(server.url).port);
    const [item] = await hidrantesEmUso(server.db, EMAIL);
    context = await newContext();
    const page = await context.newPage();
    await page.goto(server.url);
    await entrar(page, EMAIL, DEMO_SENHA);
    await sincronizar(page, item.planta);
    await filesKept(page);

    await server.close();
    server = null;
    await context.setOffline(true);
    await page.reload();
    await page.waitForURL(/\/login$/);
    await entrar(page, EMAIL, DEMO_SENHA);
    await menu(page, 'Inspeções');
    await esperaTela(page, 'Equipamentos');
    await filtrarPorControle(page, item.ncontrole);
    await inspecionar(page, cartaoDoControle(page, item.ncontrole));
    const form = new FormInspecao(page);
    await form.fotoDoItem();
    await form.respondeConforme((texto) => /vazamento|gaxeta do registro/i.test(texto));
    await form.salvar();

    await context.setOffline(false);
    server = await startServer({ port: porta, seed: true, distDir, dataDir });
    await sincronizar(page, item.planta);
    const enviadas = await server.db.query<{ id: number }>(
      `SELECT i.id FROM inspecoes i WHERE i.idequipamento = $1 AND i.dados->>'eidfoto' IS NOT NULL`,
      [item.id],
    );
    expect(enviadas.length).toBeGreaterThan(0);
  });
});

/** Writes a new build over the served one: a changed index.html, and a worker that lists it. */
function publishNewBuild(served: string) {
  const index = join(served, 'index.html');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace('<head>', '<head><meta name="versao" content="nova">'),
  );
  const sw = join(served, 'sw.js');
  writeFileSync(
    sw,
    readFileSync(sw, 'utf8').replace(/(\{url:"index\.html",revision:")[^"]*/, `$1nova-${Date.now()}`),
  );
}

const version = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="versao"]')?.getAttribute('content') ?? 'primeira');

describe('a new build', () => {
  it('waits while a form is being filled and is taken at the next start', async () => {
    const served = join(dir, 'servida');
    cpSync(distDir, served, { recursive: true });
    const app = await serveApp(localConfig('http://127.0.0.1:9'), served);
    const context = await newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${app.url}/login`);
      await filesKept(page);
      await page.evaluate(() => ((window as unknown as { mesmaCarga: boolean }).mesmaCarga = true));
      await page.getByLabel('E-mail', { exact: true }).fill('inspetor@valeazul.example');
      await page.getByLabel('Senha', { exact: true }).fill('meio-do-formulario');

      publishNewBuild(served);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect
        .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
        .toBe(true);
      await page.waitForTimeout(1000);
      expect(await page.evaluate(() => (window as unknown as { mesmaCarga?: boolean }).mesmaCarga)).toBe(
        true,
      );
      expect(await page.getByLabel('Senha', { exact: true }).inputValue()).toBe('meio-do-formulario');
      expect(await version(page)).toBe('primeira');

      // Chromium now and then holds a takeover until the old worker goes idle; the app then keeps
      // its version for that run (no reload loop) and takes the new one at a later start.
      let tentativas = 0;
      await expect
        .poll(
          async () => {
            if (tentativas++ % 10 === 0) await page.reload();
            return version(page).catch(() => 'recarregando');
          },
          { timeout: 60_000, interval: 1000 },
        )
        .toBe('nova');
      await page.getByLabel('E-mail', { exact: true }).waitFor();
      expect(await page.getByRole('button', { name: 'Acessar' }).isVisible()).toBe(true);
    } finally {
      await context.close();
      await app.close();
    }
  });
});
