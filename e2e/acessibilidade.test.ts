import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { accountServer } from './support/account-server';
import { textosEmIngles, verificarTela, violacoesAxe } from './support/acessibilidade';
import { launchChromium } from './support/chromium';
import { localConfig, serveApp } from './support/static-server';
import { cartaoDoControle, entrar, filtrarPorControle, menu } from './support/inspecao-pages';
import { hidrantesEmUso } from './support/itens-do-seed';
import { submenuNc } from './support/os-pages';

const GESTOR = 'gestor@valeazul.example';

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
      const acessar = document.querySelector<HTMLElement>('button[type="submit"]')!;
      acessar.style.cssText = 'min-height: 30px; height: 30px';
      const campo = document.createElement('input');
      campo.id = 'sem-rotulo';
      const fraco = document.createElement('p');
      fraco.textContent = 'Texto claro demais';
      fraco.style.color = '#bbbbbb';
      document.querySelector('.conteudo')!.append(campo, fraco);
    });
    const falhas = await verificarTela(page, 'Login quebrado');
    expect(falhas.map((f) => f.regra)).toEqual(
      expect.arrayContaining(['alvo-48px', 'label', 'color-contrast']),
    );
    expect(falhas.find((f) => f.regra === 'alvo-48px')?.onde).toContain('Acessar');
  });
});

describe('axe-core on every screen and overlay the journeys open', () => {
  it('finds no violation on any of them', async () => {
    const server = await accountServer();
    // An English phone: the app's dates and times read dd/mm/aaaa and 24 h all the same.
    const contexto = await browser.newContext({ locale: 'en-US' });
    const p = await contexto.newPage();
    const telas = '#app-content > .ion-page:not(.ion-page-hidden)';
    const naTela = () => p.locator(telas);
    const voltar = () => p.evaluate(() => history.back());
    const [item] = await hidrantesEmUso(server.db, GESTOR);
    const passos: [string, () => Promise<unknown>][] = [
      ['Login', () => p.goto(server.url).then(() => p.getByLabel('E-mail', { exact: true }).waitFor())],
      ['Início', () => entrar(p, GESTOR, DEMO_SENHA)],
      [
        'menu lateral',
        () =>
          naTela()
            .locator('ion-menu-button')
            .click()
            .then(() => p.locator('ion-menu.show-menu ion-item').first().waitFor()),
      ],
      [
        'Sincronizar',
        () =>
          p
            .locator('ion-menu ion-item', { hasText: 'Sincronizar' })
            .click()
            .then(() => naTela().getByTestId('seletor-planta').waitFor()),
      ],
      [
        'seletor de planta',
        () =>
          naTela()
            .getByTestId('seletor-planta')
            .click()
            .then(() => p.locator('ion-modal ion-item').first().waitFor()),
      ],
      [
        'Sincronizado com sucesso',
        async () => {
          await p.locator('ion-modal ion-item', { hasText: item.planta }).first().click();
          await p.locator('ion-modal').waitFor({ state: 'detached' });
          await naTela().getByRole('button', { name: 'Sincronizar' }).click();
          await p.locator('ion-alert').getByText('Sincronizado com sucesso').waitFor({ timeout: 60000 });
        },
      ],
      [
        'Equipamentos',
        async () => {
          await p.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
          await p.locator('ion-alert').waitFor({ state: 'detached' });
          await menu(p, 'Inspeções');
          await naTela().getByTestId('equipamento').first().waitFor();
        },
      ],
      [
        'menu de equipamentos',
        () =>
          naTela()
            .getByRole('button', { name: 'Menu de equipamentos' })
            .click()
            .then(() => p.locator('ion-popover ion-item').first().waitFor()),
      ],
      [
        'opções do equipamento',
        async () => {
          await voltar();
          await p.locator('ion-popover').waitFor({ state: 'detached' });
          await filtrarPorControle(p, item.ncontrole);
          await cartaoDoControle(p, item.ncontrole).click();
          await p.locator('ion-action-sheet button').first().waitFor();
          // The rule between the sheet's two groups is a line: never focused, never chosen.
          const regra = p.locator('ion-action-sheet .folha-separador');
          expect(
            await regra.evaluate((b) => [b.matches(':disabled'), b.getAttribute('aria-hidden')]),
          ).toEqual([true, 'true']);
        },
      ],
      [
        'Inspeção',
        async () => {
          await p.locator('ion-action-sheet').getByRole('button', { name: 'Inspecionar' }).click();
          await naTela().getByTestId('quesito').first().waitFor();
          // No field left to the browser's own date or time input, which follows its language.
          expect(await p.locator('input[type="date"], input[type="time"]').count()).toBe(0);
          const data = naTela().getByLabel('Data da inspeção *', { exact: true });
          expect(await data.inputValue()).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
        },
      ],
      ['Fechar o formulário', () => voltar().then(() => p.locator('ion-alert').first().waitFor())],
      [
        'Setores',
        async () => {
          await p.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
          await menu(p, 'Setores');
          await naTela().locator('ion-title', { hasText: 'Setores' }).waitFor();
        },
      ],
      ["NC's Apontadas", () => submenuNc(p, "NC's Apontadas", "NC's Apontadas")],
      [
        'Visualizar NC',
        async () => {
          await naTela().getByTestId('cartao-nc').first().click();
          await p
            .locator('ion-action-sheet')
            .getByRole('button', { name: 'Visualizar', exact: true })
            .click();
          await naTela().getByText('Informações do Equipamento').first().waitFor();
        },
      ],
      [
        "Minhas OS's",
        async () => {
          await naTela().locator('ion-back-button').click();
          const fechar = p.locator('ion-alert', { hasText: 'Fechar o formulário' });
          if (
            await fechar.waitFor({ timeout: 2000 }).then(
              () => true,
              () => false,
            )
          )
            await fechar.getByRole('button', { name: 'OK' }).click();
          await naTela().locator('ion-title', { hasText: "NC's Apontadas" }).waitFor();
          await submenuNc(p, "Minhas OS's", "Minhas OS's");
          await naTela().getByTestId('cartao-nc').first().waitFor();
        },
      ],
      [
        'Prorrogar a OS',
        async () => {
          await naTela().getByTestId('cartao-nc').first().click();
          await p.locator('ion-action-sheet').getByRole('button', { name: 'Prorrogar', exact: true }).click();
          await p.locator('ion-modal.popup-form ion-datetime').waitFor();
        },
      ],
      [
        'Logout',
        async () => {
          await p.locator('ion-modal.popup-form').getByRole('button', { name: 'Cancelar' }).click();
          await p.locator('ion-modal.popup-form').waitFor({ state: 'detached' });
          await menu(p, 'Sair');
          await p.locator('ion-alert').first().waitFor();
        },
      ],
    ];
    const falhas: string[] = [];
    try {
      for (const [nome, abrir] of passos) {
        await abrir();
        for (const t of await textosEmIngles(p)) falhas.push(`${nome} — em inglês: ${t}`);
        for (const f of await violacoesAxe(p))
          falhas.push(`${nome} — ${f.regra}: ${f.onde} (${f.detalhe.replace(/\s+/g, ' ')})`);
      }
    } finally {
      await contexto.close();
      await server.dispose();
    }
    expect(falhas).toEqual([]);
  });
});
