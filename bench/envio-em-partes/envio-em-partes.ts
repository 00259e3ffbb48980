// A week offline in one tap: N saved, unsent inspections on a 3,000-item account, each with its
// item photo and one NC photo of about 50 KB as sent, synchronised in the built app in
// Chromium against the reference server. Sent in parts (the default 8 MB) and, at N = 400, as one
// exchange of the same records. Prints the JS heap peak (sampled every 50 ms), the parts, the time
// from the tap to the popup, and the ratios of the two ways.
//   npx tsx bench/envio-em-partes/envio-em-partes.ts [--n=400] [--n-grande=1000] [--no-build]
import { spawnSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../../server/src/app';
import { gerarContaDeCarga } from '../../server/src/backoffice/gerar';
import { chromiumPath, quietFlags } from '../../e2e/support/chromium';
import { colecaoDoTelefone, entrar, sincronizar, tocarSincronizar } from '../../e2e/support/inspecao-pages';

const root = resolve(import.meta.dirname, '../..');
const args = process.argv.slice(2);
const opcao = (nome: string, padrao: number) =>
  Number(args.find((a) => a.startsWith(`--${nome}=`))?.split('=')[1] ?? padrao);
const N = opcao('n', 400);
const N_GRANDE = opcao('n-grande', 1000);
const ITENS = 3000;
const PLANTA = 'Planta de carga';
// A JPEG of 640 x 480 at quality 50 as the inspection form takes it: about 37 KB, 50 KB in Base64.
const FOTO_BYTES = 37_500;
/** The heap a low-end phone's WebView gives the page. */
const ALVO_MB = 150;

const foto = () =>
  `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...randomBytes(FOTO_BYTES - 4)]).toString('base64')}`;

/** The model's questions answered, the first one non-conforming with an NC photo. */
function inspecao(usuario: unknown, quesitos: Record<string, unknown>[]) {
  const ncs = 1;
  return {
    uuid: randomUUID(),
    data: new Date().toISOString(),
    usuario,
    imgURI: foto(),
    quesitos: quesitos.map((q, j) => ({
      ...q,
      resposta: j < ncs ? 'nao' : 'sim',
      observacao: j < ncs ? 'Vazamento no registro' : '',
      ...(j < ncs ? { imagemnc: foto() } : {}),
    })),
  };
}

/** Writes the inspections straight into the phone's stored records, as saved and not yet sent. */
async function marcar(page: Page, n: number, usuario: unknown) {
  const itens = await colecaoDoTelefone(page, '_equipamentos.db');
  const quesitos = await colecaoDoTelefone(page, '_quesitos.db');
  const porModelo = (m: unknown) => quesitos.filter((q) => String(q.idmodelo) === String(m)).slice(0, 12);
  // In slices, so that the bench's own page holds no more than the phone would.
  for (let i = 0; i < n; i += 50) {
    const lote = itens.slice(i, Math.min(n, i + 50)).map((e) => ({
      _id: String(e._id),
      inspecao: inspecao(usuario, porModelo(e.idmodelo)),
    }));
    await page.evaluate(async (lote) => {
      const [base] = (await indexedDB.databases()).filter((d) => d.name?.endsWith('_equipamentos.db'));
      const db = await new Promise<IDBDatabase>((ok, falha) => {
        const req = indexedDB.open(base.name as string);
        req.onsuccess = () => ok(req.result);
        req.onerror = () => falha(req.error);
      });
      const loja = db.transaction('docs', 'readwrite').objectStore('docs');
      await Promise.all(
        lote.map(
          ({ _id, inspecao }) =>
            new Promise<void>((ok, falha) => {
              const req = loja.get(_id);
              req.onsuccess = () => {
                const doc = req.result as {
                  rev: string;
                  revs: Record<string, { data: Record<string, unknown> }>;
                };
                Object.assign(doc.revs[doc.rev].data, { enviar: 'sim', edited: true, inspecao });
                const put = loja.put(doc);
                put.onsuccess = () => ok();
                put.onerror = () => falha(put.error);
              };
              req.onerror = () => falha(req.error);
            }),
        ),
      );
      db.close();
    }, lote);
  }
}

interface Medida {
  segundos: number;
  picoMb: number;
  partes: number;
  corpoMb: number;
  texto: string;
}

/** One synchronisation of n pending inspections on a fresh phone, with that part size. */
async function medir(url: string, conta: { email: string; senha: string }, n: number, parteMb: number) {
  const perfil = mkdtempSync(join(tmpdir(), 'bench-partes-perfil-'));
  const ctx = await chromium.launchPersistentContext(perfil, {
    executablePath: chromiumPath(),
    headless: true,
    args: quietFlags,
    serviceWorkers: 'block',
  });
  try {
    // tsx names the functions it hands to the page with a helper the page lacks.
    await ctx.addInitScript('globalThis.__name = (f) => f;');
    await ctx.route('**/config.json', async (route) => {
      const r = await route.fetch();
      await route.fulfill({ response: r, json: { ...(await r.json()), parteMb } });
    });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(url);
    await entrar(page, conta.email, conta.senha);
    await sincronizar(page, PLANTA);
    const id = await idDoUsuario(url, conta);
    await marcar(page, n, id);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    let partes = 0;
    let corpo = 0;
    page.on('request', (r) => {
      const dados = r.postData();
      if (dados?.includes('"get_all"')) {
        partes += 1;
        corpo += Buffer.byteLength(dados);
      }
    });
    let pico = 0;
    let medindo = true;
    const amostras = (async () => {
      while (medindo) {
        const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
        pico = Math.max(pico, usedSize);
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const inicio = performance.now();
    await tocarSincronizar(page, PLANTA);
    const alerta = page.locator('ion-alert');
    await alerta.waitFor({ timeout: 600_000 });
    const segundos = (performance.now() - inicio) / 1000;
    medindo = false;
    await amostras;
    const texto = ((await alerta.locator('.alert-message').textContent()) ?? '').trim().replace(/\n/g, ' / ');
    return { segundos, picoMb: pico / 2 ** 20, partes, corpoMb: corpo / 2 ** 20, texto } satisfies Medida;
  } finally {
    await ctx.close();
    rmSync(perfil, { recursive: true, force: true });
  }
}

async function idDoUsuario(url: string, conta: { email: string; senha: string }) {
  const r = await fetch(`${url}/inspecoes/webservice/webservice`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ service: 'login', loginData: { email: conta.email, senha: conta.senha } }),
  });
  return ((await r.json()) as { data: { id: unknown } }).data.id;
}

const linha = (rotulo: string, m: Medida) =>
  console.log(
    `${rotulo}: ${m.segundos.toFixed(1)} s, heap peak ${m.picoMb.toFixed(0)} MB, ${m.partes} request(s), ` +
      `${m.corpoMb.toFixed(1)} MB sent; "${m.texto}"`,
  );

async function main() {
  if (!args.includes('--no-build')) {
    const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (b.status !== 0) throw new Error('build failed');
  }
  const work = mkdtempSync(join(tmpdir(), 'bench-partes-'));
  const server = await startServer({ port: 0, dataDir: join(work, 'dados'), distDir: join(root, 'dist') });
  try {
    const conta = await gerarContaDeCarga(server.db, ITENS, 0);
    const partes = await medir(server.url, conta, N, 8);
    linha(`N = ${N}, in parts of 8 MB`, partes);
    const uma = await medir(server.url, conta, N, 1024);
    linha(`N = ${N}, one exchange`, uma);
    console.log(
      `ratios at N = ${N}, parts / one exchange: time ${(partes.segundos / uma.segundos).toFixed(2)}, ` +
        `heap peak ${(partes.picoMb / uma.picoMb).toFixed(2)}`,
    );
    if (N_GRANDE > 0) {
      const grande = await medir(server.url, conta, N_GRANDE, 8);
      linha(`N = ${N_GRANDE}, in parts of 8 MB`, grande);
      console.log(
        `heap peak at N = ${N_GRANDE}: ${grande.picoMb.toFixed(0)} MB, target under ${ALVO_MB} MB: ` +
          `${grande.picoMb < ALVO_MB ? 'meets' : 'MISSES'} (ratio ${(grande.picoMb / ALVO_MB).toFixed(2)})`,
      );
    }
  } finally {
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
