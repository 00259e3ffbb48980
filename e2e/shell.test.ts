import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { localConfig, serveApp } from './support/static-server';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe('start-up', () => {
  it('opens on /login with the banner footer, and sends unknown addresses there', async () => {
    const app = await serveApp(localConfig('http://127.0.0.1:9'));
    const page = await browser.newPage();
    try {
      await page.goto(app.url);
      await page.waitForURL(/\/login$/);
      await expect.poll(() => page.getByTestId('footer').textContent()).toMatch(/v5\.5\.8$/);
      await page.goto(`${app.url}/app/nao-existe`);
      await page.waitForURL(/\/login$/);
      await page.goto(`${app.url}/qualquer/coisa`);
      await page.waitForURL(/\/login$/);
    } finally {
      await page.close();
      await app.close();
    }
  });

  it.each([
    ['missing', null, /config\.json não foi encontrado/],
    ['malformed', '{ "routing": [', /config\.json: O arquivo não é um JSON válido/],
    [
      'plain http to another host',
      { routing: [], defaultUrl: 'http://example.com/x', imageBaseUrl: 'https://i.example' },
      /deve usar HTTPS/,
    ],
  ])('shows a full-screen message when config.json is %s', async (_n, config, message) => {
    const app = await serveApp(config);
    const page = await browser.newPage();
    try {
      await page.goto(app.url);
      const alert = page.getByRole('alert');
      await expect.poll(() => alert.textContent()).toMatch(message);
      expect(await alert.textContent()).toContain('Configuração inválida');
    } finally {
      await page.close();
      await app.close();
    }
  });
});
