import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServidorIniciado } from '../server/src/app';
import { DEMO_SENHA, DOMINIO_ROTEADO } from '../server/src/seed/demo';
import { launchChromium } from './support/chromium';
import { fromMenu } from './support/equipamentos-pages';
import {
  consoleErrors,
  cspRefusals,
  footerText,
  LoginScreen,
  screenTitled,
  storedDocs,
  storeState,
} from './support/signin-pages';
import { distDir } from './support/static-server';

let dir: string;
let server: ServidorIniciado;
let serverUp = false;
let browser: Browser;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sync-e2e-'));
  server = await startServer({ port: 0, seed: true, distDir, dataDir: join(dir, 'dados') });
  serverUp = true;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  if (serverUp) await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The sync screen: five selector rows and the one button. */
class SyncPage {
  constructor(readonly page: Page) {}

  private screen = () => screenTitled(this.page, 'Sincronizar');
  seletor = (nivel: string) => this.screen().getByTestId(`seletor-${nivel}`);

  /** Taps "Sincronizar" and answers the text of the popup that ends the attempt, closing it. */
  async sincronizar() {
    await this.screen().getByRole('button', { name: 'Sincronizar', exact: true }).click();
    const alert = this.page.locator('ion-alert');
    await alert.waitFor({ timeout: 60000 });
    const text = (await alert.locator('.alert-wrapper').textContent())?.replace(/OK$/, '').trim();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    return text;
  }
}

describe('synchronisation journey', () => {
  it('stores a first download as the store itself would, and the store goes on from there', async () => {
    const page = await (await browser.newContext()).newPage();
    const errors = consoleErrors(page);
    await page.goto(server.url);
    await new LoginScreen(page).signIn(`gestor@${DOMINIO_ROTEADO}`, DEMO_SENHA);
    await fromMenu(page, 'Sincronizar', 'Sincronizar');
    const sync = new SyncPage(page);
    await sync.seletor('planta').click();
    await page.locator('ion-modal ion-item', { hasText: 'Centro de Distribuição' }).click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await sync.sincronizar()).toBe('SucessoSincronizado com sucesso');
    expect(errors).toEqual([]);

    const first = (await storeState(page, '_quesitos.db'))!;
    const questions = first.rows.filter((r) => !r.id.startsWith('_design/'));
    expect(questions.length).toBeGreaterThan(10);
    for (const q of questions) {
      const hash = q.rev.slice(2);
      expect(q.rev).toMatch(/^1-[0-9a-f]{32}$/);
      expect(q.tree).toBe(JSON.stringify([{ pos: 1, ids: [hash, { status: 'available' }, []] }]));
      expect([q.deleted, typeof q.data?.quesito]).toEqual([0, 'string']);
    }
    const seqs = first.rows.map((r) => r.seq);
    expect(new Set(seqs).size).toBe(seqs.length);
    expect(first.meta).toMatchObject({ doc_count: first.rows.length, seq: Math.max(...seqs) });
    // The reopening built the model index over every question.
    const modelIndex = Object.entries(first.indexes).find(([name]) => name.includes('idmodelo'));
    expect(modelIndex?.[1]).toBe(questions.length);

    // The next synchronisation updates every question through the store's own writes.
    expect(await sync.sincronizar()).toBe('SucessoSincronizado com sucesso');
    const second = (await storeState(page, '_quesitos.db'))!;
    const before = new Map(questions.map((q) => [q.id, q]));
    const updated = second.rows.filter((r) => before.has(r.id));
    expect(updated).toHaveLength(questions.length);
    for (const q of updated) {
      expect(q.rev).toMatch(/^2-/);
      expect(JSON.parse(q.tree)[0].ids[0]).toBe(before.get(q.id)!.rev.slice(2));
      const { _id: _, ...data } = before.get(q.id)!.data!;
      expect(q.data).toEqual(data);
    }
    expect(second.meta.doc_count).toBe(first.meta.doc_count);
    expect(second.meta.seq).toBe(first.meta.seq + questions.length);
    await page.context().close();
  });

  it('refuses without a plant, finds one by a search without accents, syncs, then says "Sem conexão"', async () => {
    const page = await (await browser.newContext()).newPage();
    const refusals = cspRefusals(page);
    // The browser asks for compressed answers by itself; the download comes back gzip-compressed.
    const encodings: string[] = [];
    page.on('response', async (r) => {
      if (r.request().method() === 'POST' && r.url().endsWith('/webservice/webservice'))
        encodings.push((await r.allHeaders())['content-encoding'] ?? 'identity');
    });
    await page.goto(server.url);
    await new LoginScreen(page).signIn(`gestor@${DOMINIO_ROTEADO}`, DEMO_SENHA);
    await fromMenu(page, 'Sincronizar', 'Sincronizar');
    const sync = new SyncPage(page);
    expect((await sync.seletor('planta').textContent())?.trim()).toBe('Todos');

    expect(await sync.sincronizar()).toBe('Erro!Campos obrigatórios não foram preenchidos.');

    await sync.seletor('planta').click();
    const modal = page.locator('ion-modal');
    await modal.getByRole('button', { name: 'Fechar' }).waitFor();
    await modal.getByLabel('Pesquisa').fill('DISTRIBUICAO');
    const rows = modal.locator('ion-item:not(:has(ion-input))');
    await expect.poll(() => rows.allTextContents()).toEqual(['Todos', 'Centro de Distribuição']);
    await rows.filter({ hasText: 'Centro de Distribuição' }).click();
    await modal.waitFor({ state: 'detached' });
    expect((await sync.seletor('planta').textContent())?.trim()).toBe('Centro de Distribuição');

    expect(await sync.sincronizar()).toBe('SucessoSincronizado com sucesso');
    expect(await footerText(page)).toBe('Você está em: Centro de Distribuição');
    const areas = await storedDocs(page, '_areas.db');
    expect(areas.map((a) => a.area)).toContain('Armazém');
    expect((await storedDocs(page, '_equipamentos.db')).length).toBeGreaterThan(0);
    expect(refusals).toEqual([]);
    await expect.poll(() => encodings.at(-1)).toBe('gzip');

    await server.close();
    serverUp = false;
    expect(await sync.sincronizar()).toBe(
      'Atenção!Sem conexão\nSuas inspeções salvas continuam no aparelho e serão enviadas na próxima sincronização.',
    );
  });
});
