import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServidorIniciado } from '../server/src/app';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { launchChromium } from './support/chromium';
import { entrar, esperaTela, naTela, sincronizar } from './support/inspecao-pages';
import { distDir } from './support/static-server';

const GESTOR = 'gestor@valeazul.example';

let dir: string;
let server: ServidorIniciado;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ncs-e2e-'));
  server = await startServer({ port: 0, seed: true, distDir, dataDir: join(dir, 'dados') });
  browser = await launchChromium();
  page = await (await browser.newContext()).newPage();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Opens an entry of the NC submenu, opening the submenu first. */
async function submenu(p: Page, entrada: string, titulo: string) {
  await naTela(p).locator('ion-menu-button').click();
  const itens = p.locator('ion-menu ion-item');
  if (!(await itens.filter({ hasText: entrada }).isVisible())) {
    await itens.filter({ hasText: "Tratativas de NC's" }).click();
  }
  await itens.filter({ hasText: entrada }).click();
  await esperaTela(p, titulo);
}

const cartoesNc = (p: Page) => naTela(p).getByTestId('cartao-nc');

describe('NC and work-order journey', () => {
  it('shows the seeded NCs and work orders after the first synchronisation', async () => {
    await page.goto(server.url);
    await entrar(page, GESTOR, DEMO_SENHA);
    await sincronizar(page, 'Planta Cubatão');
    await submenu(page, "NC's Apontadas", "NC's Apontadas");
    await expect.poll(() => cartoesNc(page).count()).toBeGreaterThan(0);
    await cartoesNc(page).first().click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Editar' }).click();
    await esperaTela(page, "NC's Apontadas");
    await naTela(page).getByText('Informações do Equipamento').waitFor();
    await naTela(page).getByText('O que deseja fazer com a NC ?').waitFor();
  });
});
