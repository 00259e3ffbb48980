// Benchmarks in real headless Chromium on real IndexedDB: builds bench/ with Vite, serves it on
// loopback, runs every bench/<name>.bench.ts (or those named on the command line) and prints
// each figure with records per second and each ratio against its target.
//   npm run bench [-- name ...] [-- --scale=0.2]
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { build } from 'vite';

const root = resolve(fileURLToPath(import.meta.url), '../..');
const args = process.argv.slice(2);
const scale = Number(args.find((a) => a.startsWith('--scale='))?.slice(8) ?? 1);
const wanted = args.filter((a) => !a.startsWith('--'));
const { chromiumPath, quietFlags } = await tsImport('../e2e/support/chromium.ts', import.meta.url);

const work = mkdtempSync(join(tmpdir(), 'bench-'));
const out = join(work, 'page');
await build({
  root: join(root, 'bench'),
  configFile: false,
  logLevel: 'warn',
  resolve: { alias: { '@': join(root, 'src') } },
  build: { outDir: out, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
});

const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript' };
const server = createServer((req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const file = normalize(join(out, path === '/' ? 'index.html' : path));
  if (!file.startsWith(out) || !existsSync(file) || !statSync(file).isFile())
    return void res.writeHead(404).end();
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const url = `http://127.0.0.1:${server.address().port}/`;

// A persistent profile keeps IndexedDB on disk, as on a device; an incognito one keeps it in memory.
const context = await chromium.launchPersistentContext(join(work, 'profile'), {
  executablePath: chromiumPath(),
  headless: true,
  args: quietFlags,
});
const pad = (text, n) => String(text).padEnd(n);
let exitCode = 0;
try {
  const page = await context.newPage();
  // Progress lines of the benchmarks; the store's own console chatter is only counted.
  let chatter = 0;
  page.on('console', (m) =>
    m.text().startsWith('bench: ') ? console.log(`  ${m.text().slice(7)}`) : chatter++,
  );
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'ready');
  const names = await page.evaluate(() => window.bench.names);
  const chosen = wanted.length ? wanted : names;
  for (const name of chosen) {
    if (!names.includes(name)) throw new Error(`no benchmark named ${name}; there are: ${names.join(', ')}`);
    console.log(`\n== ${name} (scale ${scale})`);
    const result = await page.evaluate(({ name, scale }) => window.bench.run(name, scale), { name, scale });
    for (const f of result.figures) {
      const rate = f.records ? `${Math.round(f.records / f.seconds).toLocaleString('en')} records/s` : '';
      console.log(`${pad(f.label, 72)} ${pad(`${f.seconds.toFixed(3)} s`, 11)} ${rate}`);
    }
    for (const r of result.ratios) {
      const target =
        r.max !== undefined ? `target <= ${r.max}x` : r.min !== undefined ? `target >= ${r.min}x` : '';
      const met = (r.max === undefined || r.value <= r.max) && (r.min === undefined || r.value >= r.min);
      const mark = target ? (met ? 'meets' : 'MISSES') : '';
      console.log(`${pad(r.label, 72)} ${pad(`${r.value.toFixed(2)}x`, 11)} ${pad(target, 16)} ${mark}`);
    }
    for (const note of result.notes ?? []) console.log(`note: ${note}`);
    if (chatter) console.log(`(${chatter} other console messages from the page)`);
    chatter = 0;
  }
} catch (err) {
  console.error(err);
  exitCode = 1;
} finally {
  await context.close();
  server.close();
  rmSync(work, { recursive: true, force: true });
}
process.exit(exitCode);
