import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { exigeAcessivel } from './support/acessibilidade';
import {
  cartaoDoControle,
  entrar,
  filtrarPorControle,
  inspecionar,
  menu as menuDaTela,
  sincronizar,
} from './support/inspecao-pages';
import { hidrantesEmUso, type Hidrante } from './support/itens-do-seed';
import { fakeCamera, setUpJourney } from './support/journey';

const EMAIL = 'gestor@valeazul.example';

// Chromium's own moving picture as the camera: no code to read, so the views stay up.
const journey = setUpJourney(fakeCamera);
let page: Page;
let item: Hidrante;

/** Title of the screen shown at each address the journey passes. */
const titulos: Record<string, string> = {
  '/app/dashboard': 'Início',
  '/app/sync': 'Sincronizar',
  '/app/equipamentos': 'Equipamentos',
  '/app/inspecoes-form': 'Inspeção',
  '/app/ncsapontadas': "NC's Apontadas",
  '/app/ncsosandamentos': "OS's andamento",
  '/app/suasos': "Minhas OS's",
  '/app/ncsosrevisars': "Revisar Os's finalizadas",
  '/app/ncsosfinalizadas': "OS's Finalizadas",
  '/app/ncsosvencidos': "OS's Vencidas",
  '/app/ncsoscanceladas': "OS's Canceladas",
};

const endereco = () => new URL(page.url()).hash.slice(1).split('?')[0];

/** Waits for the address, then for its screen to be the one shown, alone, with the menu shut. */
async function telaDoEndereco(caminho: string) {
  await expect.poll(endereco).toBe(caminho);
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await expect
    .poll(
      async () => (await page.locator(telas).locator('ion-title').allTextContents()).map((t) => t.trim()),
      {
        timeout: 5000,
      },
    )
    .toEqual([titulos[caminho]]);
  expect(endereco()).toBe(caminho);
}

/** The screens in the menu frame not hidden by the outlet. */
const telas = '#app-content > .ion-page:not(.ion-page-hidden)';

const voltar = () => page.evaluate(() => history.back());

async function abrirMenu() {
  await page.locator(`${telas} ion-menu-button`).click();
  await page.locator('ion-menu.show-menu ion-item').first().waitFor();
}

async function menu(entrada: string) {
  await abrirMenu();
  await page.locator('ion-menu ion-item', { hasText: entrada }).click();
}

beforeAll(async () => {
  [item] = await hidrantesEmUso(journey.server.db, EMAIL);
  page = await (await journey.browser.newContext()).newPage();
  await page.goto(journey.server.url);
  await entrar(page, EMAIL, DEMO_SENHA);
  await menuDaTela(page, 'Sincronizar');
  await sincronizar(page, item.planta);
});

describe('back and the side menu', () => {
  it('back with the menu open closes the menu and moves nothing, on three screens', async () => {
    for (const [entrada, caminho] of [
      ['Inspeções', '/app/equipamentos'],
      ['Início', '/app/dashboard'],
      ['Sincronizar', '/app/sync'],
    ]) {
      await menu(entrada);
      await telaDoEndereco(caminho);
      await abrirMenu();
      await voltar();
      await telaDoEndereco(caminho);
    }
  });

  it('under menu entries, back presses and a form left, the screen shown is the screen of the address', async () => {
    const passos: [() => Promise<unknown>, string][] = [
      [() => menu('Inspeções'), '/app/equipamentos'],
      [() => menu('Sincronizar'), '/app/sync'],
      [() => menu('Inspeções'), '/app/equipamentos'],
      [
        async () => {
          await filtrarPorControle(page, item.ncontrole);
          await inspecionar(page, cartaoDoControle(page, item.ncontrole));
        },
        '/app/inspecoes-form',
      ],
      [
        async () => {
          await voltar();
          await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
        },
        '/app/equipamentos',
      ],
      [() => menu('Início'), '/app/dashboard'],
      [
        () =>
          menu("Tratativas de NC's").then(() =>
            page.locator('ion-menu ion-item', { hasText: "NC's Apontadas" }).click(),
          ),
        '/app/ncsapontadas',
      ],
      [() => menu('Sincronizar'), '/app/sync'],
      // A screen the menu opened has no back step: back moves nothing.
      [voltar, '/app/sync'],
      [() => menu("Minhas OS's"), '/app/suasos'],
      [() => menu('Inspeções'), '/app/equipamentos'],
    ];
    for (const [passo, caminho] of passos) {
      await passo();
      await telaDoEndereco(caminho);
    }
  });
});

