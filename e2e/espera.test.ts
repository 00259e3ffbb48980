/*
 * Shows that a server which takes a request and holds back its answer ends, for the user, just as
 * a cut network does. The app talks to a real server through a fault proxy, with waiting limits
 * short enough for the test to see them run out. Setup makes one good synchronisation so that the
 * item is on the phone; the test then saves an inspection, meets the held answer, and lets a
 * second attempt through. The inspection's uuid links the phone's copy to the server's rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServidorIniciado } from '../server/src/app';
import { DEMO_SENHA } from '../server/src/seed/demo';
import { launchChromium } from './support/chromium';
import { fakeCamera } from './support/journey';
import {
  cartaoDoControle,
  colecaoDoTelefone,
  confirmaAlerta,
  entrar,
  esperaTela,
  filtrarPorControle,
  FormInspecao,
  inspecionar,
  menu,
  naTela,
  tocarSincronizar,
} from './support/inspecao-pages';
import { hidrantesEmUso, type Hidrante } from './support/itens-do-seed';
import { ProxyDeFalhas } from './support/proxy-falhas';
import { localConfig, serveApp } from './support/static-server';

const EMAIL = 'gestor@valeazul.example';
const SEM_CONEXAO =
  'Sem conexão\nSuas inspeções salvas continuam no aparelho e serão enviadas na próxima sincronização.';

let dir: string;
let servidor: ServidorIniciado;
let proxy: ProxyDeFalhas;
let app: { url: string; close: () => Promise<void> };
let browser: Browser;
let page: Page;
let item: Hidrante;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'espera-'));
  // Each party needs another's address, which fixes the order: the proxy opens first, the app is
  // given the proxy's URL, the server is given the app's origin, and only then is the proxy
  // pointed at the server.
  proxy = new ProxyDeFalhas('http://127.0.0.1:1');
  await proxy.abrir();
  // A request waits 3 s for its answer to begin, and 1 s more per megabyte it sends.
  app = await serveApp({ ...localConfig(proxy.url), esperaS: 3, esperaSPorMb: 1 });
  servidor = await startServer({ port: 0, dataDir: join(dir, 'banco'), appOrigins: [app.url], seed: true });
  proxy.destino = servidor.url;
  [item] = await hidrantesEmUso(servidor.db, EMAIL, { limite: 1, umaPlanta: true });
  browser = await launchChromium(fakeCamera);
  page = await browser.newPage();
  await page.goto(app.url);
  await entrar(page, EMAIL, DEMO_SENHA);
  await tocarSincronizar(page, item.planta);
  await confirmaAlerta(page, 'Sincronizado com sucesso');
});

afterAll(async () => {
  await browser?.close();
  await proxy?.fechar();
  await app?.close();
  await servidor?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the item's record from the phone's own collection, not from the screen. Ids are compared
 * as strings, so a number on one side still matches; the result is undefined when the phone lacks
 * the item.
 */
async function noTelefone() {
  const docs = await colecaoDoTelefone(page, 'equipamentos.db');
  return docs.find((d) => String(d.id) === String(item.id)) as
    { enviar?: string; inspecao?: { uuid?: string } } | undefined;
}

describe('a server that takes the connection and never answers', () => {
  it('ends the wait as a cut network does, the menu free again and the inspection kept', async () => {
    await menu(page, 'Inspeções');
    await esperaTela(page, 'Equipamentos');
    await filtrarPorControle(page, item.ncontrole);
    await inspecionar(page, cartaoDoControle(page, item.ncontrole));
    const form = new FormInspecao(page);
    await form.fotoDoItem();
    await form.respondeConforme((t) => /vazamento|gaxeta do registro/i.test(t));
    await form.salvar();
    // Taken before the exchange, so that the server's rows can later be counted by the same uuid.
    const uuid = (await noTelefone())?.inspecao?.uuid;

    proxy.armar({ tipo: 'lenta' });
    await tocarSincronizar(page, item.planta);
    // Going on only once the proxy holds the exchange ties the alert below to the app's own time
    // limit.
    await proxy.emEspera();
    const alerta = page.locator('ion-alert').last();
    // Well above the app's limit: an upload of 2 MB would be given 3 + 2 = 5 seconds.
    await alerta.waitFor({ timeout: 30_000 });
    expect(((await alerta.locator('.alert-message').textContent()) ?? '').trim()).toBe(SEM_CONEXAO);
    await alerta.locator('button').last().click();
    await alerta.waitFor({ state: 'detached' });
    // Without an answer the phone cannot know that the server took the inspection, so it must stay
    // pending.
    expect((await noTelefone())?.enviar).toBe('sim');

    // Nothing holds the screen any more: the menu opens and takes the user home.
    await menu(page, 'Início');
    await esperaTela(page, 'Início');
    expect(await naTela(page).locator('ion-title', { hasText: 'Início' }).count()).toBeGreaterThan(0);

    // The server took the first attempt; the next one goes, and the inspection is there once.
    proxy.armar({ tipo: 'nenhuma' });
    // The fault is disarmed before the held exchange is released, so the next request passes
    // straight through.
    proxy.soltar();
    await tocarSincronizar(page, item.planta);
    await confirmaAlerta(page, /Sincronizado com sucesso/);
    expect((await noTelefone())?.enviar).toBe('nao');
    const [copias] = await servidor.db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM inspecoes WHERE uuid = $1',
      [uuid],
    );
    // The same uuid was sent twice and must still be one row.
    expect(copias.n).toBe(1);
  });
});
