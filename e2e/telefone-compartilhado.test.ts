/*
 * Covers a phone that changes hands between a manager and an inspector, and a due date set five
 * years ahead. A browser context stands for a phone: users who sign in within one context share
 * its stored data, and a new context starts empty. Server and browser come from one shared
 * journey, and beforeAll picks the plant that the tests synchronise. Some steps reach past the
 * screens, reading the phone's stored users, deleting sessions in the database or blocking sign-in
 * requests, to create states a user could not produce by tapping.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SENHA, DOMINIO_PADRAO } from '../server/src/seed/demo';
import {
  cartaoDe,
  FormEquipamento,
  naLista,
  opcaoDoCartao,
  soOControle,
} from './support/form-equipamento-pages';
import {
  cartoes,
  colecaoDoTelefone,
  confirmaAlerta,
  entrar,
  menu,
  sincronizar,
  tocarSincronizar,
} from './support/inspecao-pages';
import { setUpJourney } from './support/journey';

// One phone, several users in a shift: each syncs as themselves, and a date picked years ahead.

const GESTOR = `gestor@${DOMINIO_PADRAO}`;
const INSPETOR = `inspetor@${DOMINIO_PADRAO}`;

const journey = setUpJourney();
let planta: { id: number; planta: string };

beforeAll(async () => {
  // Among the plants of the manager's licence that are not deleted, takes the one with the most
  // equipment, so the lists have something to show. Ties go to the lowest id, which keeps the
  // choice the same between runs.
  [planta] = await journey.server.db.query<{ id: number; planta: string }>(
    `SELECT p.id, p.planta FROM plantas p JOIN usuarios u ON u.idlicenca = p.idlicenca
      WHERE u.email = $1 AND p.excluido = 'nao'
      ORDER BY (SELECT count(*) FROM equipamentos e WHERE e.idplanta = p.id) DESC, p.id LIMIT 1`,
    [GESTOR],
  );
});

/**
 * Ends when the address is the login route, so that a sign-in can follow directly.
 */