describe('back and the live camera views', () => {
  // A cancelled scan says it read nothing, as its "Cancelar" does; a cancelled photo says nothing.
  it.each([
    ['the QR scanner', 'Leitor de QR code', 1],
    ['the camera', 'Câmera', 0],
  ])('back closes %s as its "Cancelar" does, and stays on the screen', async (_n, dialogo, alertas) => {
    await menu('Inspeções');
    await telaDoEndereco('/app/equipamentos');
    if (dialogo === 'Câmera') {
      await filtrarPorControle(page, item.ncontrole);
      await inspecionar(page, cartaoDoControle(page, item.ncontrole));
      await page.locator(telas).locator('.foto').getByRole('button', { name: 'Foto' }).click();
    } else {
      await page.locator(telas).getByRole('button', { name: 'Menu de equipamentos' }).click();
      await page
        .locator('ion-popover ion-item')
        .filter({ hasText: /^\s*QRCode\s*$/ })
        .click();
    }
    const vista = page.getByRole('dialog', { name: dialogo });
    await vista.waitFor();
    await exigeAcessivel(page, dialogo);
    const antes = endereco();
    await voltar();
    await vista.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await telaDoEndereco(antes);
    expect(await page.locator('ion-alert', { hasText: 'Não foi possível ler' }).count()).toBe(alertas);
    if (alertas) await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  });
});

// Last: the home screen's shortcuts leave their filters on the equipment list.
describe('every way into a list shows that list', () => {
  beforeAll(async () => {
    // Afresh from the sign-in: the camera's journey above ends on a form.
    await page.goto(journey.server.url);
    await entrar(page, EMAIL, DEMO_SENHA);
  });

  /** A menu entry by its exact text, the submenu of NCs opened when the entry is in it. */
  async function pelaEntrada(entrada: string) {
    await abrirMenu();
    const item = page.locator('ion-menu ion-item').filter({ has: page.getByText(entrada, { exact: true }) });
    if (!(await item.isVisible()))
      await page.locator('ion-menu ion-item', { hasText: "Tratativas de NC's" }).click();
    await item.click();
  }

  /** The home screen's shortcuts: each count, each line to send, each line of own work orders. */
  const atalhos = [
    ...[0, 1, 2, 3, 4, 5, 6, 7, 8].map((n) => [
      `[data-testid=vencimentos] button >> nth=${n}`,
      '/app/equipamentos',
    ]),
    ...[0, 1, 2].map((n) => [`[data-testid=pendentes] ion-item >> nth=${n}`, '/app/equipamentos']),
    ...[0, 1].map((n) => [`[data-testid=minhas-os] ion-item >> nth=${n}`, '/app/suasos']),
  ];

  it('each home shortcut, then back, then a menu entry, each time on the screen of the address', async () => {
    const depois = [
      ['Inspeções', '/app/equipamentos'],
      ["Minhas OS's", '/app/suasos'],
      ['Sincronizar', '/app/sync'],
    ];
    for (const [i, [atalho, lista]] of atalhos.entries()) {
      await menu('Início');
      await telaDoEndereco('/app/dashboard');
      await page.locator(`${telas} ${atalho}`).click();
      await telaDoEndereco(lista);
      await voltar();
      await telaDoEndereco('/app/dashboard');
      const [entrada, caminho] = depois[i % depois.length];
      await pelaEntrada(entrada);
      await telaDoEndereco(caminho);
    }
  });

  it('each menu entry, from the home screen and from a list the home screen opened', async () => {
    const entradas = [
      ['Início', '/app/dashboard'],
      ['Sincronizar', '/app/sync'],
      ['Inspeções', '/app/equipamentos'],
      ["NC's Apontadas", '/app/ncsapontadas'],
      ["OS's em andamento", '/app/ncsosandamentos'],
      ["Revisar Os's finalizadas", '/app/ncsosrevisars'],
      ["OS's finalizadas", '/app/ncsosfinalizadas'],
      ["OS's vencidas", '/app/ncsosvencidos'],
      ["OS's Canceladas", '/app/ncsoscanceladas'],
      ["Minhas OS's", '/app/suasos'],
    ];
    for (const [entrada, caminho] of entradas) {
      await menu('Início');
      await telaDoEndereco('/app/dashboard');
      await page.locator(`${telas} [data-testid=pendentes] ion-item >> nth=0`).click();
      await telaDoEndereco('/app/equipamentos');
      await voltar();
      await telaDoEndereco('/app/dashboard');
      await pelaEntrada(entrada);
      await telaDoEndereco(caminho);
    }
  });
});
