/*
 * Follows a manager from the search box in the console's header to the page of a single item, and
 * from there to its printed history. Expected values come straight from the database, so the tests
 * compare the screen with what is stored. The searches use the control number, the label's QR text
 * and the serial number, and all end in the same check of heading, focus and address. The last
 * test picks an item with a rich history and compares its page and PDF with it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { ConsolePage, exigeSemViolacoes, mesa, paginasDoPdf } from './support/console-pages';
import { setUpJourney } from './support/journey';

const GESTOR = 'gestor@valeazul.example';
const PLANTA = 'Planta Cubatão';

const journey = setUpJourney();

/**
 * The stored values the tests search by and look for. The key is what the QR label carries, while
 * the id appears in the page's address.
 */
interface Item {
  id: number;
  chave: string;
  ncontrole: string;
  nserie: string;
  modelo: string;
}

/** An item of the plant, as the database holds it. */
async function itemDaPlanta(n = 0): Promise<Item> {
  // The order by id makes an offset name the same item on each call while the data stays as it is,
  // so the tests can take different items with 3, 5 and 7. Deleted items are left out.
  const [i] = await journey.server.db.query<Item>(
    `SELECT e.id, e.chave, e.dados->>'ncontrole' AS ncontrole, e.dados->>'nserie' AS nserie, m.modelo
       FROM equipamentos e JOIN modelos m ON m.id = e.idmodelo JOIN plantas p ON p.id = e.idplanta
      WHERE p.planta = $1 AND e.excluido = 'nao' ORDER BY e.id OFFSET $2 LIMIT 1`,
    [PLANTA, n],
  );
  return i!;
}

/**
 * Downloads are accepted because the PDF is fetched through this context. The sign-in is complete
 * only when the plant's heading is on show.
 */
async function gestorEntra(viewport = mesa): Promise<ConsolePage> {
  const page = await (
    await journey.browser.newContext({ viewport, acceptDownloads: true, timezoneId: 'America/Sao_Paulo' })
  ).newPage();
  const c = new ConsolePage(page);
  await page.goto(`${journey.server.url}/console/`);
  await c.entrar(GESTOR, DEMO_SENHA);
  await page.getByRole('heading', { name: 'Conformidade da planta' }).waitFor();
  return c;
}

/**
 * Looks inside the search region first, so a field with a similar label elsewhere on the page
 * isn't taken for it.
 */
const caixaDeBusca = (page: Page) =>
  page.getByRole('search', { name: 'Buscar item' }).getByLabel('N. controle, n. de série ou etiqueta QR');

/** The item's page is open, with its heading focused. */
async function exigePaginaDoItem(page: Page, item: Item): Promise<void> {
  const titulo = page.getByRole('heading', { name: `Item ${item.ncontrole} - ${item.modelo}`, level: 1 });
  await titulo.waitFor();
  // The focus moves after the heading is drawn, so it is polled and not read once.
  await expect.poll(() => titulo.evaluate((e) => e === document.activeElement)).toBe(true);
  // The end of the address is part of the pattern: without it, item 12 would also accept the page
  // of item 123.
  expect(page.url()).toMatch(new RegExp(`#/itens/${item.id}$`));
}

describe("finding an item from the console's header", () => {
  it('opens the item by its control number, from any page, and the page is whole at 768 px', async () => {
    const item = await itemDaPlanta(3);
    const { page } = await gestorEntra({ width: 768, height: 1024 });
    // Leaves the first page before searching, to show that the header's search works from another
    // section.
    await page
      .getByRole('navigation', { name: 'Seções do console' })
      .getByRole('link', { name: 'NCs e OS' })
      .click();
    await caixaDeBusca(page).fill(item.ncontrole);
    await page.getByRole('button', { name: 'Buscar' }).click();
    await exigePaginaDoItem(page, item);
    await expect(page.locator('.ficha').textContent()).resolves.toContain(PLANTA);
    await expect(page.locator('.ficha').textContent()).resolves.toContain(item.nserie);
    // The box is emptied once the item opens, ready for the next search.
    await expect(caixaDeBusca(page).inputValue()).resolves.toBe('');
    await exigeSemViolacoes(page, 'Item a 768 px');
    await page.context().close();
  });

  it('opens the item a USB QR reader types from its label, then Enter', async () => {
    const item = await itemDaPlanta(5);
    const { page } = await gestorEntra();
    // The keys go to whatever has the focus, as they do with a real reader, so the box must be
    // focused first.
    await caixaDeBusca(page).focus();
    // The reader is a keyboard: the label's JSON text key by key, then Enter.
    await page.keyboard.type(JSON.stringify({ _id: item.chave }), { delay: 2 });
    await page.keyboard.press('Enter');
    await exigePaginaDoItem(page, item);
    await exigeSemViolacoes(page, 'Item a 1366 px');
    await page.context().close();
  });

  it('opens the item by its serial number, and says so when nothing has the text', async () => {
    const item = await itemDaPlanta(7);
    const { page } = await gestorEntra();
    await caixaDeBusca(page).fill('não existe');
    await caixaDeBusca(page).press('Enter');
    const nada = page.getByRole('status').filter({ hasText: 'Nenhum item encontrado' });
    await nada.waitFor();
    await exigeSemViolacoes(page, 'Busca sem achados');
    // Escape has to take the empty result away, and the next search starts without the old
    // message.
    await caixaDeBusca(page).press('Escape');
    await nada.waitFor({ state: 'detached' });
    // Searches in lower case, so a serial number stored with capitals is found only if the search
    // ignores case.
    await caixaDeBusca(page).fill(item.nserie.toLowerCase());
    await caixaDeBusca(page).press('Enter');
    await exigePaginaDoItem(page, item);
    await page.context().close();
  });
});

