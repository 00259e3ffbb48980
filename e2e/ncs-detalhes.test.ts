import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { entrar, sincronizar } from './support/inspecao-pages';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();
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

/**
 * The demo has no overdue order and none its assignee refused: two of the plant's open NCs become
 * one of each, copied from a demo order, so that those lists have a card to open.
 */
async function ordensVencidaERecusada(email: string, planta: string) {
  const db = journey.server.db;
  const abertas = await db.query<{ id: number; idlicenca: number }>(
    `SELECT n.id, n.idlicenca FROM ncs n JOIN equipamentos e ON e.id = n.idequipamento
       JOIN plantas p ON p.id = e.idplanta JOIN usuarios u ON u.idlicenca = n.idlicenca
      WHERE u.email = $1 AND p.planta = $2 AND n.delegada = 'nao' ORDER BY n.id LIMIT 2`,
    [email, planta],
  );
  expect(abertas).toHaveLength(2);
  const ontem = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
  const copia = (idnc: number, status: string, condicao: string, prazo: string) =>
    db.query(
      `INSERT INTO ordens (idlicenca, idnc, idresponsavel, idsolicitante, status, condicao, o1status, prazo,
                           prorrogada, dados)
       SELECT idlicenca, $2, idresponsavel, idsolicitante, $3, $4, '', $5, 0, dados FROM ordens
        WHERE idlicenca = $1 ORDER BY id LIMIT 1`,
      [abertas[0]!.idlicenca, idnc, status, condicao, prazo],
    );
  const [vencida, recusada] = abertas;
  await copia(vencida!.id, 'Pendente', 'atribuido', ontem);
  await db.query("UPDATE ncs SET delegada = 'sim', condicao = 'atribuido' WHERE id = $1", [vencida!.id]);
  // A refused order hands its NC back, still open.
  await copia(recusada!.id, 'Recusada', 'recusaros', ontem);
}

beforeAll(async () => {
  await ordensVencidaERecusada('gestor@valeazul.example', 'Planta Cubatão');
  page = await (await journey.browser.newContext()).newPage();
  page.on('pageerror', (e) => erros.push(e.message));
  page.on('console', (m) => m.type() === 'error' && erros.push(m.text()));
  await page.goto(journey.server.url);
  await entrar(page, 'gestor@valeazul.example', DEMO_SENHA);
  await sincronizar(page, 'Planta Cubatão');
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
    await cartao.waitFor();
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
