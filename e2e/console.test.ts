/*
 * Exercises the manager console in a browser against a running server, and compares what it shows
 * with figures worked out straight from the database through the server's own functions. Tests get
 * a signed-in page, act on it, and close its context at the end. Server and database are shared,
 * so changes made by one test stay for the next, and expected totals are therefore computed inside
 * the test that needs them. Two tests send an inspection before signing in, and one goes on to a
 * phone session to see the return arrive there.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { itensDaPlanta } from '../server/src/console/conformidade';
import { SEM_ACESSO, SESSAO_ENCERRADA } from '../server/src/console/sessao';
import { PERIODO_INVERTIDO, POR_PAGINA_INSPECOES } from '../server/src/console/inspecoes';
import { totaisDe } from '../server/src/domain/vencimentos';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { celulasDoCsv } from '../server/src/testing/planilha';
import {
  ConsolePage,
  enviarInspecao,
  exigeSemViolacoes,
  LARGURAS,
  mesa,
  paginasDoPdf,
} from './support/console-pages';
import {
  cartaoDoControle,
  confirmaAlerta,
  entrar,
  filtrarPorControle,
  menu,
  tocarSincronizar,
} from './support/inspecao-pages';
import { setUpJourney } from './support/journey';

const GESTOR = 'gestor@valeazul.example';
const INSPETOR = 'inspetor@valeazul.example';
const PLANTA = 'Planta Cubatão';
const MOTIVO = 'Foto sem o lacre à vista';
/**
 * The accented letters fit in Latin-1, while the check mark and the omega do not, so a report
 * limited to that set would lose part of this text.
 */
const LARGO = 'Ação ✓ Ω';

const journey = setUpJourney();

/**
 * Every call opens its own browser context, so cookies are not shared between pages. The fixed
 * time zone keeps the browser's dates independent of the machine's. The caller closes the context.
 */
const naTela = async (viewport = mesa): Promise<Page> =>
  (
    await journey.browser.newContext({ viewport, acceptDownloads: true, timezoneId: 'America/Sao_Paulo' })
  ).newPage();

async function gestorEntra(viewport = mesa): Promise<ConsolePage> {
  const page = await naTela(viewport);
  const c = new ConsolePage(page);
  await page.goto(`${journey.server.url}/console/`);
  await c.entrar(GESTOR, DEMO_SENHA);
  await page.getByRole('heading', { name: 'Conformidade da planta' }).waitFor();
  // The heading alone does not prove the figures are there, and callers read the totals as soon as
  // they get the page.
  await c.page.locator('.totais').waitFor();
  return c;
}

/** The plant's totals as the server computes them today. */
async function totaisEsperados() {
  const [p] = await journey.server.db.query<{ id: number; idlicenca: number; fuso: string }>(
    'SELECT p.id, p.idlicenca, c.fuso FROM plantas p JOIN contas c ON c.id = p.idlicenca WHERE p.planta = $1',
    [PLANTA],
  );
  // Today is taken in the account's own time zone, since the day decides which items are overdue.
  // Near midnight a UTC date could give other totals.
  const hoje = new Intl.DateTimeFormat('en-CA', { timeZone: p!.fuso }).format(new Date());
  // Uses the same two functions the server code exports, on the rows as they are at the moment of
  // the call. Call it after any change that should count, or before one to keep the earlier
  // figures.
  return totaisDe((await itensDaPlanta(journey.server.db, p!.idlicenca, p!.id, hoje)).map((l) => l.estado));
}

/** The due dates fit beside the rows without a sideways scroll, and the header stays as they scroll. */
async function exigeTabelaInteira(page: Page): Promise<void> {
  const caixa = page.locator('.tabela-itens');
  // scrollWidth exceeds clientWidth as soon as the content overflows sideways: 1210 in a box of
  // 1200 would fail the check.
  const medida = await caixa.evaluate((e) => ({ conteudo: e.scrollWidth, caixa: e.clientWidth }));
  expect(medida.conteudo).toBeLessThanOrEqual(medida.caixa);
  await caixa.evaluate((e) => e.scrollTo(0, 400));
  // Both tops are measured from the viewport after the scroll. A header that moved with the rows
  // would end up well above the box, while the margin under 2 px leaves room for a border and
  // rounding.
  const topo = (l: ReturnType<Page['locator']>) => l.evaluate((e) => e.getBoundingClientRect().top);
  const [daCaixa, doCabecalho] = await Promise.all([topo(caixa), topo(caixa.locator('thead th').first())]);
  expect(Math.abs(doCabecalho - daCaixa)).toBeLessThan(2);
}

