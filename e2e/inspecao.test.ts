import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServidorIniciado } from '../server/src/app';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { chromiumPath, phone, quietFlags } from './support/chromium';
import {
  cartaoDoControle,
  cartoes,
  colecaoDoTelefone,
  entrar,
  esperaTela,
  filtrarPorControle,
  FormInspecao,
  inspecionar,
  menu,
  naTela,
  sincronizar,
} from './support/inspecao-pages';
import { qrClip } from './support/qr-camera';
import { localConfig, serveApp } from './support/static-server';
import { hidrantesEmUso, type Hidrante } from './support/itens-do-seed';

const EMAIL = 'gestor@valeazul.example';
const VAZAMENTO = 'Há vazamento no registro ou nas conexões?';

const portaLivre = () =>
  new Promise<number>((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });

let dir: string;
let porta: number;
let servidor: ServidorIniciado | null = null;
let app: { url: string; close: () => Promise<void> };
let contexto: BrowserContext;
let page: Page;
let itens: Hidrante[];
/** Inspections the seed already holds are not the journey's. */
let ultimaDoSeed = 0;

const ligarServidor = async () => {
  servidor = await startServer({
    port: porta,
    dataDir: join(dir, 'banco'),
    appOrigins: [app.url],
    seed: true,
  });
};
const desligarServidor = async () => {
  await servidor?.close();
  servidor = null;
};
const banco = () => {
  if (!servidor) throw new Error('servidor desligado');
  return servidor.db;
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'inspecao-'));
  porta = await portaLivre();
  app = await serveApp(localConfig(`http://127.0.0.1:${porta}`));
  await ligarServidor();
  // Two wall hydrants of one plant: inverted questions and no weights or due dates.
  itens = await hidrantesEmUso(banco(), EMAIL, { limite: 2, umaPlanta: true });
  const [{ max }] = await banco().query<{ max: number | null }>('SELECT max(id) AS max FROM inspecoes');
  ultimaDoSeed = max ?? 0;
  const clip = qrClip(dir, JSON.stringify({ _id: itens[0].chave }));
  contexto = await chromium.launchPersistentContext(join(dir, 'perfil'), {
    executablePath: chromiumPath(),
    headless: true,
    viewport: phone,
    args: [
      ...quietFlags,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  });
  page = contexto.pages()[0] ?? (await contexto.newPage());
});

