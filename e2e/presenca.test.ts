/*
 * Proves end to end that an inspection carries evidence of where and when it was made. The setup
 * turns one item's QR label into a video clip and starts Chromium with it as the camera, so the
 * phone half can scan the label, photograph the item and sync the form. The stored row is then
 * read from the database, and its times supply the texts that the console half looks for. The
 * console part therefore depends on the sync having finished.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { launchChromium, phone } from './support/chromium';
import { ConsolePage, mesa } from './support/console-pages';
import {
  cartoes,
  entrar,
  esperaTela,
  FormInspecao,
  inspecionar,
  menu,
  naTela,
  sincronizar,
} from './support/inspecao-pages';
import { hidrantesEmUso, type Hidrante } from './support/itens-do-seed';
import { fakeCamera, setUpJourney } from './support/journey';
import { qrClip } from './support/qr-camera';

const EMAIL = 'gestor@valeazul.example';
const FUSO = 'America/Sao_Paulo';
/**
 * These numbers come back twice: as values in the stored capture and as literal text in the last
 * console check, so a change here must be made there too.
 */
const AQUI = { latitude: -23.89512, longitude: -46.42573, accuracy: 8 };

const journey = setUpJourney();
let dir: string;
let item: Hidrante;
// The camera reads this item's label: Chromium's fake stream plays the clip made from it.
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'presenca-'));
  // The item has to be known before the browser starts, because the clip with its label is a
  // launch argument.
  [item] = await hidrantesEmUso(journey.server.db, EMAIL, { limite: 1 });
  const clip = qrClip(dir, JSON.stringify({ _id: item.chave }));
  browser = await launchChromium([...fakeCamera, `--use-file-for-fake-video-capture=${clip}`]);
});
afterAll(async () => {
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Matches the questions whose conforming answer is "Não", such as one asking about a leak.
 */
const inverted = (texto: string) => /vazamento|gaxeta do registro/i.test(texto);
/**
 * Formats in the zone the browser contexts use, whatever zone the test runner is in: with São
 * Paulo at UTC-3, 15:05 UTC gives 12:05.
 */
const horaLocal = (iso: string) =>
  new Date(iso).toLocaleTimeString('pt-BR', { timeZone: FUSO, hour: '2-digit', minute: '2-digit' });

describe('proof of presence', () => {
  it('scans the label with the location allowed, syncs, and the console shows where and when', async () => {
    const contexto = await browser.newContext({ viewport: phone, timezoneId: FUSO });
    await contexto.grantPermissions(['geolocation'], { origin: journey.server.url });
    await contexto.setGeolocation(AQUI);
    const page = await contexto.newPage();
    await page.goto(journey.server.url);
    await entrar(page, EMAIL, DEMO_SENHA);
    await sincronizar(page, item.planta);
    await menu(page, 'Inspeções');
    await esperaTela(page, 'Equipamentos');
    await naTela(page).getByRole('button', { name: 'Menu de equipamentos' }).click();
    await page.locator('ion-popover').getByText('QRCode', { exact: true }).click();
    // A single card means the scan has narrowed the list to the label's item. The long limit
    // leaves time for the camera to start and the code to be read.
    await expect.poll(() => cartoes(page).count(), { timeout: 20000 }).toBe(1);
    await inspecionar(page, cartoes(page).first());
    const form = new FormInspecao(page);
    await form.fotoDoItem();
    await form.respondeConforme(inverted);
    await form.salvar();
    await sincronizar(page, item.planta);
    await contexto.close();

    // Newest row first, since the item may already have older inspections.
    const [enviada] = await journey.server.db.query<{ id: number; dados: Record<string, unknown> }>(
      'SELECT id, dados FROM inspecoes WHERE idequipamento = $1 ORDER BY id DESC LIMIT 1',
      [item.id],
    );
    const leitura = enviada!.dados.leitura_qr as { codigo: string; data: string };
    expect(leitura.codigo).toBe(JSON.stringify({ _id: item.chave }));
    const captura = enviada!.dados.captura_foto as Record<string, unknown>;
    expect(captura).toMatchObject({
      latitude: AQUI.latitude,
      longitude: AQUI.longitude,
      precisao: AQUI.accuracy,
    });

    const mesaDoGestor = await browser.newContext({ viewport: mesa, timezoneId: FUSO });
    const console = new ConsolePage(await mesaDoGestor.newPage());
    await console.page.goto(`${journey.server.url}/console/`);
    await console.entrar(EMAIL, DEMO_SENHA);
    await console.page.getByRole('heading', { name: 'Conformidade da planta' }).waitFor();
    await console.secao('Inspeções').click();
    await console.page
      .locator('tbody tr', { hasText: item.ncontrole })
      .first()
      .getByRole('button', { name: /^Abrir/ })
      .click();
    const detalhe = console.page.locator('.detalhe');
    // The expected time is taken from the stored row, not from the test's clock, so the check
    // holds even if the minute turns between scan and sync.
    await detalhe.getByText(`Etiqueta QR lida no local às ${horaLocal(leitura.data)}`).waitFor();
    await detalhe
      .getByText(`Foto tirada às ${horaLocal(String(captura.data))} em -23.89512, -46.42573 (± 8 m)`)
      .waitFor();
    await mesaDoGestor.close();
  });
});
