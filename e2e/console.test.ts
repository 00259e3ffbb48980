/*
 * Drives the manager console in Chromium against one server started for the whole run, and checks
 * what the pages show against the database. One test covers a user who is turned away. The other
 * follows a single inspection from its submission, through its return by the manager, to the phone
 * that receives it back. Expected totals come from the server's own functions over the same data,
 * so no figure is written down here. Server and browser are shared, while each test opens its own
 * browser contexts and closes them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { itensDaPlanta } from '../server/src/console/conformidade';
import { SEM_ACESSO } from '../server/src/console/sessao';
import { totaisDe } from '../server/src/domain/vencimentos';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { accountServer } from './support/account-server';
import { launchChromium } from './support/chromium';
import { ConsolePage, enviarInspecao, exigeSemViolacoes, mesa, textoDoPdf } from './support/console-pages';
import { cartaoDoControle, entrar, filtrarPorControle, menu, sincronizar } from './support/inspecao-pages';

const GESTOR = 'gestor@valeazul.example';
const INSPETOR = 'inspetor@valeazul.example';
const PLANTA = 'Planta Cubatão';
const MOTIVO = 'Foto sem o lacre à vista';

let server: Awaited<ReturnType<typeof accountServer>>;
let browser: Browser;

beforeAll(async () => {
  server = await accountServer();
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed halfway: without a browser, the
  // server is still disposed of.
  await browser?.close();
  await server?.dispose();
});

/**
 * Each call opens a new context, so a session from one test can't reach the next. The caller
 * closes it through `page.context().close()`.
 */
const naMesa = async (): Promise<Page> =>
  (
    await browser.newContext({ viewport: mesa, acceptDownloads: true, timezoneId: 'America/Sao_Paulo' })
  ).newPage();

/** The plant's totals as the server computes them today. */
async function totaisEsperados() {
  const [p] = await server.db.query<{ id: number; idlicenca: number; fuso: string }>(
    'SELECT p.id, p.idlicenca, c.fuso FROM plantas p JOIN contas c ON c.id = p.idlicenca WHERE p.planta = $1',
    [PLANTA],
  );
  // The en-CA format gives YYYY-MM-DD, and the day is the one in the account's own time zone. At
  // 01:00 UTC on 10 March, an account in São Paulo (UTC-3) is still on the 9th.
  const hoje = new Intl.DateTimeFormat('en-CA', { timeZone: p!.fuso }).format(new Date());
  return totaisDe((await itensDaPlanta(server.db, p!.idlicenca, p!.id, hoje)).map((l) => l.estado));
}