afterAll(async () => {
  await contexto?.close();
  await desligarServidor();
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

const inverted = (texto: string) => /vazamento|gaxeta do registro/i.test(texto);

async function inspecoesDoServidor(id: number) {
  return banco().query<{ id: number; dados: Record<string, unknown> }>(
    'SELECT id, dados FROM inspecoes WHERE idequipamento = $1 AND id > $2 ORDER BY id',
    [id, ultimaDoSeed],
  );
}

/** The server's history fragments carry markup; a hostile one must render without running anything. */
async function historicoMalicioso(p: Page) {
  await p.route('**/webservice/webservice', async (route) => {
    const corpo = route.request().postDataJSON() as { service?: string };
    if (corpo.service !== 'get_caxetas') return route.fallback();
    await route.fulfill({
      json: {
        caxetas: [
          '<b>Engaxetamento</b> em 01/12/2026<script>window.__invadido = 1</script>',
          '<img src="x" onerror="window.__invadido = 2">Adição de gaxetas',
        ],
      },
    });
  });
}

async function historicoInofensivo(p: Page) {
  const linha = naTela(p).getByTestId('historico');
  await linha.click();
  const fragmentos = naTela(p).locator('.historico');
  await expect.poll(() => fragmentos.count()).toBe(2);
  expect(await fragmentos.first().locator('b').textContent()).toBe('Engaxetamento');
  expect(await fragmentos.nth(1).textContent()).toContain('Adição de gaxetas');
  expect(await fragmentos.locator('script, [onerror]').count()).toBe(0);
  await p.waitForTimeout(300);
  expect(await p.evaluate(() => (window as unknown as { __invadido?: number }).__invadido)).toBeUndefined();
  await linha.click();
  await p.unroute('**/webservice/webservice');
}

describe('the inspection journey', () => {
  it('scans, inspects with one NC, uploads photos, and brings the NC down', async () => {
    await page.goto(app.url);
    await entrar(page, EMAIL, DEMO_SENHA);
    await sincronizar(page, itens[0].planta);
    await menu(page, 'Inspeções');
    await esperaTela(page, 'Equipamentos');

    await naTela(page).getByRole('button', { name: 'Menu de equipamentos' }).click();
    await page.locator('ion-popover').getByText('QRCode', { exact: true }).click();
    await expect.poll(() => cartoes(page).count(), { timeout: 20000 }).toBe(1);
    expect(await cartoes(page).first().textContent()).toContain(itens[0].ncontrole);

    await historicoMalicioso(page);
    await inspecionar(page, cartoes(page).first());
    // The form moves the focus to the seal half a second after it opens.
    const focado = () =>
      page.evaluate(() => (document.activeElement?.closest('ion-input') as { label?: string } | null)?.label);
    await expect.poll(focado).toBe('Lacre');
    await historicoInofensivo(page);
    const form = new FormInspecao(page);
    await form.fotoDoItem();
    await form.respondeConforme(inverted);
    await form.naoConforme(VAZAMENTO, 'Sim', 'Gotejando na conexão');
    await form.apagaEvidencia(VAZAMENTO);
    await form.fotoEvidencia(VAZAMENTO);
    await form.removeEvidencia(VAZAMENTO);
    await form.fotoEvidencia(VAZAMENTO);
    const linha = form.quesitos().filter({ hasText: VAZAMENTO });
    expect(await linha.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 192, 192)');
    await form.salvar();
    await expect.poll(() => cartoes(page).first().textContent()).toContain('Pronto p/ enviar? Sim');

    await sincronizar(page, itens[0].planta);
    const [enviada] = await inspecoesDoServidor(itens[0].id);
    expect(enviada).toBeDefined();
    expect(enviada.dados.eidfoto).toEqual(expect.any(Number));
    const quesitos = enviada.dados.quesitos as Record<string, unknown>[];
    expect(quesitos.find((q) => q.quesito === VAZAMENTO)).toMatchObject({
      resposta: 'sim',
      observacao: 'Gotejando na conexão',
      iqidfoto: expect.any(Number),
    });
    // Both pictures are frames of the same still clip, which the server keeps once.
    const ids = [
      ...new Set([enviada.dados.eidfoto, quesitos.find((q) => q.quesito === VAZAMENTO)?.iqidfoto]),
    ];
    const fotos = await banco().query<{ conteudo: Uint8Array }>(
      'SELECT conteudo FROM fotos WHERE id = ANY($1::int[])',
      [ids],
    );
    expect(fotos).toHaveLength(ids.length);
    for (const f of fotos) expect([...f.conteudo.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const ncs = await banco().query<{ id: number }>('SELECT id FROM ncs WHERE idinspecao = $1', [enviada.id]);
    expect(ncs).toHaveLength(1);

    await sincronizar(page, itens[0].planta);
    const noTelefone = await colecaoDoTelefone(page, 'ncsapontadas.db');
    expect(noTelefone.filter((nc) => String(nc.id) === String(ncs[0].id))).toHaveLength(1);
  });

  it('keeps an inspection saved offline across a reload and sends it once the server is back', async () => {
    await desligarServidor();
    // A fresh start forgets the QR filter; sign-in falls back to the user kept on the phone.
    await page.reload();
    await page.waitForURL(/\/login$/);
    await entrar(page, EMAIL, DEMO_SENHA);
    await menu(page, 'Inspeções');
    await esperaTela(page, 'Equipamentos');
    const cartao = () => cartaoDoControle(page, itens[1].ncontrole);
    await filtrarPorControle(page, itens[1].ncontrole);
    await inspecionar(page, cartao());
    const form = new FormInspecao(page);
    await form.fotoDoItem();
    await form.respondeConforme(inverted);
    await form.salvar();

    await page.reload();
    await page.waitForURL(/\/login$/);
    await entrar(page, EMAIL, DEMO_SENHA);
    await menu(page, 'Inspeções');
    await esperaTela(page, 'Equipamentos');
    await filtrarPorControle(page, itens[1].ncontrole);
    await expect.poll(() => cartao().textContent()).toContain('Pronto p/ enviar? Sim');

    await ligarServidor();
    expect(await inspecoesDoServidor(itens[1].id)).toEqual([]);
    await sincronizar(page, itens[0].planta);
    const [enviada] = await inspecoesDoServidor(itens[1].id);
    expect(enviada.dados.eidfoto).toEqual(expect.any(Number));
  });
});
