import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SENHA, DOMINIO_ROTEADO } from '../server/src/seed/demo';
import { launchChromium } from './support/chromium';
import { accountServer } from './support/account-server';
import {
  cspRefusals,
  digitarEndereco,
  footerText,
  imageSize,
  LoginScreen,
  onScreen,
  PlantasScreen,
  storedDocs,
} from './support/signin-pages';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
});
afterAll(async () => {
  await browser?.close();
});

describe('sign-in journey', () => {
  it('signs in online, selects a plant, and signs in offline once the server is gone', async () => {
    const server = await accountServer();
    const context = await browser.newContext();
    const page = await context.newPage();
    const email = `inspetor@${DOMINIO_ROTEADO}`;
    try {
      await page.goto(server.url);
      const login = new LoginScreen(page);
      await page.waitForURL(/\/login$/);
      expect(await footerText(page)).toMatch(/v5\.5\.8$/);
      await login.fill(email, '');
      expect(await login.acessar().isDisabled()).toBe(true);

      const app = await login.signIn(email, DEMO_SENHA);
      expect(await footerText(page)).toBe('Nenhuma planta foi selecionada!');

      await app.openAddress('/app/plantas', 'Plantas');
      const plantas = new PlantasScreen(page);
      const names = await plantas.cards().allTextContents();
      expect(names.length).toBeGreaterThan(0);
      expect(await plantas.marks()).not.toContain('Selecionada');
      await plantas.select(0);
      const chosen = names[0].trim();
      await expect.poll(() => footerText(page)).toBe(`Você está em: ${chosen}`);
      expect((await plantas.marks())[0]).toBe('Selecionada');

      // Reached from another screen, the plants screen shows the back button, not the menu.
      await page.locator('ion-back-button:visible').click();
      await onScreen(page, 'Início');
      expect(await app.menuEntries()).toEqual(['Início', 'Sincronizar', 'Inspeções', 'Sair']);
      const again = await app.logout();
      expect(await again.email().inputValue()).toBe(email);
      expect(await again.senha().inputValue()).toBe('');
      expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(DEMO_SENHA);

      await server.close();
      await again.signIn(email, DEMO_SENHA);
      expect(await footerText(page)).toBe(`Você está em: ${chosen}`);

      const refused = await app.logout();
      // The session ended with the logout: no address of the app opens without a new sign-in.
      for (const path of ['/app/sync', '/app/dashboard', '/app/equipamentos', '/app/plantas'])
        expect(await digitarEndereco(page, path)).toEqual({ endereco: '/login', telasDoApp: 0 });
      expect(await refused.email().isVisible()).toBe(true);
      await refused.fill(email, 'senha-errada');
      // The keyboard's Enter submits as the button does.
      await refused.senha().press('Enter');
      expect(await refused.alertText()).toContain('Senha inválida');
    } finally {
      await context.close();
      await server.dispose();
    }
  });

  it('lets a user who must take a selfie in only through the camera', async () => {
    const server = await accountServer();
    const context = await browser.newContext();
    const page = await context.newPage();
    const refusals = cspRefusals(page);
    try {
      await page.goto(server.url);
      const login = new LoginScreen(page);
      await login.fill(`selfie@${DOMINIO_ROTEADO}`, DEMO_SENHA);
      await login.acessar().click();
      const selfie = page.getByRole('button', { name: 'Faça uma Selfie' });
      await selfie.waitFor();
      expect(await page.getByText('Sua Foto').isVisible()).toBe(true);
      // An address typed during the selfie step keeps the step on screen.
      for (const path of ['/app/sync', '/app/dashboard'])
        expect(await digitarEndereco(page, path)).toEqual({ endereco: '/login', telasDoApp: 0 });
      expect(await selfie.isVisible()).toBe(true);

      await selfie.click();
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await page.getByRole('dialog', { name: 'Câmera' }).waitFor({ state: 'detached' });
      expect(page.url()).toMatch(/\/login$/);

      await selfie.click();
      const capture = page.getByRole('button', { name: 'Capturar' });
      await capture.click();
      await onScreen(page, 'Início');

      const users = await storedDocs(page, 'users.db');
      const selfieUrl = String(users.find((u) => u.email === `selfie@${DOMINIO_ROTEADO}`)?.selfie);
      expect(selfieUrl).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
      const { width, height } = await imageSize(page, selfieUrl);
      // Fitted to 960 x 1280, whatever the proportions of the camera's frames.
      expect(width <= 960 && height <= 1280 && (width === 960 || height === 1280)).toBe(true);
      expect(refusals).toEqual([]);
    } finally {
      await context.close();
      await server.dispose();
    }
  });
});