describe('the manager console', () => {
  it('refuses a plain inspector', async () => {
    const page = await naTela();
    await page.goto(`${journey.server.url}/console/`);
    await page.getByRole('heading', { name: 'Console do gestor' }).waitFor();
    await exigeSemViolacoes(page, 'Entrar');
    await new ConsolePage(page).entrar(INSPETOR, DEMO_SENHA);
    await expect(page.getByRole('alert').textContent()).resolves.toBe(SEM_ACESSO);
    await page.context().close();
  });

  it.each(LARGURAS)(
    'is whole at %i px: every page without an axe violation or a sideways scroll',
    async (w) => {
      // Picks a height to go with each width: 768 gives 1024, 1366 gives 768, and other widths
      // give 1080.
      const c = await gestorEntra({ width: w, height: w === 768 ? 1024 : w === 1366 ? 768 : 1080 });
      const { page } = c;
      await exigeSemViolacoes(page, `Conformidade a ${w} px`);
      await expect(page.getByRole('button', { name: 'Sair' }).isVisible()).resolves.toBe(true);
      await exigeTabelaInteira(page);
      await c.secao('Inspeções').click();
      await page.locator('tbody tr').first().waitFor();
      await page
        .locator('tbody tr')
        .first()
        .getByRole('button', { name: /^Abrir/ })
        .click();
      // The check must run with the detail open, so that its contents are covered as well as the
      // list.
      await page.locator('.detalhe').waitFor();
      await exigeSemViolacoes(page, `Inspeções a ${w} px`);
      await c.secao('NCs e OS').click();
      await page.locator('.cartao').first().waitFor();
      await exigeSemViolacoes(page, `NCs e OS a ${w} px`);
      await page.context().close();
    },
  );

  it('shows only the answer to the latest request when the tabs change quickly', async () => {
    const c = await gestorEntra();
    const { page } = c;
    // The open NCs answer slowly; the review tab, chosen meanwhile, must win.
    await page.route('**/ncs?estado=apontadas', async (route) => {
      // Holds the first request back for 800 ms, long enough for the second tab to be chosen and
      // answered before it.
      await new Promise((r) => setTimeout(r, 800));
      // If the page has dropped the request meanwhile, continuing it rejects; the empty catch
      // keeps that from failing the test.
      await route.continue().catch(() => {});
    });
    await c.secao('NCs e OS').click();
    await page.getByRole('button', { name: 'OS em revisão' }).click();
    // A fixed wait is needed here. Polling could succeed at once, before the delayed answer had a
    // chance to overwrite the tab; 1200 ms leaves about 400 ms after its release.
    await page.waitForTimeout(1200);
    await expect(page.locator('.contagem').textContent()).resolves.toMatch(/ em OS em revisão$/);
    await expect(
      page.getByRole('button', { name: 'OS em revisão' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    await page.context().close();
  });

  it('shows the plant in date, reports it filtered, returns an inspection that the phone then brings back', async () => {
    // Sent before the totals are worked out below, because an inspection can bring an item in date
    // and so change them.
    const ncontrole = await enviarInspecao(journey.server.url, INSPETOR, DEMO_SENHA, PLANTA);
    // A model of an overdue item named with what Latin-1 cannot hold: the report must keep it.
    await journey.server.db.query(
      `UPDATE modelos SET modelo = modelo || ' ${LARGO}' WHERE id = (
         SELECT e.idmodelo FROM equipamentos e JOIN plantas p ON p.id = e.idplanta
          WHERE p.planta = $1 AND e.dados->>'proximainspecao' < to_char(now(), 'YYYY-MM-DD') LIMIT 1)`,
      [PLANTA],
    );
    const c = await gestorEntra();
    const { page } = c;
    await expect(
      page.getByLabel('Planta', { exact: true }).locator('option:checked').textContent(),
    ).resolves.toBe(PLANTA);
    const t = await totaisEsperados();
    expect(await c.total('itens em serviço')).toBe(t.total.toLocaleString('pt-BR'));
    expect(await c.total('vencidos')).toBe(t.vencidos.toLocaleString('pt-BR'));
    expect(await c.total('dentro do prazo')).toBe(`${t.percentualNoPrazo.toLocaleString('pt-BR')}%`);

    await page.getByLabel('Situação').selectOption('vencido');
    // Waits until the filter has taken effect; the status labels read next would otherwise still
    // be those of the whole plant.
    await expect.poll(() => c.contagem().textContent()).toContain(`${t.vencidos} itens de ${t.total}`);
    const situacoes = await page.locator('tbody .selo').allTextContents();
    expect(situacoes.length).toBeGreaterThan(0);
    // The set reduces the labels to their distinct values, so a single row in another state fails.
    // The length check before it rules out an empty table.
    expect(new Set(situacoes)).toEqual(new Set(['vencido']));
    const itens = page.getByRole('region', { name: 'Itens da planta' });
    // The control number of the first overdue row, looked for later in both the PDF and the
    // spreadsheet.
    const vencido = (await itens.locator('tbody tr').first().locator('td').first().textContent())!;

    // A reversed period is refused in words.
    await page.getByLabel('Inspeções de').fill('2026-03-31');
    await page.getByLabel('até').fill('2026-03-01');
    await page.getByRole('button', { name: 'Relatório PDF' }).click();
    await page.getByRole('alert').filter({ hasText: PERIODO_INVERTIDO }).waitFor();
    // Puts the period in order again, since the download below uses the same button that was just
    // refused. The overdue filter stays chosen and applies to both files.
    await page.getByLabel('Inspeções de').fill('2026-03-01');
    await page.getByLabel('até').fill('2026-03-31');

    const paginas = await paginasDoPdf(await c.baixar('Relatório PDF'));
    paginas.forEach((p, i) => {
      expect(p).toContain(PLANTA);
      expect(p).toContain(`Página ${i + 1} de ${paginas.length}`);
    });
    // Pages are joined because the texts below may fall on any of them.
    const pdf = paginas.join(' ');
    expect(pdf).toContain('Filtros: Situação: vencido');
    expect(pdf).toContain('Período: 01/03/2026 a 31/03/2026');
    // The report carries two sets of totals: the whole plant's, which ignore the filter, and those
    // of the filtered items on the next line.
    expect(pdf).toContain(`Totais da planta (todos os itens em serviço) Itens em serviço: ${t.total}`);
    expect(pdf).toContain(`Totais dos itens filtrados (${t.vencidos} de ${t.total})`);
    expect(pdf).toContain(vencido);
    expect(pdf).toContain(LARGO);

    // Read as UTF-8 and split into cells; the first row holds the headings and the rest should be
    // exactly the overdue items.
    const [cabecalho, ...linhas] = celulasDoCsv((await c.baixar('Planilha CSV')).toString('utf8'));
    expect(cabecalho!.slice(0, 3)).toEqual(['N. Controle', 'Modelo', 'Área']);
    expect(linhas).toHaveLength(t.vencidos);
    expect(linhas.map((l) => l[0])).toContain(vencido);
    // The column is found by its heading, so moving it does not matter. A missing heading gives
    // -1, and the undefined cell then fails the pattern.
    const colunaDeDia = cabecalho!.indexOf('Próxima inspeção');
    for (const l of linhas) {
      expect(l.at(-1)).toBe('vencido');
      // An empty cell is accepted because an item can be overdue by its recharge or its test
      // without having a next inspection date. A filled one must read day, month, year.
      expect(l[colunaDeDia]).toMatch(/^(\d{2}\/\d{2}\/\d{4})?$/);
    }

    await c.secao('Inspeções').click();
    // How many there are, counted on the server, and the page of them shown.
    const [{ n }] = await journey.server.db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM inspecoes i JOIN equipamentos e ON e.id = i.idequipamento
         JOIN plantas p ON p.id = e.idplanta WHERE p.planta = $1`,
      [PLANTA],
    );
    // The count is formatted as in Brazil, so 1234 inspections are shown as 1.234.
    await expect
      .poll(() => page.locator('.contagem').textContent())
      .toBe(`${n.toLocaleString('pt-BR')} inspeções`);
    // Rounding up counts a last page that is not full: were a page to hold 50, 101 inspections
    // would make 3.
    await page.getByText(`Página 1 de ${Math.ceil(n / POR_PAGINA_INSPECOES)}`).waitFor();
    const linha = page.locator('tbody tr', { hasText: ncontrole }).first();
    await linha.getByRole('button', { name: /^Abrir/ }).click();
    const foto = page.getByAltText(`Foto do item ${ncontrole}`);
    await foto.waitFor();
    // naturalWidth stays 0 until the picture has loaded, so this proves the image itself arrived
    // and not just its element.
    await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
    await page.getByRole('button', { name: 'Devolver' }).click();
    // Confirmed first without a reason: the console must refuse and keep the form open, so that
    // the reason can be filled in next.
    await page.getByRole('button', { name: 'Confirmar devolução' }).click();
    await page.getByRole('alert').filter({ hasText: 'Informe o motivo da devolução.' }).waitFor();
    await page.getByLabel('Motivo da devolução').fill(MOTIVO);
    await page.getByRole('button', { name: 'Confirmar devolução' }).click();
    await page.getByRole('status').filter({ hasText: 'Inspeção devolvida' }).waitFor();
    await expect(page.getByText(`Inspeção Recusada: ${MOTIVO}`).isVisible()).resolves.toBe(true);
    await expect(page.locator('.trilha').textContent()).resolves.toContain(MOTIVO);

    // Another account's plant: neither by its address nor by editing the page's request.
    const [outra] = await journey.server.db.query<{ id: number }>(
      "SELECT p.id FROM plantas p JOIN contas c ON c.id = p.idlicenca WHERE c.nome = 'Metalúrgica Horizonte' LIMIT 1",
    );
    // page.request shares the page's cookies, so the refusal meets the manager's own valid session
    // and does not come from a missing one.
    const direto = await page.request.get(
      `${journey.server.url}/console/api/plantas/${outra!.id}/relatorio.pdf`,
    );
    expect(direto.status()).toBe(404);
    // Rewrites the plant's number in the page's own request, for example plantas/3/conformidade
    // into plantas/9/conformidade, and leaves the rest of the address alone.
    await page.route('**/console/api/plantas/*/conformidade*', (route) =>
      route.continue({
        url: route
          .request()
          .url()
          .replace(/plantas\/\d+/, `plantas/${outra!.id}`),
      }),
    );
    await c.secao('Conformidade').click();
    await page.getByRole('alert').filter({ hasText: 'Planta não encontrada.' }).waitFor();
    await page.unroute('**/console/api/plantas/*/conformidade*');

    await page.getByRole('button', { name: 'Sair' }).click();
    await page.getByLabel('E-mail').waitFor();
    // Asked only after the sign-in form is back, when signing out has finished. The 401 shows that
    // the server, and not just the page, regards the session as over.
    expect((await page.request.get(`${journey.server.url}/console/api/sessao`)).status()).toBe(401);
    await page.context().close();

    // The inspector's phone: the next synchronisation brings the inspection back with the reason.
    const phone = await (await journey.browser.newContext({ timezoneId: 'America/Sao_Paulo' })).newPage();
    // A separate context plays the phone, so the inspector signs in without anything left from the
    // console.
    await phone.goto(journey.server.url);
    await entrar(phone, INSPETOR, DEMO_SENHA);
    await tocarSincronizar(phone, PLANTA);
    // A returned inspection is not done: the end of the synchronisation says so.
    await confirmaAlerta(phone, 'Sincronizado, mas nem tudo foi aceito:');
    await menu(phone, 'Inspeções');
    await filtrarPorControle(phone, ncontrole);
    await expect
      .poll(() => cartaoDoControle(phone, ncontrole).textContent())
      .toContain(`Inspeção Recusada: ${MOTIVO}`);
    await phone.context().close();
  });

  it('returns an inspection and sees the item and the totals back as they were', async () => {
    const [p] = await journey.server.db.query<{ id: number; idlicenca: number; fuso: string }>(
      'SELECT p.id, p.idlicenca, c.fuso FROM plantas p JOIN contas c ON c.id = p.idlicenca WHERE p.planta = $1',
      [PLANTA],
    );
    const hoje = new Intl.DateTimeFormat('en-CA', { timeZone: p!.fuso }).format(new Date());
    // An item past due only by its next inspection: the inspection brings it in date.
    const antes = (await itensDaPlanta(journey.server.db, p!.idlicenca, p!.id, hoje)).find(
      (l) =>
        l.estados.proximainspecao === 'vencido' &&
        l.estados.proximarecarga !== 'vencido' &&
        l.estados.proximoteste !== 'vencido',
    )!;
    // Taken before the inspection is sent. These are the figures the console must show again once
    // the inspection is returned.
    const t = await totaisEsperados();
    // The predicate makes the inspection fall on the chosen item and no other, which the count of
    // one fewer overdue item depends on.
    await enviarInspecao(
      journey.server.url,
      INSPETOR,
      DEMO_SENHA,
      PLANTA,
      (e) => e.ncontrole === antes.ncontrole,
    );

    const c = await gestorEntra();
    const { page } = c;
    // Chooses both filters on each call, because the second call comes after a visit to another
    // section. The cell's name is matched exactly, so 12 does not also find 120.
    const linhaDoItem = async () => {
      await page.getByLabel('Setor').selectOption(antes.setor);
      await page.getByLabel('Modelo').selectOption(antes.modelo);
      const tr = page
        .locator('tbody tr')
        .filter({ has: page.getByRole('cell', { name: antes.ncontrole, exact: true }) });
      await tr.waitFor();
      return {
        proxima: (await tr.locator('td').nth(4).textContent())!.trim(),
        situacao: (await tr.locator('.selo').textContent())!.trim(),
      };
    };
    // Only one item changed state: with 12 overdue before the inspection, 11 are expected now.
    expect(await c.total('vencidos')).toBe(String(t.vencidos - 1));
    expect((await linhaDoItem()).situacao).not.toBe('vencido');

    await c.secao('Inspeções').click();
    await page
      .locator('tbody tr', { hasText: antes.ncontrole })
      .first()
      .getByRole('button', { name: /^Abrir/ })
      .click();
    await page.getByRole('button', { name: 'Devolver' }).click();
    await page.getByLabel('Motivo da devolução').fill(MOTIVO);
    await page.getByRole('button', { name: 'Confirmar devolução' }).click();
    await page.getByRole('status').filter({ hasText: 'Inspeção devolvida' }).waitFor();

    await c.secao('Conformidade').click();
    await page.locator('.totais').waitFor();
    expect(await c.total('vencidos')).toBe(String(t.vencidos));
    expect(await c.total('dentro do prazo')).toBe(`${t.percentualNoPrazo.toLocaleString('pt-BR')}%`);
    // The item must regain its old date as well as its old state. The stored 2026-02-10 is turned
    // round to 10/02/2026 for the comparison.
    expect(await linhaDoItem()).toEqual({
      proxima: antes.proximainspecao!.split('-').reverse().join('/'),
      situacao: 'vencido',
    });
    await page.context().close();
  });

  it('says the session ended when a report is asked for after it, and offers the sign-in', async () => {
    const c = await gestorEntra();
    // Ends the session behind the page's back: the page still looks signed in, and learns
    // otherwise only from its next request.
    await journey.server.db.query(
      "DELETE FROM sessoes WHERE tipo = 'console' AND idusuario = (SELECT id FROM usuarios WHERE email = $1)",
      [GESTOR],
    );
    await c.page.getByRole('button', { name: 'Relatório PDF' }).click();
    await c.page.getByRole('alert').filter({ hasText: SESSAO_ENCERRADA }).waitFor();
    await expect(c.page.getByLabel('E-mail').isVisible()).resolves.toBe(true);
    await c.page.context().close();
  });
});