async function sair(page: Page) {
  await menu(page, 'Sair');
  await confirmaAlerta(page, 'Confirmar o logout?');
  await page.waitForURL(/#\/login$/);
}

/**
 * Reads planta when called, not when defined, because beforeAll fills it in later.
 */
const sincronizarComo = (page: Page) => sincronizar(page, planta.planta);

describe('a phone shared by two users', () => {
  it('each signs in offline after one online sign-in, and each synchronises as themselves', async () => {
    // Both users work in this one context; a second one would not hold the inspector's cached
    // sign-in.
    const context = await journey.browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(journey.server.url);
    // B once online, then A online and a synchronisation that downloads every user of the account.
    await entrar(page, INSPETOR, DEMO_SENHA);
    await sair(page);
    await entrar(page, GESTOR, DEMO_SENHA);
    await sincronizarComo(page);
    const usuarios = await colecaoDoTelefone(page, 'users.db');
    const inspetor = usuarios.find((u) => u.email === INSPETOR);
    // The manager's download must not wipe what the inspector's own sign-in left on the phone: the
    // password hash is needed to enter offline, and the session to synchronise afterwards.
    expect(typeof inspetor?.senha).toBe('string');
    expect(typeof inspetor?.sessao).toBe('string');
    await sair(page);

    // The server out of reach for the sign-in only: B's cached hash lets B in offline.
    await context.route('**/webservice/**', (route) =>
      route.request().postData()?.includes('"login"') ? route.abort('connectionrefused') : route.fallback(),
    );
    // Requests whose body contains "login" in quotes fail as if the connection were refused;
    // others fall through to the server.
    await entrar(page, INSPETOR, DEMO_SENHA);
    // The sign-in brought no new session, so this synchronisation has to work with the one kept on
    // the phone.
    await sincronizarComo(page);
    await context.unroute('**/webservice/**');

    // A plain inspector's options: "Inspecionar", a rule that cannot be chosen nor focused, "Fechar".
    await menu(page, 'Inspeções');
    await naLista(page);
    await cartoes(page).first().click();
    const folha = page.locator('ion-action-sheet');
    await folha.getByText('Opções para equipamentos').waitFor();
    const botoes = folha.locator('button.action-sheet-button');
    expect((await botoes.allTextContents()).map((t) => t.trim())).toEqual([
      'Inspecionar',
      '────────────',
      'Fechar',
    ]);
    // The separator is an action sheet button like the others, so it must be disabled and also out
    // of the tab order.
    const regua = botoes.nth(1);
    expect([await regua.isDisabled(), await regua.getAttribute('tabindex')]).toEqual([true, '-1']);
    await folha.getByRole('button', { name: 'Fechar', exact: true }).click();
    await folha.waitFor({ state: 'detached' });
    await context.close();
  });

  it('a session the server refuses says to sign in online once', async () => {
    const context = await journey.browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(journey.server.url);
    await entrar(page, INSPETOR, DEMO_SENHA);
    await sincronizarComo(page);
    // Removes the sessions on the server's side while the phone keeps its own copy, so the next
    // synchronisation presents one that the server no longer knows.
    await journey.server.db.query(
      `DELETE FROM sessoes WHERE idusuario = (SELECT id FROM usuarios WHERE email = $1)`,
      [INSPETOR],
    );
    await tocarSincronizar(page, planta.planta);
    const alerta = page.locator('ion-alert');
    await alerta.waitFor();
    expect((await alerta.locator('.alert-message').textContent())?.trim()).toBe(
      'Sessão expirada. Entre com conexão para renovar o acesso.',
    );
    await context.close();
  });
});

describe('a due date years ahead', () => {
  it('is picked from the year list, which opens on the field’s own year, labelled in Portuguese', async () => {
    // The item needs a model that uses the next hydrostatic test date, and a date already filled
    // in, since the test starts from that year. A missing idagrupado counts as empty, so grouped
    // items are left out.
    const [item] = await journey.server.db.query<{ ncontrole: string; proximoteste: string }>(
      `SELECT e.dados->>'ncontrole' AS ncontrole, e.dados->>'proximoteste' AS proximoteste
         FROM equipamentos e JOIN modelos m ON m.id = e.idmodelo
        WHERE e.idplanta = $1 AND m.proximohidroestatico = 'sim' AND e.status = 'Ativo'
          AND e.excluido = 'nao' AND e.condenado = 'nao' AND e.dados->>'proximoteste' IS NOT NULL
          AND coalesce(e.dados->>'idagrupado', '') = ''
        ORDER BY e.id LIMIT 1`,
      [planta.id],
    );
    const page = await (await journey.browser.newContext({ serviceWorkers: 'block' })).newPage();
    await page.goto(journey.server.url);
    await entrar(page, GESTOR, DEMO_SENHA);
    await sincronizarComo(page);
    await menu(page, 'Inspeções');
    await naLista(page);
    await soOControle(page, item.ncontrole);
    await opcaoDoCartao(page, item.ncontrole, 'Editar equipamento');
    const form = new FormEquipamento(page);
    await form.aberto('Editar');

    await form.tela().locator('ion-item', { hasText: 'Próx. T.H.. *' }).click();
    // Each date field has a calendar of its own: the one on show.
    const seletor = page.locator('ion-modal.seletor-data.show-modal');
    const calendario = seletor.locator('ion-datetime');
    const mesAno = calendario.locator('.calendar-month-year-toggle');
    // The stored date starts with its year: "2027-03-10" gives "2027".
    const [anoDoCampo] = item.proximoteste.split('-');
    await expect.poll(() => mesAno.getAttribute('aria-label')).toContain(anoDoCampo);
    await mesAno.click();
    const anos = calendario.locator('ion-picker-column[aria-label="Escolher o ano"]');
    await anos.waitFor();
    // Ionic's default labels for the wheels are English and start with "Select"; none may be left.
    expect(await calendario.locator('[aria-label^="Select"]').count()).toBe(0);
    const alvo = new Date().getFullYear() + 5;
    // The wheel opens on the field's year; a tap on another year turns it there.
    await expect
      .poll(() => anos.evaluate((c) => String((c as HTMLElement & { value?: unknown }).value)))
      .toBe(anoDoCampo);
    // The pattern is anchored at both ends, so the option's whole text has to be the year.
    await anos
      .locator('ion-picker-column-option')
      .filter({ hasText: new RegExp(`^\\s*${alvo}\\s*$`) })
      .click();
    await expect.poll(() => mesAno.textContent()).toContain(String(alvo));
    // The same toggle closes the year wheel and brings back the grid of days, which the next click
    // needs.
    await mesAno.click();
    // As a number the month loses its leading zero, "03" becoming 3, which is the form the day
    // button's attribute has.
    const [, mes] = item.proximoteste.split('-').map(Number);
    // The 15th exists in any month, so the choice does not depend on the item's date.
    await calendario.locator(`button[data-day="15"][data-month="${mes}"][data-year="${alvo}"]`).click();
    await seletor.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => seletor.count()).toBe(0);
    // Month 3 and year 2031 give "15/03/2031", the form shown on screen.
    const escolhido = `15/${String(mes).padStart(2, '0')}/${alvo}`;
    await expect
      .poll(() => form.tela().locator('ion-item', { hasText: 'Próx. T.H.. *' }).innerText())
      .toContain(escolhido);
    await form.salva();
    await naLista(page);
    // Read from the list's card after saving, which shows that the date left the form and reached
    // the record.
    expect(await cartaoDe(page, item.ncontrole).innerText()).toContain(escolhido);
  });
});
