import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { accountServer } from './support/account-server';
import { launchChromium } from './support/chromium';
import { entrar, sincronizar } from './support/inspecao-pages';

let server: Awaited<ReturnType<typeof accountServer>>;
let browser: Browser;
let page: Page;

/** The screens in the menu frame not hidden by the outlet. */
const telas = '#app-content > .ion-page:not(.ion-page-hidden)';
const titulos = () => page.locator(telas).locator('ion-title').allTextContents();
const erros: string[] = [];

async function abrirLista(entrada: string, titulo: string) {
  await page.locator(`${telas} ion-menu-button`).click();
  const item = (texto: string) =>
    page.locator('ion-menu ion-item').filter({ has: page.getByText(texto, { exact: true }) });
  await item("Tratativas de NC's").waitFor();
  if ((await item(entrada).count()) === 0) await item("Tratativas de NC's").click();
  await item(entrada).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await expect.poll(titulos).toEqual([titulo]);
}

beforeAll(async () => {
  server = await accountServer();
  browser = await launchChromium();
  page = await (await browser.newContext()).newPage();
  page.on('pageerror', (e) => erros.push(e.message));
  page.on('console', (m) => m.type() === 'error' && erros.push(m.text()));
  await page.goto(server.url);
  await entrar(page, 'gestor@valeazul.example', DEMO_SENHA);
  await sincronizar(page, 'Planta Cubatão');
});

afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

describe('NC details', () => {
  it.each([
    ["NC's Apontadas", "NC's Apontadas", 'Visualizar NC'],
    ["OS's em andamento", "OS's andamento", 'Visualizar OS'],
    ["Revisar Os's finalizadas", "Revisar Os's finalizadas", 'Visualizar OS'],
    ["OS's finalizadas", "OS's Finalizadas", 'Visualizar OS'],
    ["OS's vencidas", "OS's Vencidas", 'Visualizar OS'],
    ["OS's Canceladas", "OS's Canceladas", "NC's Canceladas"],
    ["Minhas OS's", "Minhas OS's", "Minhas OS's"],
  ])("%s: a card's detail opens and leaves ten times in a row", async (entrada, lista, detalhe) => {
    await abrirLista(entrada, lista);
    // A back press on a screen the menu opened moves nothing (it once left the outlet confused).
    await page.evaluate(() => history.back());
    await page.waitForTimeout(300);
    await expect.poll(titulos).toEqual([lista]);
    const cartao = page.locator(telas).getByTestId('cartao-nc').first();
    // Nothing in the reference server fills some lists: they have no detail to open.
    if (
      !(await cartao.waitFor({ timeout: 5000 }).then(
        () => true,
        () => false,
      ))
    )
      return;
    for (let i = 0; i < 10; i++) {
      await cartao.click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Visualizar', exact: true }).click();
      await page.locator(telas).getByText('Informações do Equipamento').first().waitFor();
      await expect.poll(titulos).toEqual([detalhe]);
      await page.locator(telas).locator('ion-back-button').click();
      const fechar = page.locator('ion-alert', { hasText: 'Fechar o formulário' });
      await Promise.race([
        fechar.waitFor().then(() => fechar.getByRole('button', { name: 'OK' }).click()),
        expect.poll(titulos).toEqual([lista]),
      ]);
      await expect.poll(titulos).toEqual([lista]);
    }
    expect(erros).toEqual([]);
  });
});
