import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verificarTela } from './support/acessibilidade';
import { launchChromium } from './support/chromium';
import { localConfig, serveApp } from './support/static-server';

let browser: Browser;
let app: { url: string; close: () => Promise<void> };
beforeAll(async () => {
  browser = await launchChromium();
  app = await serveApp(localConfig('http://127.0.0.1:9'));
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

// The check every journey runs on each screen it visits must catch what it looks for.
describe('the field-use check of a screen', () => {
  it('passes the sign-in screen and names the control, label and contrast a broken one loses', async () => {
    const page = await browser.newPage();
    await page.goto(app.url);
    await page.getByLabel('E-mail', { exact: true }).waitFor();
    expect(await verificarTela(page, 'Login')).toEqual([]);

    await page.evaluate(() => {
      const acessar = document.querySelector('ion-button')!;
      acessar.style.cssText = 'min-height: 30px; height: 30px';
      const campo = document.createElement('input');
      campo.id = 'sem-rotulo';
      const fraco = document.createElement('p');
      fraco.textContent = 'Texto claro demais';
      fraco.style.color = '#bbbbbb';
      document.querySelector('ion-content')!.append(campo, fraco);
    });
    const falhas = await verificarTela(page, 'Login quebrado');
    expect(falhas.map((f) => f.regra)).toEqual(
      expect.arrayContaining(['alvo-48px', 'label', 'color-contrast']),
    );
    expect(falhas.find((f) => f.regra === 'alvo-48px')?.onde).toContain('Acessar');
  });
});
