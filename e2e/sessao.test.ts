import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SENHA, DOMINIO_PADRAO, DOMINIO_ROTEADO } from '../server/src/seed/demo';
import {
  cartaoDoControle,
  cartoes,
  colecaoDoTelefone,
  confirmaAlerta,
  entrar,
  esperaTela,
  filtrarPorControle,
  inspecionar,
  menu,
  naTela,
  sincronizar,
} from './support/inspecao-pages';
import { TelaSetores } from './support/setores-pages';
import { hidrantesEmUso } from './support/itens-do-seed';
import { setUpJourney } from './support/journey';

const PRIMEIRO = `gestor@${DOMINIO_PADRAO}`;
const SEGUNDO = `gestor@${DOMINIO_ROTEADO}`;
const VAZAMENTO = 'Há vazamento no registro ou nas conexões?';

const journey = setUpJourney();
let page: Page;

interface Planta {
  planta: string;
  setores: string[];
}

/** The user's plant with the most active items, and its listed sectors. */
async function plantaDe(email: string): Promise<Planta> {
  const [p] = await journey.server.db.query<{ id: number; planta: string }>(
    `SELECT p.id, p.planta FROM plantas p JOIN usuarios u ON u.idlicenca = p.idlicenca
      WHERE u.email = $1 AND p.excluido = 'nao'
      ORDER BY (SELECT count(*) FROM equipamentos e
                 WHERE e.idplanta = p.id AND e.status = 'Ativo' AND e.excluido = 'nao') DESC, p.id
      LIMIT 1`,
    [email],
  );
  const setores = await journey.server.db.query<{ setor: string }>(
    `SELECT setor FROM setores WHERE idplanta = $1 AND excluido = 'nao' AND setor <> ''`,
    [p.id],
  );
  return { planta: p.planta, setores: setores.map((s) => s.setor) };
}

