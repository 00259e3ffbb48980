/*
 * Checks what the phone's store does when it runs out of room, first through a browser quota and
 * then through a disk that is really full. Setup bundles a small page around the store and serves
 * it; the tests drive it through window.espaco. Both cases seed items, mark some as pending, then
 * write more than fits and expect sem_espaco. The disk case needs a small filesystem it can mount
 * and is skipped where that fails.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, launchChromium, quietFlags } from './support/chromium';
import { serveApp } from './support/static-server';
import type {} from './espaco-page/main';

const root = resolve(import.meta.dirname, '..');
let dir: string;
let site: Awaited<ReturnType<typeof serveApp>>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'espaco-e2e-'));
  // The project's own Vite configuration is left out, so the "@" alias must be given here. The
  // output folder lies outside the page's root, where Vite empties it only when told to.
  await build({
    root: join(root, 'e2e/espaco-page'),
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': join(root, 'src') } },
    build: { outDir: join(dir, 'page'), emptyOutDir: true, minify: false, chunkSizeWarningLimit: 4000 },
  });
  site = await serveApp(null, join(dir, 'page'));
});

afterAll(async () => {
  await site?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function abre(page: Page) {
  await page.goto(site.url);
  // The page sets this title in its last statement, so window.espaco exists once it shows.
  await page.waitForFunction(() => document.title === 'ready');
}

/**
 * Resolves to the number of writes that failed, so 0 means that all 2,000 items and the 20 pending
 * marks were stored.
 */
const semear = (page: Page) => page.evaluate(() => window.espaco.semear(2000, 20));
const contar = (page: Page) => page.evaluate(() => window.espaco.contar());
/** A download of 3,000 items of 4 KB and a save of one more: about 12 MB of records. */
const escrever = (page: Page) => page.evaluate(() => window.espaco.escrever(3000, 5000, 4000));

describe('a store at its quota', () => {
  it('fails the download with sem_espaco, answers at once, and loses nothing stored', async () => {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      // The browser takes an origin's quota when its storage first opens: 6 MB for this one.
      const cdp = await page.context().newCDPSession(page);
      // 6 << 20 is 6,291,456 bytes. The seed's text, 2,000 times 400 characters, is about 0.8 MB
      // and fits; the 12 MB written later cannot.
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: new URL(site.url).origin,
        quotaSize: 6 << 20,
      });
      await abre(page);
      expect(await semear(page)).toBe(0);
      expect(await contar(page)).toEqual({ itens: 2000, pendentes: 20 });
      const escrito = await escrever(page);
      // The page reports the distinct outcomes, so "ok" may stand beside sem_espaco when the first
      // batches fitted.
      expect(escrito).toMatchObject({ download: expect.arrayContaining(['sem_espaco']), fechado: true });
      // The items stored and the pending ones are all there, with the download's batches that fitted
      // and the later save beside them.
      const depois = await contar(page);
      expect(depois).toMatchObject({ pendentes: 20 });
      // A lower bound, since how many batches of the download fit is not fixed.
      expect((depois as { itens: number }).itens).toBeGreaterThanOrEqual(2000);
      await abre(page);
      // A fresh load of the page must count the same, which shows that the earlier answer came
      // from what was stored and not from memory.
      expect(await contar(page)).toEqual(depois);
    } finally {
      await browser.close();
    }
  });
});

/** A small filesystem of our own for a browser profile; null (and why) where none can be mounted. */
function discoPequeno(): { pasta: string } | { motivo: string } {
  const pasta = mkdtempSync(join(tmpdir(), 'espaco-disco-'));
  try {
    // Mounting needs rights that many machines do not give. A failure is caught, the folder
    // removed, and the first line of the error becomes the reason shown in the skipped test's
    // title.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', pasta], { stdio: 'pipe' });
    return { pasta };
  } catch (err) {
    rmSync(pasta, { recursive: true, force: true });
    return { motivo: `no tmpfs could be mounted here (${String(err).split('\n')[0]})` };
  }
}

/**
 * Runs while the file is loaded, because skipIf and the test's title need the result before any
 * hook has run.
 */
const disco = discoPequeno();

describe('a store on a disk that fills up', () => {
  afterAll(() => {
    if (!('pasta' in disco)) return;
    // The folder is a mount point and cannot be removed until it is unmounted.
    execFileSync('umount', [disco.pasta]);
    rmSync(disco.pasta, { recursive: true, force: true });
  });

  it.skipIf(!('pasta' in disco))(
    `tells the failure as sem_espaco and answers at once${'motivo' in disco ? `: skipped, ${disco.motivo}` : ''}`,
    async () => {
      const pasta = (disco as { pasta: string }).pasta;
      const perfil = join(pasta, 'perfil');
      const enchimento = join(pasta, 'enchimento');
      // Called twice on the same profile folder, so the second browser opens the store the first
      // one left.
      const lancar = () =>
        chromium.launchPersistentContext(perfil, {
          executablePath: chromiumPath(),
          headless: true,
          args: quietFlags,
        });
      let contexto: BrowserContext = await lancar();
      try {
        let page = contexto.pages()[0] ?? (await contexto.newPage());
        await abre(page);
        expect(await semear(page)).toBe(0);
        // Another file takes the disk but 2 MB.
        const livre = statfsSync(pasta).bavail * statfsSync(pasta).bsize;
        // fallocate takes up the space without writing it out. With 40 MiB free, the file gets 38
        // MiB and leaves 2 MiB for a write of about 12 MB.
        execFileSync('fallocate', ['-l', String(livre - 2 * 1024 * 1024), enchimento]);
        const escrito = await escrever(page);
        expect(escrito).toMatchObject({ download: expect.arrayContaining(['sem_espaco']), fechado: true });
        // The store still answers; what Chromium kept of it once the disk ran out is printed.
        const cheio = await contar(page);
        // The first browser must let go of the profile before another can open it, and the filler
        // goes in between so that the restart finds room.
        await contexto.close();
        rmSync(enchimento);
        contexto = await lancar();
        page = contexto.pages()[0] ?? (await contexto.newPage());
        await abre(page);
        const depois = await contar(page);
        console.log(
          `2,000 items, 20 pending; the disk full: ${JSON.stringify(escrito)}, then ${JSON.stringify(cheio)}; ` +
            `restarted with room: ${JSON.stringify(depois)}`,
        );
      } finally {
        await contexto.close();
      }
    },
  );
});
