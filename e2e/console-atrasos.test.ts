/*
 * Checks in the browser that the numbers on the console's compliance page agree with the rows they
 * open. Each test signs in afresh through a shared helper, reads a number from a button, presses
 * it, and compares it with the count line and rows of the plant's table. The filter fields are
 * read as well, since a press works by setting them. A last test covers the yearly chart and the
 * table that repeats its numbers. The server and browser are shared, but each test closes the
 * context it opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { ConsolePage, exigeSemViolacoes, LARGURAS } from './support/console-pages';
import { setUpJourney } from './support/journey';

const journey = setUpJourney();

/**
 * Returns once the totals are drawn, so callers can read numbers at once. The fixed time zone
 * makes the page's dates follow São Paulo whatever the machine's zone is; the caller closes the
 * context.
 */
async function gestorEntra(width: number): Promise<ConsolePage> {
  const page = await (
    await journey.browser.newContext({ viewport: { width, height: 1024 }, timezoneId: 'America/Sao_Paulo' })
  ).newPage();
  const c = new ConsolePage(page);
  await page.goto(`${journey.server.url}/console/`);
  await c.entrar('gestor@valeazul.example', DEMO_SENHA);
  await page.locator('.totais').waitFor();
  return c;
}

/** The first number of a text, pt-BR digits ("1.234 itens de 2.000" is 1234). */
const numeroDe = (t: string | null) => Number(/\d[\d.]*/.exec(t!)![0].replace(/\./g, ''));

/** The count the table's line says, and the state and place of each row on its first page. */
async function linhasMostradas(page: Page) {
  const contagem = numeroDe(await page.locator('.contagem').textContent());
  // Returns plain text from the third cell and the state badge of each row. Only the rows on show
  // are read, while the count line may speak of more, so the number of rows isn't a substitute for
  // it.
  const linhas = await page
    .getByRole('region', { name: 'Itens da planta' })
    .locator('tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) => ({
        local: tr.children[2]!.textContent!,
        estado: tr.querySelector('.selo')!.textContent!,
      })),
    );
  return { contagem, linhas };
}

describe('where the plant is late', () => {
  // Covers both paths, overdue by area and then due soon by sector, in one session, so the second
  // press also shows what happens to the filters left by the first.
  it.each(LARGURAS)('each count by area and sector opens the rows it counts, at %i px', async (w) => {
    const c = await gestorEntra(w);
    const { page } = c;
    const atrasos = page.getByRole('region', { name: 'Onde está atrasado' });
    await exigeSemViolacoes(page, `Conformidade com os atrasos a ${w} px`);

    const porArea = atrasos.getByRole('table', { name: 'Por área' });
    const area = porArea.locator('tbody tr').first();
    const nomeDaArea = (await area.locator('th').textContent())!.trim();
    const vencidos = area.locator('td').first().getByRole('button');
    // Read before the press, as it is the number the opened table has to match.
    const esperados = numeroDe(await vencidos.textContent());
    await vencidos.click();
    // The area field is polled because the filters change after the press; the situation is then
    // read once.
    await expect.poll(() => page.getByLabel('Área').inputValue()).toBe(nomeDaArea);
    await expect(page.getByLabel('Situação').inputValue()).resolves.toBe('vencido');
    const a = await linhasMostradas(page);
    expect(a.contagem).toBe(esperados);
    expect(a.linhas.every((l) => l.estado === 'vencido' && l.local.includes(nomeDaArea))).toBe(true);

    const porSetor = atrasos.getByRole('table', { name: 'Por setor' });
    // A sector with nothing due soon lacks the marked cell, so the first row that has one is
    // taken.
    const comVence = porSetor
      .locator('tbody tr')
      .filter({ has: page.locator('td.vence') })
      .first();
    const nomeDoSetor = (await comVence.locator('th').textContent())!.trim();
    // The second data cell holds the items about to fall due; the first, used for the area above,
    // holds the overdue ones.
    const vence = comVence.locator('td').nth(1).getByRole('button');
    const esperadosVence = numeroDe(await vence.textContent());
    await vence.click();
    await expect.poll(() => page.getByLabel('Setor').inputValue()).toBe(nomeDoSetor);
    // Opening a sector must clear the area chosen before, or the table would show only the rows
    // common to both.
    await expect(page.getByLabel('Área').inputValue()).resolves.toBe('');
    const s = await linhasMostradas(page);
    expect(s.contagem).toBe(esperadosVence);
    expect(s.linhas.every((l) => l.estado === 'vence em 30 dias' && l.local.includes(nomeDoSetor))).toBe(
      true,
    );
    await page.context().close();
  });

  it('the totals open their rows the same way, and the whole plant again', async () => {
    const c = await gestorEntra(1366);
    const { page } = c;
    const totais = page.getByRole('list', { name: 'Totais da planta' });
    const vencidos = numeroDe(await c.total('vencidos'));
    await totais.getByRole('button', { name: /vencidos/ }).click();
    // The press refreshes the table in its own time, so the count is read again until it matches.
    await expect.poll(async () => (await linhasMostradas(page)).contagem).toBe(vencidos);
    await expect(page.getByLabel('Situação').inputValue()).resolves.toBe('vencido');
    // Focus moves to the count line, so keyboard and screen reader users land on the result of
    // their press.
    await expect(page.locator('.contagem').evaluate((e) => e === document.activeElement)).resolves.toBe(true);
    const emDia = numeroDe(await c.total('em dia'));
    await totais.getByRole('button', { name: /em dia/ }).click();
    await expect.poll(async () => (await linhasMostradas(page)).contagem).toBe(emDia);
    const todos = numeroDe(await c.total('itens em serviço'));
    // The total of items in service undoes the situation filter, which is why the field must end
    // up empty.
    await totais.getByRole('button', { name: /itens em serviço/ }).click();
    await expect.poll(async () => (await linhasMostradas(page)).contagem).toBe(todos);
    await expect(page.getByLabel('Situação').inputValue()).resolves.toBe('');
    await page.context().close();
  });

  it('draws the plant week by week over a year, its numbers in a table too', async () => {
    const { page } = await gestorEntra(768);
    const evolucao = page.getByRole('region', { name: 'Conformidade nas últimas 52 semanas' });
    const grafico = evolucao.getByRole('img', { name: /semana a semana/ });
    await grafico.waitFor();
    await expect(grafico.locator('rect').count()).resolves.toBe(52);
    // One pair of coordinates followed by exactly 51 more makes 52 points, one for each bar
    // counted above.
    await expect(grafico.locator('polyline').getAttribute('points')).resolves.toMatch(
      /^[\d.]+,[\d.]+( [\d.]+,[\d.]+){51}$/,
    );
    await evolucao.getByText('Números por semana').click();
    const linhas = evolucao.getByRole('region', { name: 'Números por semana' }).locator('tbody tr');
    await expect(linhas.count()).resolves.toBe(52);
    // Today's date is worked out in the same time zone as the page, because near midnight the
    // machine's own date could be another day.
    const hoje = new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(new Date());
    await expect(linhas.last().locator('td').first().textContent()).resolves.toBe(hoje);
    await exigeSemViolacoes(page, 'Conformidade com o gráfico a 768 px');
    await page.context().close();
  });
});
