/*
 * Plays one journey in a real browser against a seeded server: sign in, synchronise a plant,
 * narrow the equipment list by a typed designation, then by a scanned QR label. Setup picks one
 * extinguisher straight from the server's database; its key goes into the clip the fake camera
 * plays, and its control number is what the list must show after the scan. The clip and the
 * server's data share one temporary folder, so the server closes before the folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServidorIniciado } from '../server/src/app';
import { DEMO_SENHA, DOMINIO_ROTEADO } from '../server/src/seed/demo';
import { launchChromium } from './support/chromium';
import { EquipamentosScreen, fromMenu, SyncScreen } from './support/equipamentos-pages';
import { qrClip } from './support/qr-camera';
import { LoginScreen, screenTitled } from './support/signin-pages';
import { distDir } from './support/static-server';

const email = `gestor@${DOMINIO_ROTEADO}`;

/**
 * The single row of the setup query: chave is what the QR label carries, ncontrole what the list
 * must end up showing, planta the name chosen on the synchronisation screen.
 */
interface Alvo {
  chave: string;
  ncontrole: string;
  planta: string;
}

let dir: string;
let server: ServidorIniciado;
let alvo: Alvo;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'equipamentos-e2e-'));
  server = await startServer({ port: 0, seed: true, distDir, dataDir: join(dir, 'dados') });
  // An extinguisher in service of the user's account, in the plant holding the most items.
  const [row] = await server.db.query<Alvo>(
    `SELECT e.chave, e.dados->>'ncontrole' AS ncontrole, p.planta
       FROM equipamentos e JOIN plantas p ON p.id = e.idplanta JOIN usuarios u ON u.idlicenca = e.idlicenca
      WHERE u.email = $1 AND e.status = 'Ativo' AND e.excluido = 'nao' AND e.condenado = 'nao'
        AND e.dados->>'equipamento' ILIKE 'extintor%'
      ORDER BY (SELECT count(*) FROM equipamentos x WHERE x.idplanta = e.idplanta) DESC, e.id
      LIMIT 1`,
    [email],
  );
  // If no row matches, this is undefined and the journey fails at its first use of alvo.chave
  // rather than here.
  alvo = row;
});

afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('equipment list journey', () => {
  it('after a synchronisation, narrows the cards by a designation on "Pesquisar", then to the item of a scanned QR label', async () => {
    // The clip has to exist before the browser starts, because its path is handed over as a launch
    // flag.
    const camera = qrClip(dir, JSON.stringify({ _id: alvo.chave }));
    const browser = await launchChromium([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${camera}`,
    ]);
    try {
      const page = await (await browser.newContext()).newPage();
      await page.goto(server.url);
      await new LoginScreen(page).signIn(email, DEMO_SENHA);
      await fromMenu(page, 'Sincronizar', 'Sincronizar');
      await new SyncScreen(page).syncPlant(alvo.planta);

      await fromMenu(page, 'Inspeções', 'Equipamentos');
      const lista = new EquipamentosScreen(page);
      // More than one card is needed for the later narrowing to mean anything, and the wait keeps
      // antes from being read off an unfinished list.
      await expect.poll(() => lista.cards().count()).toBeGreaterThan(1);
      const antes = await lista.controles();

      await lista.openFilter();
      await lista.type('Equipamento', 'HIDRANTE');
      // Typing alone must leave the list as it was; the filter takes effect with "Pesquisar".
      expect(await lista.controles()).toEqual(antes);
      await lista.pesquisar();
      // Wait for the list to change before reading the cards, or the old ones could be read.
      await expect.poll(() => lista.controles()).not.toEqual(antes);
      const hidrantes = await lista.cards().allTextContents();
      expect(hidrantes.length).toBeGreaterThan(1);
      for (const card of hidrantes) expect(card).toMatch(/Eq\.: Hidrante/);

      await lista.menu('QRCode');
      // The target is an extinguisher, so it can appear only if the scan replaces the hydrant
      // filter instead of adding to it.
      await expect.poll(() => lista.controles(), { timeout: 20000 }).toEqual([alvo.ncontrole]);
      expect(await lista.cards().first().textContent()).toMatch(/Eq\.: Extintor/);
      expect(await lista.filterOpen()).toBe(false);
      expect(await page.getByRole('dialog', { name: 'Leitor de QR code' }).count()).toBe(0);

      // The list says it is narrowed, as a shortcut of the home screen does, and "Limpar" undoes it.
      const barra = page.getByTestId('atalho').locator('visible=true');
      expect((await barra.textContent())?.replace(/\s+/g, ' ').trim()).toBe(
        `Filtro aplicado: N. controle ${alvo.ncontrole}Limpar`,
      );
      const limpar = barra.getByRole('button', { name: 'Limpar' });
      expect((await limpar.boundingBox())!.height).toBeGreaterThanOrEqual(48);
      await limpar.click();
      await expect.poll(() => lista.cards().count()).toBeGreaterThan(1);
      expect(await barra.count()).toBe(0);
      await lista.openFilter();
      const valores = await screenTitled(page, 'Equipamentos')
        .locator('ion-input, ion-select')
        .evaluateAll((campos) =>
          campos.map((c) => {
            // The Ionic fields are custom elements that hold label and value as properties, so
            // both are read from the element and not from its text.
            const { label, value } = c as unknown as { label: string; value: unknown };
            return `${label}=${value ?? ''}`;
          }),
        );
      // Fields with nothing after the equals sign are dropped: "Equipamento=" goes, "Mostrar
      // (qtd.)=10" stays. One entry left means both the typed designation and the scanned item
      // were cleared.
      expect(valores.filter((v) => !/=(null)?$/.test(v))).toEqual(['Mostrar (qtd.)=10']);
    } finally {
      await browser.close();
    }
  });
});