async function sair(p: Page) {
  await menu(p, 'Sair');
  await confirmaAlerta(p, 'Confirmar o logout?');
  await p.waitForURL(/#\/login$/);
}

/** The address bar's back step (the phone's back button in the browser). */
const voltar = (p: Page) => p.evaluate(() => history.back());

const menuPorDeslize = (p: Page) =>
  p.locator('ion-menu').evaluate((m) => (m as HTMLElement & { swipeGesture: boolean }).swipeGesture);

const overlaysNaTela = (p: Page) =>
  p.locator('ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-loading').count();

describe('the signed-in session', () => {
  it('opens /app/plantas and /app/ncsosandamentos-view typed in the address bar inside the running app, still signed in', async () => {
    page = await journey.browser.newPage();
    await page.goto(journey.server.url);
    await entrar(page, PRIMEIRO, DEMO_SENHA);
    await page.evaluate(() => ((window as unknown as { mesmaCarga: boolean }).mesmaCarga = true));
    const endereco = new URL(page.url());
    endereco.hash = '#/app/plantas';
    await page.goto(endereco.href);
    await esperaTela(page, 'Plantas');
    expect(await page.evaluate(() => (window as unknown as { mesmaCarga?: boolean }).mesmaCarga)).toBe(true);
    await expect.poll(() => naTela(page).locator('ion-item').count()).toBeGreaterThan(0);
    endereco.hash = '#/app/ncsosandamentos-view';
    await page.goto(endereco.href);
    await esperaTela(page, 'Visualizar OS');
    expect(await page.evaluate(() => (window as unknown as { mesmaCarga?: boolean }).mesmaCarga)).toBe(true);
    await page.close();
  });

  it('a back press during the observation popup closes it, and leaving the form writes nothing', async () => {
    page = await journey.browser.newPage();
    await page.goto(journey.server.url);
    await entrar(page, PRIMEIRO, DEMO_SENHA);
    const [item] = await hidrantesEmUso(journey.server.db, PRIMEIRO);
    await sincronizar(page, item.planta);
    await menu(page, 'Inspeções');
    await esperaTela(page, 'Equipamentos');
    await filtrarPorControle(page, item.ncontrole);
    const cartao = cartaoDoControle(page, item.ncontrole);
    const antes = await cartao.textContent();
    const guardado = async () =>
      (await colecaoDoTelefone(page, 'equipamentos.db')).find((e) => e._id === item.chave);
    const gravadoAntes = await guardado();

    await inspecionar(page, cartao);
    const q = naTela(page).getByTestId('quesito').filter({ hasText: VAZAMENTO });
    await q.getByRole('button', { name: 'Sim', exact: true }).click();
    const popup = page.locator('ion-modal.popup-form');
    await popup.getByText('Digite a observação').waitFor();
    await popup.locator('textarea').fill('escrita no formulário abandonado');

    await voltar(page);
    await popup.waitFor({ state: 'detached' });
    await esperaTela(page, 'Inspeção');
    expect(page.url()).toMatch(/#\/app\/inspecoes-form$/);

    await voltar(page);
    await confirmaAlerta(page, /não foi salvo/);
    await esperaTela(page, 'Equipamentos');
    await expect.poll(() => overlaysNaTela(page)).toBe(0);
    expect(await cartao.textContent()).toBe(antes);
    expect(await guardado()).toEqual(gravadoAntes);
    await page.close();
  });

  it("a back press closes a select's choices first, then leaves the form after its question", async () => {
    page = await journey.browser.newPage();
    await page.goto(journey.server.url);
    await entrar(page, PRIMEIRO, DEMO_SENHA);
    await sincronizar(page, (await plantaDe(PRIMEIRO)).planta);
    await menu(page, 'Setores');
    await esperaTela(page, 'Setores');
    await naTela(page).getByRole('button', { name: 'Menu de setores' }).click();
    await page.locator('ion-popover').getByText('Adicionar local', { exact: true }).click();
    await naTela(page).getByText('Adicionar setor').waitFor();
    // The form has a back step: the menu does not open by a swipe there.
    expect(await menuPorDeslize(page)).toBe(false);
    await naTela(page).getByRole('button', { name: 'Voltar', exact: true }).waitFor();
    await naTela(page).locator('ion-select').click();
    const escolhas = page.locator('ion-alert');
    await escolhas.getByRole('button', { name: 'Cancelar' }).waitFor();

    await voltar(page);
    await escolhas.waitFor({ state: 'detached' });
    await naTela(page).getByText('Adicionar setor').waitFor();
    await voltar(page);
    await confirmaAlerta(page, 'Formulário não foi salvo, confirmar?');
    await page.waitForURL(/#\/app\/setores$/);
    await expect.poll(() => overlaysNaTela(page)).toBe(0);
    await expect.poll(() => menuPorDeslize(page)).toBe(true);
    await naTela(page).getByRole('button', { name: 'Abrir menu', exact: true }).waitFor();
    await page.close();
  });

  it('a user of another account signing in on the same page finds none of the filters or lists of the one before', async () => {
    page = await journey.browser.newPage();
    await page.goto(journey.server.url);
    const [a, b] = [await plantaDe(PRIMEIRO), await plantaDe(SEGUNDO)];
    const setores = new TelaSetores(page);

    await entrar(page, PRIMEIRO, DEMO_SENHA);
    await sincronizar(page, a.planta);
    await menu(page, 'Setores');
    await esperaTela(page, 'Setores');
    await expect.poll(() => setores.nomes()).toEqual(expect.arrayContaining(a.setores));
    await setores.filtrar('nenhum setor se chama assim');
    await naTela(page).getByText('Filtro aplicado', { exact: true }).waitFor();
    await menu(page, 'Inspeções');
    await esperaTela(page, 'Equipamentos');
    const [um] = await journey.server.db.query<{ ncontrole: string }>(
      `SELECT e.dados->>'ncontrole' AS ncontrole FROM equipamentos e JOIN plantas p ON p.id = e.idplanta
        WHERE p.planta = $1 AND e.status = 'Ativo' AND e.excluido = 'nao' ORDER BY e.id LIMIT 1`,
      [a.planta],
    );
    await filtrarPorControle(page, um.ncontrole);
    await expect.poll(() => cartoes(page).count()).toBe(1);
    await sair(page);

    await entrar(page, SEGUNDO, DEMO_SENHA);
    await sincronizar(page, b.planta);
    await menu(page, 'Inspeções');
    await esperaTela(page, 'Equipamentos');
    await expect.poll(() => cartoes(page).count()).toBeGreaterThan(1);
    await naTela(page).locator('ion-card-header', { hasText: 'Filtro' }).click();
    expect(await naTela(page).getByLabel('N. controle', { exact: true }).inputValue()).toBe('');
    await menu(page, 'Setores');
    await esperaTela(page, 'Setores');
    await expect.poll(async () => (await setores.nomes()).sort()).toEqual([...b.setores].sort());
    expect(await naTela(page).getByText('Filtro aplicado', { exact: true }).count()).toBe(0);

    // The menu frame is built anew for each user: an inspector without the sector right has no "Setores".
    await sair(page);
    await entrar(page, `inspetor@${DOMINIO_ROTEADO}`, DEMO_SENHA);
    await naTela(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Inspeções' }).waitFor();
    expect(await page.locator('ion-menu ion-item').allTextContents()).toEqual([
      'Início',
      'Sincronizar',
      'Inspeções',
      'Sair',
    ]);
    await page.close();
  });
});
