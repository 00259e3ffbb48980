import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServidorIniciado } from '../server/src/app';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { exigeAcessivel } from './support/acessibilidade';
import { chromiumPath, phone, quietFlags } from './support/chromium';
import {
  cartoes,
  entrar,
  esperaTela,
  FormInspecao,
  inspecionar,
  naTela,
  sincronizar,
} from './support/inspecao-pages';
import { hidrantesEmUso, type Hidrante } from './support/itens-do-seed';
import { qrClip } from './support/qr-camera';
import { localConfig, serveApp } from './support/static-server';

const EMAIL = 'gestor@valeazul.example';

let dir: string;
let servidor: ServidorIniciado;
let app: { url: string; close: () => Promise<void> };
let contexto: BrowserContext;
let page: Page;
let vencidos: Hidrante[];

const portaLivre = () =>
  new Promise<number>((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });

/** A local day as the server's dates spell it, some days from today. */
function diaLocal(dias: number) {
  const d = new Date();
  d.setDate(d.getDate() + dias);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'inicio-'));
  const porta = await portaLivre();
  app = await serveApp(localConfig(`http://127.0.0.1:${porta}`));
  servidor = await startServer({
    port: porta,
    dataDir: join(dir, 'banco'),
    appOrigins: [app.url],
    seed: true,
  });
  // Two wall hydrants of one plant overdue for inspection, every other item of it far ahead.
  vencidos = await hidrantesEmUso(servidor.db, EMAIL, { limite: 2, umaPlanta: true });
  const [{ idplanta }] = await servidor.db.query<{ idplanta: number }>(
    'SELECT idplanta FROM equipamentos WHERE id = $1',
    [vencidos[0].id],
  );
  const datar = (dia: string, where: string, arg: unknown) =>
    servidor.db.query(
      `UPDATE equipamentos SET dados = dados || jsonb_build_object('proximainspecao', $1::text) WHERE ${where}`,
      [dia, arg],
    );
  await datar(diaLocal(200), 'idplanta = $2', idplanta);
  await datar(
    diaLocal(-1),
    'id = ANY($2::int[])',
    vencidos.map((h) => h.id),
  );
  contexto = await chromium.launchPersistentContext(join(dir, 'perfil'), {
    executablePath: chromiumPath(),
    headless: true,
    viewport: phone,
    args: [
      ...quietFlags,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${qrClip(dir, '{}')}`,
    ],
  });
  page = contexto.pages()[0] ?? (await contexto.newPage());
});

afterAll(async () => {
  await contexto?.close();
  await servidor?.close();
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

const inicio = () => naTela(page);
const vencidosDaInspecao = () => inicio().getByRole('button', { name: /^\d+ vencidos, Inspeção$/ });

describe('the home screen', () => {
  it('counts the plant synchronised, opens the overdue cards, and counts one less after an inspection', async () => {
    await page.goto(app.url);
    await entrar(page, EMAIL, DEMO_SENHA);
    await inicio().getByText('Nenhuma planta foi selecionada.', { exact: false }).waitFor();

    await sincronizar(page, vencidos[0].planta);
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await naTela(page).locator('ion-menu-button').click();
    await page.locator('ion-menu ion-item', { hasText: 'Início' }).click();
    await esperaTela(page, 'Início');
    await expect.poll(() => vencidosDaInspecao().getAttribute('aria-label')).toBe('2 vencidos, Inspeção');
    const sincronizacao = inicio().getByTestId('sincronizacao');
    expect(await sincronizacao.textContent()).toMatch(/Última sincronização: hoje às \d\d:\d\d/);
    expect(await sincronizacao.textContent()).toContain(`Planta: ${vencidos[0].planta}`);
    await inicio().getByTestId('minhas-os').waitFor();
    await exigeAcessivel(page, 'Início com o trabalho do dia');

    await vencidosDaInspecao().click();
    await esperaTela(page, 'Equipamentos');
    await expect.poll(() => cartoes(page).count()).toBe(2);
    const controles = await cartoes(page).allTextContents();
    for (const h of vencidos)
      expect(controles.some((t) => t.includes(`N. Controle: ${h.ncontrole}`))).toBe(true);
    expect(await naTela(page).getByTestId('atalho').textContent()).toContain(
      'Filtro aplicado: Inspeção: vencidos',
    );

    await inspecionar(page, cartoes(page).first());
    const form = new FormInspecao(page);
    await form.fotoDoItem();
    await form.respondeConforme((texto) => /vazamento|gaxeta do registro/i.test(texto));
    await form.salvar();
    await expect.poll(() => cartoes(page).count()).toBe(1);

    await naTela(page).getByRole('button', { name: 'Voltar' }).click();
    await esperaTela(page, 'Início');
    await expect.poll(() => vencidosDaInspecao().getAttribute('aria-label')).toBe('1 vencidos, Inspeção');
    expect(await inicio().getByTestId('pendentes').textContent()).toContain(
      'Inspeções salvas não enviadas: 1',
    );
  });
});
