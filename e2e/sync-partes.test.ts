/*
 * Drives a real browser through synchronisations that upload many or oversized inspections,
 * against a real server and a database in a temporary folder. Each test generates an account,
 * signs in, downloads the plant, and then edits the phone's IndexedDB records directly instead of
 * filling in forms. A second synchronisation uploads them, and the outcome is checked in the popup
 * and in the phone's records, and in the first test also in the server's table. The first test
 * uses the server and site shared through beforeAll; the second starts a pair of its own with a
 * smaller body limit.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServidorIniciado } from '../server/src/app';
import { gerarContaDeCarga } from '../server/src/backoffice/gerar';
import { launchChromium } from './support/chromium';
import { colecaoDoTelefone, entrar, sincronizar, tocarSincronizar } from './support/inspecao-pages';
import { localConfig, serveApp } from './support/static-server';

/** A photograph of about `kb` KB as sent, with the JPEG start the server checks. */
const fotoDe = (kb: number) =>
  `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...randomBytes(kb * 768)]).toString('base64')}`;

// A week offline: 1,000 inspections with photographs waiting on the phone, sent in parts of a size
// lowered for the test (the count stays).
const PENDENTES = 1000;
const PLANTA = 'Planta de carga';

let dir: string;
let servidor: ServidorIniciado;
let app: Awaited<ReturnType<typeof serveApp>>;
let browser: Browser;
/**
 * Handed to serveApp while still empty and filled in later, so it must be changed in place and not
 * replaced.
 */
const config: Record<string, unknown> = {};

// The site and the server need each other's address: the server takes the site's as an allowed
// origin, and the site's config carries the server's. The site starts first with an empty config,
// which is completed once the server's port is known.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sync-partes-'));
  app = await serveApp(config);
  servidor = await startServer({ port: 0, dataDir: join(dir, 'banco'), appOrigins: [app.url] });
  Object.assign(config, localConfig(servidor.url), { parteMb: 0.5 });
  browser = await launchChromium();
});

