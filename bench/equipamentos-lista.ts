// Equipment list figures in real Chromium: reading 10,000 items, filtering them, redrawing cards.
// Run: npx tsx bench/equipamentos-lista.ts
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, quietFlags } from '../e2e/support/chromium';

const root = resolve(import.meta.dirname, '..');

async function bundle(outDir: string) {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    resolve: { alias: { '@': join(root, 'src') } },
    define: {
      'process.env.NODE_ENV': '"production"',
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
    },
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      lib: {
        entry: join(root, 'bench/equipamentos-pagina.ts'),
        formats: ['iife'],
        name: 'bench',
        fileName: () => 'bench.js',
      },
    },
  });
}

async function serve(dir: string) {
  const js = await readFile(join(dir, 'bench.js'));
  const server = createServer((req, res) => {
    if (req.url === '/bench.js')
      return void res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(js);
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end('<!doctype html><meta charset="utf-8"><script src="/bench.js"></script>');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((r) => server.close(() => r())) };
}

type Figures = Awaited<ReturnType<typeof import('./equipamentos-pagina').run>>;

const ms = (x: number) => `${x.toFixed(2)} ms`;

export function report(f: Figures): string[] {
  const ratio = f.leituraStore / f.leituraPlain;
  const lines = [
    `equipamentos: getAll de ${f.n} itens com trataDoc ${ms(f.leituraStore)}; IndexedDB simples ${ms(f.leituraPlain)}; razão ${ratio.toFixed(2)}x (meta <= 3x)`,
  ];
  for (const c of f.filtros)
    lines.push(
      `equipamentos: filtro + cartões, ${c.nome}: mediana ${ms(c.mediana)} (${c.cartoes} cartões; meta < 16 ms)`,
    );
  lines.push(
    `equipamentos: redesenho de 25 cartões com "Possui:": mediana ${ms(f.redesenho)}; uma varredura por cartão ${ms(f.ingenuo)}; razão ${(f.ingenuo / f.redesenho).toFixed(1)}x`,
  );
  return lines;
}

/** Builds the page, runs it in a persistent Chromium profile (IndexedDB on disk, as on a phone) and returns the figures. */
export async function benchEquipamentos(): Promise<Figures> {
  const work = await mkdtemp(join(tmpdir(), 'bench-equip-'));
  await bundle(join(work, 'dist'));
  const site = await serve(join(work, 'dist'));
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    executablePath: chromiumPath(),
    headless: true,
    args: quietFlags,
  });
  try {
    const page = await context.newPage();
    await page.goto(site.url);
    return await page.evaluate(() =>
      (window as unknown as { benchEquipamentos: () => Promise<Figures> }).benchEquipamentos(),
    );
  } finally {
    await context.close();
    await site.close();
    await rm(work, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const figures = await benchEquipamentos();
  for (const line of report(figures)) console.log(line);
}
