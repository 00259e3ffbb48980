import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SENHA, DOMINIO_PADRAO } from '../server/src/seed/demo';
import { accountServer } from './support/account-server';
import { launchChromium } from './support/chromium';
import { escolhe, FormEquipamento, naLista } from './support/form-equipamento-pages';
import { cartoes, colecaoDoTelefone, entrar, menu, naTela, sincronizar } from './support/inspecao-pages';
import { qrClip } from './support/qr-camera';

const EMAIL = `gestor@${DOMINIO_PADRAO}`;

let dir: string;
let browser: Browser;
let server: Awaited<ReturnType<typeof accountServer>>;
let page: Page;
let planta: { id: number; planta: string };
/** A place of the plant: an area and one of its sectors. */
let lugar: { area: string; idarea: number; setor: string };

const doServidor = (chave: string) =>
  server.db.query<{
    id: number;
    idsetor: number;
    idarea: number;
    excluido: string;
    dados: Record<string, unknown>;
  }>('SELECT id, idsetor, idarea, excluido, dados FROM equipamentos WHERE chave = $1', [chave]);

beforeAll(async () => {
  server = await accountServer();
  [planta] = await server.db.query<{ id: number; planta: string }>(
    `SELECT p.id, p.planta FROM plantas p JOIN usuarios u ON u.idlicenca = p.idlicenca
      WHERE u.email = $1 AND p.excluido = 'nao'
      ORDER BY (SELECT count(*) FROM equipamentos e WHERE e.idplanta = p.id) DESC, p.id LIMIT 1`,
    [EMAIL],
  );
  [lugar] = await server.db.query<typeof lugar>(
    `SELECT a.area, a.id AS idarea, s.setor FROM areas a JOIN setores s ON s.idarea = a.id
      WHERE a.idplanta = $1 AND a.excluido = 'nao' AND s.excluido = 'nao' AND a.area <> '' AND s.setor <> ''
      ORDER BY a.id DESC, s.id LIMIT 1`,
    [planta.id],
  );
  dir = mkdtempSync(join(tmpdir(), 'equipamentos-acoes-'));
  // Any still picture will do for the item's photograph.
  const camera = qrClip(dir, 'foto');
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${camera}`,
  ]);
  page = await browser.newPage();
  await page.goto(server.url);
  await entrar(page, EMAIL, DEMO_SENHA);
  await sincronizar(page, planta.planta);
});

afterAll(async () => {
  await browser?.close();
  await server?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

async function lista() {
  await menu(page, 'Inspeções');
  await naLista(page);
  await expect.poll(() => cartoes(page).count()).toBeGreaterThan(0);
}

describe('equipment form journey', () => {
  it('registers an item with a photograph in two saves; the server keeps it once and numbers it', async () => {
    const modelo = 'Luminária de emergência';
    const [{ maior }] = await server.db.query<{ maior: number }>(
      `SELECT max(substring(e.dados->>'ncontrole' from '^[0-9]+')::int) AS maior
         FROM equipamentos e JOIN modelos m ON m.id = e.idmodelo
        WHERE e.idplanta = $1 AND m.modelo = $2 AND e.status = 'Ativo' AND e.excluido = 'nao'
          AND e.condenado = 'nao'`,
      [planta.id, modelo],
    );
    await lista();
    await naTela(page).getByRole('button', { name: 'Menu de equipamentos' }).click();
    await page.locator('ion-popover').getByText('Adicionar equipamento', { exact: true }).click();
    const form = new FormEquipamento(page);
    await form.aberto('Adicionar');
    await expect.poll(() => form.faltando()).toContain('Modelo é obrigatório');

    await form.foto();
    await form.escolhe('Modelo *', modelo);
    const ncontrole = String(maior + 1).padStart(3, '0');
    await expect.poll(() => form.campo('N. controle *').inputValue()).toBe(ncontrole);
    await form.escolhe('Área *', lugar.area);
    await form.escolhe('Setor *', lugar.setor);
    await form.campo('Equipamento *').fill('Luminária da journey');
    await form.campo('N. série *').fill('SER-E2E-1');
    const hoje = new Date();
    await form.dia('Dt. inspeção *', hoje);
    await expect.poll(() => form.faltando()).toEqual([]);
    await form.salva();

    // Reopened on the stored record, now with one field per attribute of its model.
    await form.aberto('Adicionar');
    await form.campo('Localização').waitFor();
    await form.campo('Localização').fill('Corredor da journey');
    await form.salva();
    await naLista(page);

    const tela = naTela(page);
    await tela.locator('ion-card-header', { hasText: 'Filtro' }).click();
    await escolhe(page, tela, 'Área', lugar.area);
    await tela.getByLabel('Equipamento', { exact: true }).fill('Luminária da journey');
    await tela.getByRole('button', { name: 'Pesquisar' }).click();
    const cartao = cartoes(page).filter({ hasText: 'Eq.: Luminária da journey' });
    await expect.poll(() => cartao.count()).toBe(1);
    expect(await cartao.innerText()).toContain('Localização: Corredor da journey');
    expect(await cartao.innerText()).toContain(`N. Controle: ${ncontrole}`);
    await escolhe(page, tela, 'Área', 'Todos');
    await tela.getByLabel('Equipamento', { exact: true }).fill('');
    await tela.getByRole('button', { name: 'Pesquisar' }).click();

    const [noTelefone] = (await colecaoDoTelefone(page, 'equipamentos.db')).filter(
      (e) => e.equipamento === 'Luminária da journey',
    );
    const chave = String(noTelefone._id);
    for (let vez = 0; vez < 2; vez++) {
      await sincronizar(page, planta.planta);
      const guardados = await doServidor(chave);
      expect(guardados).toHaveLength(1);
      expect(guardados[0]).toMatchObject({ idarea: lugar.idarea, excluido: 'nao' });
      expect(guardados[0].dados).toMatchObject({ ncontrole, eidfoto: expect.any(Number) });
    }
    const [guardado] = await doServidor(chave);
    const { eidfoto, hash_img: hash } = guardado.dados as { eidfoto: number; hash_img: string };
    const foto = await fetch(
      `${server.url}/homologacao/work_inspecoes/admin/imagens/get/id/${eidfoto}/hash/${hash}/i/`,
    );
    expect(foto.status).toBe(200);
    expect([...new Uint8Array(await foto.arrayBuffer()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const depois = (await colecaoDoTelefone(page, 'equipamentos.db')).filter((e) => e._id === chave);
    expect(depois).toHaveLength(1);
    expect(String(depois[0].id)).toBe(String(guardado.id));
  });
});