// The optional calls let this run after a setup that stopped halfway. The folder goes last because
// the server keeps its database in it.
afterAll(async () => {
  await browser?.close();
  await servidor?.close();
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Marcado {
  _id: string;
  uuid: string;
  /** This item's own photograph, when not the common one. */
  foto?: string;
}

/**
 * Saved, unsent inspections as the inspection form leaves them, written straight into the phone's
 * stored records: each item marked for sending with its inspection and a photograph.
 */
function marcarInspecionados(page: Page, marcados: Marcado[], usuario: unknown, foto: string) {
  return page.evaluate(
    async ({ marcados, usuario, foto }) => {
      // The collection must already exist on the phone, so a synchronisation has to come before
      // this call; with no match, base is undefined and the open below throws.
      const [base] = (await indexedDB.databases()).filter((d) => d.name?.endsWith('_equipamentos.db'));
      const db = await new Promise<IDBDatabase>((ok, falha) => {
        const req = indexedDB.open(base.name as string);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => falha(req.error);
      });
      // One transaction covers the whole batch. The reads are requested in the same turn, because
      // an IndexedDB transaction commits by itself once it has no request pending.
      const loja = db.transaction('docs', 'readwrite').objectStore('docs');
      const agora = new Date().toISOString();
      await Promise.all(
        marcados.map(
          ({ _id, uuid, foto: propria }) =>
            new Promise<void>((ok, falha) => {
              const req = loja.get(_id);
              req.onsuccess = () => {
                const doc = req.result as {
                  rev: string;
                  revs: Record<string, { data: Record<string, unknown> }>;
                };
                // The data of the current revision is changed in place: rev stays the same and no
                // new revision is added.
                Object.assign(doc.revs[doc.rev].data, {
                  enviar: 'sim',
                  edited: true,
                  inspecao: { uuid, data: agora, usuario, imgURI: propria ?? foto, quesitos: [] },
                });
                // Issued inside the read's success handler, while the transaction is still active;
                // awaiting something unrelated first could let it commit.
                const put = loja.put(doc);
                put.onsuccess = () => ok();
                put.onerror = () => falha(put.error);
              };
              req.onerror = () => falha(req.error);
            }),
        ),
      );
      db.close();
    },
    { marcados, usuario, foto },
  );
}

describe('a week of inspections in one tap', () => {
  it('sends 1,000 pending inspections with photographs in parts, each once, and says how many', async () => {
    // Asks for 1,050, so that the slice below can still take its full 1,000.
    const conta = await gerarContaDeCarga(servidor.db, PENDENTES + 50, 0);
    // With service workers blocked, the page's requests go straight to the network.
    const page = await (await browser.newContext({ serviceWorkers: 'block' })).newPage();
    await page.goto(app.url);
    await entrar(page, conta.email, conta.senha);
    await sincronizar(page, PLANTA);

    const itens = await colecaoDoTelefone(page, '_equipamentos.db');
    // A fresh uuid per record lets the server's rows be traced back to exactly this batch.
    const marcados = itens.slice(0, PENDENTES).map((e) => ({ _id: String(e._id), uuid: randomUUID() }));
    const [usuario] = await servidor.db.query<{ id: number }>('SELECT id FROM usuarios WHERE email = $1', [
      conta.email,
    ]);
    // About 5 KB each: the part size is lowered in the same proportion.
    await marcarInspecionados(page, marcados, usuario!.id, fotoDe(5));

    await tocarSincronizar(page, PLANTA);
    // The progress message is on show just while parts are being sent, so it is awaited before the
    // final alert.
    await page.locator('ion-loading', { hasText: /Enviando \d+ de \d+\.\.\./ }).waitFor();
    const alerta = page.locator('ion-alert');
    // Kept under the 120 s test timeout, so a stalled upload fails here, at the step that explains
    // it.
    await alerta.waitFor({ timeout: 110_000 });
    expect((await alerta.locator('.alert-message').textContent())?.trim()).toBe(
      'Sincronizado com sucesso\n1.000 registros enviados.',
    );
    await alerta.getByRole('button', { name: 'OK' }).click();

    // Rows and distinct uuids are counted apart: one inspection stored twice would give 1,001 and
    // 1,000, and one lost would give 999 and 999. Only 1,000 for both means that each arrived
    // once.
    const copias = await servidor.db.query<{ n: number; uuids: number }>(
      'SELECT count(*)::int AS n, count(DISTINCT uuid)::int AS uuids FROM inspecoes WHERE uuid = ANY($1::text[])',
      [marcados.map((m) => m.uuid)],
    );
    expect(copias).toEqual([{ n: PENDENTES, uuids: PENDENTES }]);
    const depois = await colecaoDoTelefone(page, '_equipamentos.db');
    // A record left at "sim" would still be waiting to be sent.
    expect(depois.filter((e) => e.enviar === 'sim')).toEqual([]);
  });

  it('a record larger than the server takes fails alone, named with what to do; the others go', async () => {
    // The body limit is set when a server starts, so this case needs its own server, and its own
    // site whose config points there.
    const cfg: Record<string, unknown> = {};
    const site = await serveApp(cfg);
    const pequeno = await startServer({
      port: 0,
      dataDir: join(dir, 'pequeno'),
      appOrigins: [site.url],
      limiteCorpoMb: 1,
    });
    // Parts of up to 8 MB against a limit of 1 MB: the three records fit in one part that the
    // server refuses as a whole, so the two small ones must get through some other way. The large
    // photograph is 1500 × 768 = 1,152,000 random bytes, about 1.5 MB once in base64.
    Object.assign(cfg, localConfig(pequeno.url), { parteMb: 8 });
    try {
      const conta = await gerarContaDeCarga(pequeno.db, 20, 0);
      const page = await (await browser.newContext({ serviceWorkers: 'block' })).newPage();
      await page.goto(site.url);
      await entrar(page, conta.email, conta.senha);
      await sincronizar(page, PLANTA);
      const itens = await colecaoDoTelefone(page, '_equipamentos.db');
      const marcados = itens.slice(0, 3).map((e) => ({ _id: String(e._id), uuid: randomUUID() }));
      const [usuario] = await pequeno.db.query<{ id: number }>('SELECT id FROM usuarios WHERE email = $1', [
        conta.email,
      ]);
      // The middle one is past the server's 1 MB on its own; the three went as one part of 8 MB.
      await marcarInspecionados(
        page,
        [marcados[0], { ...marcados[1], foto: fotoDe(1500) }, marcados[2]],
        usuario!.id,
        fotoDe(5),
      );

      await tocarSincronizar(page, PLANTA);
      const alerta = page.locator('ion-alert');
      await alerta.waitFor({ timeout: 60_000 });
      // The dot does not match a line break and both ends are anchored, so exactly one failure
      // line may follow the count.
      expect((await alerta.locator('.alert-message').textContent())?.trim()).toMatch(
        /^Sincronizado, mas nem tudo foi aceito:\n2 registros enviados\.\n.+ \(N\. Controle .+\): grande demais para o servidor; remova fotos e salve de novo$/,
      );
      const depois = await colecaoDoTelefone(page, '_equipamentos.db');
      const enviar = (m: Marcado) => depois.find((e) => e._id === m._id)?.enviar;
      // Looked up by _id, so the result follows the order of marcados and not that of the store:
      // the large record in the middle stays pending.
      expect(marcados.map(enviar)).toEqual(['nao', 'sim', 'nao']);
    } finally {
      await site.close();
      await pequeno.close();
    }
  });
});