describe('the manager console', () => {
  it('refuses a plain inspector', async () => {
    const page = await naMesa();
    await page.goto(`${server.url}/console/`);
    await page.getByRole('heading', { name: 'Console do gestor' }).waitFor();
    await exigeSemViolacoes(page, 'Entrar');
    await new ConsolePage(page).entrar(INSPETOR, DEMO_SENHA);
    await expect(page.getByRole('alert').textContent()).resolves.toBe(SEM_ACESSO);
    await page.context().close();
  });

  it('shows the plant in date, reports it, returns an inspection that the phone then brings back', async () => {
    // Sent before the console opens, so the inspection is already there to be listed. The returned
    // control number finds it again in the console and later on the phone.
    const ncontrole = await enviarInspecao(server.url, INSPETOR, DEMO_SENHA, PLANTA);
    const page = await naMesa();
    const c = new ConsolePage(page);
    await page.goto(`${server.url}/console/`);
    await c.entrar(GESTOR, DEMO_SENHA);
    await page.getByRole('heading', { name: 'Conformidade da planta' }).waitFor();
    await expect(
      page.getByLabel('Planta', { exact: true }).locator('option:checked').textContent(),
    ).resolves.toBe(PLANTA);
    const t = await totaisEsperados();
    expect(await c.total('itens em serviço')).toBe(String(t.total));
    expect(await c.total('vencidos')).toBe(String(t.vencidos));
    // Brazilian formatting puts a comma before the decimals: 87.5 is expected as "87,5%".
    expect(await c.total('dentro do prazo')).toBe(`${t.percentualNoPrazo.toLocaleString('pt-BR')}%`);
    await exigeSemViolacoes(page, 'Conformidade');

    await page.getByLabel('Situação').selectOption('vencido');
    // The count is polled until the filter has taken effect; the badges below are read only once
    // and rely on that.
    await expect.poll(() => c.contagem().textContent()).toBe(`${t.vencidos} itens`);
    const situacoes = await page.locator('tbody .selo').allTextContents();
    expect(situacoes.length).toBeGreaterThan(0);
    expect(new Set(situacoes)).toEqual(new Set(['vencido']));
    // The first cell of an expired row serves as the sample to look up in both exports.
    const vencido = (await page.locator('tbody tr').first().locator('td').first().textContent())!;

    const pdf = await textoDoPdf(await c.baixar('Relatório PDF'));
    expect(pdf).toContain(`Itens em serviço: ${t.total}`);
    expect(pdf).toContain(`Vencidos: ${t.vencidos}`);
    expect(pdf).toContain(vencido);
    expect(pdf).toContain(PLANTA);
    const csv = (await c.baixar('Planilha CSV')).toString('utf8');
    expect(csv.startsWith('\uFEFFN. Controle;')).toBe(true);
    // The line break before and the semicolon after pin the value to a whole first field: 012
    // isn't found inside 1012.
    expect(csv).toContain(`\r\n${vencido};`);

    await c.secao('Inspeções').click();
    const linha = page.locator('tbody tr', { hasText: ncontrole }).first();
    await linha.getByRole('button', { name: /^Abrir/ }).click();
    const foto = page.getByAltText(`Foto do item ${ncontrole}`);
    await foto.waitFor();
    // An image element can be present with nothing loaded, and its natural width is then 0.
    // Waiting for 96 shows that the picture itself arrived.
    await expect.poll(() => foto.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
    await exigeSemViolacoes(page, 'Inspeção');
    await page.getByRole('button', { name: 'Devolver' }).click();
    await page.getByLabel('Motivo da devolução').fill(MOTIVO);
    await page.getByRole('button', { name: 'Confirmar devolução' }).click();
    await page.getByRole('status').filter({ hasText: 'Inspeção devolvida' }).waitFor();
    await expect(page.getByText(`Motivo da devolução: ${MOTIVO}`).isVisible()).resolves.toBe(true);

    await c.secao('NCs e OS').click();
    await page.getByRole('button', { name: "OS's em andamento" }).click();
    await page.locator('.cartao').first().waitFor();
    await exigeSemViolacoes(page, 'NCs e OS');

    // Another account's plant: neither by its address nor by editing the page's request.
    const [outra] = await server.db.query<{ id: number }>(
      "SELECT p.id FROM plantas p JOIN contas c ON c.id = p.idlicenca WHERE c.nome = 'Metalúrgica Horizonte' LIMIT 1",
    );
    // `page.request` shares the cookies of the page's context, so this is the signed-in manager
    // asking, and the answer is still 404.
    const direto = await page.request.get(`${server.url}/console/api/plantas/${outra!.id}/relatorio.pdf`);
    expect(direto.status()).toBe(404);
    // The page asks for its own plant and the route swaps the id on the way out. It has to be in
    // place before the section is opened, and is removed once the alert has been seen.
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
    expect((await page.request.get(`${server.url}/console/api/sessao`)).status()).toBe(401);
    await page.context().close();

    // The inspector's phone: the next synchronisation brings the inspection back with the reason.
    const phone = await (await browser.newContext({ timezoneId: 'America/Sao_Paulo' })).newPage();
    // The new context has none of the console's cookies or storage, so what the phone shows has to
    // come from the synchronisation.
    await phone.goto(server.url);
    await entrar(phone, INSPETOR, DEMO_SENHA);
    await sincronizar(phone, PLANTA);
    await menu(phone, 'Inspeções');
    await filtrarPorControle(phone, ncontrole);
    await expect
      .poll(() => cartaoDoControle(phone, ncontrole).textContent())
      .toContain(`Inspeção Recusada: ${MOTIVO}`);
    await phone.context().close();
  });
});
