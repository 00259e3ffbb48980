/*
 * Follows one inspection from the phone's submission to its return in the console, and checks that
 * the trail names the right user and channel for each step. The inspection is sent first because
 * its control number finds the row to open, and the return then adds the second record. The trail
 * page is read last, filtered by user and by period, and checked at each of the given widths.
 * Server, database and browser come from one shared journey.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { ConsolePage, enviarInspecao, exigeSemViolacoes, LARGURAS } from './support/console-pages';
import { setUpJourney } from './support/journey';

const GESTOR = 'gestor@valeazul.example';
const INSPETOR = 'inspetor@valeazul.example';
const PLANTA = 'Planta Cubatão';
/**
 * Goes unescaped into regular expressions below, so a text holding characters such as a dot or
 * parentheses would change what they match.
 */
const MOTIVO = 'Lacre ilegível na foto';

const journey = setUpJourney();

/** The user as the trail's filter names them. */
async function opcaoDe(email: string): Promise<string> {
  // Builds the label in the same form as the option's text, because selectOption by label needs
  // the whole text to match.
  const [u] = await journey.server.db.query<{ nome: string }>(
    "SELECT nomerazao || ' ' || sobrenomefantasia || ' (' || email || ')' AS nome FROM usuarios WHERE email = $1",
    [email],
  );
  return u!.nome;
}

describe("the console's trail of who did what", () => {
  it('shows an inspection a phone sent and its return in the console, each under its own user', async () => {
    const ncontrole = await enviarInspecao(journey.server.url, INSPETOR, DEMO_SENHA, PLANTA);
    const page = await (
      await journey.browser.newContext({
        viewport: { width: 1366, height: 900 },
        timezoneId: 'America/Sao_Paulo',
      })
    ).newPage();
    const c = new ConsolePage(page);
    await page.goto(`${journey.server.url}/console/`);
    await c.entrar(GESTOR, DEMO_SENHA);
    await page.getByRole('heading', { name: 'Conformidade da planta' }).waitFor();
    await page.getByLabel('Planta', { exact: true }).selectOption({ label: PLANTA });

    await c.secao('Inspeções').click();
    const linha = page.locator('tbody tr', { hasText: ncontrole }).first();
    await linha.getByRole('button', { name: /^Abrir/ }).click();
    await page.getByRole('button', { name: 'Devolver' }).click();
    await page.getByLabel('Motivo da devolução').fill(MOTIVO);
    await page.getByRole('button', { name: 'Confirmar devolução' }).click();
    await page.getByRole('status').filter({ hasText: 'Inspeção devolvida' }).waitFor();
    // The inspection's own trail: received from the phone, then returned here.
    const propria = page.locator('.quem-fez li');
    // The list must hold exactly these two entries in this order; polling gives the page time to
    // add the return.
    await expect
      .poll(() => propria.allTextContents())
      .toEqual([
        expect.stringMatching(/Inspeção recebida · .* \(Aplicativo\): Item /),
        expect.stringMatching(new RegExp(`Inspeção devolvida · .* \\(Console\\): ${MOTIVO}`)),
      ]);

    await c.secao('Quem fez o quê').click();
    await page.getByRole('heading', { name: 'Quem fez o quê' }).waitFor();
    const usuario = page.getByLabel('Usuário');
    const linhas = page.locator('tbody tr');
    await usuario.selectOption({ label: await opcaoDe(INSPETOR) });
    // Polling waits out the reload after the filter changes, so the check over all rows that
    // follows reads the filtered table.
    await expect
      .poll(() => linhas.first().textContent())
      .toMatch(new RegExp(`${INSPETOR}.*Aplicativo.*Inspeção \\d+.*Inspeção recebida.*Item ${ncontrole}`));
    expect((await linhas.allTextContents()).every((t) => t.includes(INSPETOR))).toBe(true);

    await usuario.selectOption({ label: await opcaoDe(GESTOR) });
    await expect
      .poll(() => linhas.first().textContent())
      .toMatch(new RegExp(`${GESTOR}.*Console.*Inspeção \\d+.*Inspeção devolvida.*${MOTIVO}`));

    // Today only still holds it; a period that ended yesterday does not.
    const hoje = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Sao_Paulo' }).format(new Date());
    // The en-CA format gives YYYY-MM-DD, which a date field accepts. The zone matters: 01:00 UTC
    // on 2 March is still 1 March in São Paulo.
    await page.getByLabel('De', { exact: true }).fill(hoje);
    await expect.poll(() => linhas.first().textContent()).toContain(MOTIVO);
    await page.getByLabel('De', { exact: true }).fill('2001-01-01');
    await page.getByLabel('Até', { exact: true }).fill('2001-01-02');
    await page.getByText('Nenhum registro encontrado.').waitFor();
    // Clearing both ends brings the rows back, so the width checks below run on a filled table.
    await page.getByLabel('Até', { exact: true }).fill('');
    await page.getByLabel('De', { exact: true }).fill('');
    await linhas.first().waitFor();

    for (const largura of LARGURAS) {
      await page.setViewportSize({ width: largura, height: largura === 768 ? 1024 : 900 });
      await exigeSemViolacoes(page, `Quem fez o quê a ${largura} px`);
    }
    await page.context().close();
  });
});