describe("the item's page", () => {
  it('shows its inspections newest first and its NCs with their orders, and prints them as one PDF', async () => {
    // Starts from orders with at least one follow-up entry, which guarantees an NC, an order and a
    // history to open. The inspections are counted in the same query and give the number expected
    // on the page and in the PDF.
    const [item] = await journey.server.db.query<Item & { inspecoes: number }>(
      `SELECT e.id, e.chave, e.dados->>'ncontrole' AS ncontrole, e.dados->>'nserie' AS nserie, m.modelo,
              (SELECT count(*)::int FROM inspecoes i WHERE i.idequipamento = e.id) AS inspecoes
         FROM ordens o JOIN ncs n ON n.id = o.idnc JOIN equipamentos e ON e.id = n.idequipamento
         JOIN modelos m ON m.id = e.idmodelo JOIN plantas p ON p.id = e.idplanta
        WHERE p.planta = $1 AND jsonb_array_length(o.dados->'followup') > 0 ORDER BY o.id LIMIT 1`,
      [PLANTA],
    );
    const { page } = await gestorEntra({ width: 768, height: 1024 });
    const c = new ConsolePage(page);
    await caixaDeBusca(page).fill(item!.ncontrole);
    await caixaDeBusca(page).press('Enter');
    await exigePaginaDoItem(page, item!);
    await page.getByRole('heading', { name: `Inspeções (${item!.inspecoes})` }).waitFor();
    const datas = await page
      .getByRole('heading', { level: 2, name: /^Inspeção de / })
      .evaluateAll((hs) => hs.map((h) => h.textContent!.replace('Inspeção de ', '').trim()));
    expect(datas.length).toBe(item!.inspecoes);
    // Puts the year first so that comparing text compares time: "05/03/2024 14:10" becomes
    // "2024-03-05 14:10".
    const instante = (t: string) => t.replace(/^(\d{2})\/(\d{2})\/(\d{4})/, '$3-$2-$1');
    // Sorts a copy from newest to oldest and expects the page's own order; inspections with the
    // same instant keep their places, as the sort is stable.
    expect([...datas].sort((a, b) => instante(b).localeCompare(instante(a)))).toEqual(datas);
    await page.getByRole('heading', { name: /^NCs e OS \(\d+\)$/ }).waitFor();
    const historico = page.locator('details').filter({ hasText: 'Histórico' }).first();
    // The history sits in a closed details element and is opened so that the scan below covers its
    // entries too.
    await historico.locator('summary').click();
    await expect(historico.locator('li').count()).resolves.toBeGreaterThan(0);
    await exigeSemViolacoes(page, 'Item com histórico a 768 px');

    const paginas = await paginasDoPdf(await c.baixar('Histórico do item (PDF)'));
    expect(paginas[0]).toContain(`Histórico do item ${item!.ncontrole} - ${item!.modelo}`);
    expect(paginas[0]).toContain(`Página 1 de ${paginas.length}`);
    // The pages are joined because a long history may push these texts past the first one.
    expect(paginas.join(' ')).toContain(`Inspeções (${item!.inspecoes})`);
    expect(paginas.join(' ')).toMatch(/NC \d+ ·/);
    await page.context().close();
  });
});
