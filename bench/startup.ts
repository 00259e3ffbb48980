// Cold start of the built app on a mid-range phone: the CPU slowed 4x through the DevTools
// protocol, a fresh profile per run (no HTTP cache, no worker), timed from navigation to a
// sign-in screen whose e-mail field takes input; and the gzip size of the JavaScript fetched by
// then. Each build given is measured in the same run; the first one is the reference. Then the
// first tap after signing in (bench/first-tap.ts), against the same tap once all has loaded.
//   npm run bench:startup [-- <dist folder> ...] [-- --runs=7] [-- --no-tap]
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { distDir, localConfig, serveApp } from '../e2e/support/static-server';
import { firstTapServer, type Taps } from './first-tap';

const args = process.argv.slice(2);
const runs = Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 7);
const withTap = !args.includes('--no-tap');
const builds = args.filter((a) => !a.startsWith('--')).map((d) => resolve(d));
if (!builds.length) builds.push(distDir);

interface Start {
  ms: number;
  scripts: number;
  rawBytes: number;
  gzipBytes: number;
}

/** The sign-in screen is interactive once its e-mail field is on show and enabled. */
const signInReady = () => {
  const input = document.querySelector<HTMLInputElement>('input[type="email"]');
  return !!input && !input.disabled && input.getBoundingClientRect().height > 0 && performance.now();
};

async function coldStart(browser: Browser, url: string): Promise<Start> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    serviceWorkers: 'block',
  });
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const bodies: Promise<Buffer | null>[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') bodies.push(res.body().catch(() => null));
  });
  await page.goto(`${url}/login`, { waitUntil: 'commit' });
  const ms = (await (
    await page.waitForFunction(signInReady, null, { polling: 'raf' })
  ).jsonValue()) as number;
  const loaded = (await Promise.all(bodies)).filter((b): b is Buffer => b !== null);
  await context.close();
  return {
    ms,
    scripts: loaded.length,
    rawBytes: loaded.reduce((n, b) => n + b.length, 0),
    gzipBytes: loaded.reduce((n, b) => n + gzipSync(new Uint8Array(b), { level: 9 }).length, 0),
  };
}

/** What a mid-range phone should reach: a sign-in that takes input within 0.4 s, on little code. */
const targetMs = 400;
const targetGzipKb = 150;
/** ...and code left for later costs the first tap after signing in no more than this. */
const targetTapExtraMs = 100;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The floor under any start: a bare HTML sign-in form, no script, timed by the same test. */
function bareForm(): string {
  const dir = mkdtempSync(join(tmpdir(), 'startup-bare-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="pt-BR"><meta name="viewport" content="width=device-width">' +
      '<form><label>E-mail <input type="email" name="email"></label>' +
      '<label>Senha <input type="password" name="senha"></label><button>Acessar</button></form></html>',
  );
  return dir;
}

/** The first tap after a cold sign-in, build by build, runs alternating as above. */
async function firstTaps() {
  const servers = [];
  for (const dir of builds) servers.push(await firstTapServer(dir));
  try {
    for (const server of servers) await server.run(browser);
    const taps: Taps[][] = builds.map(() => []);
    for (let i = 0; i < runs; i++)
      for (const [b, server] of servers.entries()) taps[b].push(await server.run(browser));
    for (const [b, dir] of builds.entries()) {
      const extra = median(taps[b].map((t) => t.firstMs - t.warmMs));
      console.log(`\n== first tap after signing in, ${dir} (${runs} cold sign-ins, CPU 4x slower)`);
      console.log(
        `tap on "Sincronizar" to its screen, right after the sign-in: median ${median(taps[b].map((t) => t.firstMs)).toFixed(0)} ms`,
      );
      console.log(`  each run: ${taps[b].map((t) => t.firstMs.toFixed(0)).join(', ')} ms`);
      console.log(
        `the same tap once everything has loaded: median ${median(taps[b].map((t) => t.warmMs)).toFixed(0)} ms`,
      );
      console.log(
        `extra on the first tap, median of each run's difference   ${extra.toFixed(0)} ms` +
          ` (target at most ${targetTapExtraMs} ms: ${extra <= targetTapExtraMs ? 'meets' : 'MISSES'})`,
      );
    }
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
}

const browser = await launchChromium();
const bare = await serveApp(null, bareForm());
const apps = await Promise.all(builds.map((dir) => serveApp(localConfig('http://127.0.0.1:9'), dir)));
try {
  // The first launch of the browser pays for more than the app.
  for (const app of apps) await coldStart(browser, app.url);
  // Builds take turns run by run, so that a busy moment of the machine falls on all of them.
  await coldStart(browser, bare.url);
  const starts: Start[][] = builds.map(() => []);
  const bareStarts: number[] = [];
  for (let i = 0; i < runs; i++) {
    bareStarts.push((await coldStart(browser, bare.url)).ms);
    for (const [b, app] of apps.entries()) starts[b].push(await coldStart(browser, app.url));
  }
  const medians = starts.map((s) => median(s.map((x) => x.ms)));
  const bareMs = median(bareStarts);
  console.log(`\n== a bare HTML sign-in form, same test: median ${bareMs.toFixed(0)} ms`);
  for (const [b, dir] of builds.entries()) {
    const first = starts[b][0];
    console.log(`\n== startup ${dir} (${runs} cold starts, CPU 4x slower)`);
    console.log(
      `cold start to an interactive sign-in screen, median   ${medians[b].toFixed(0)} ms` +
        ` (target under ${targetMs} ms: ${medians[b] < targetMs ? 'meets' : 'MISSES'})`,
    );
    console.log(`  each run: ${starts[b].map((s) => s.ms.toFixed(0)).join(', ')} ms`);
    console.log(`  ${(medians[b] / bareMs).toFixed(2)}x the bare form`);
    console.log(
      `JavaScript loaded by then: ${first.scripts} files, ${kb(first.rawBytes)}, gzip ${kb(first.gzipBytes)}` +
        ` (target under ${targetGzipKb} KB: ${first.gzipBytes < targetGzipKb * 1024 ? 'meets' : 'MISSES'})`,
    );
  }
  for (let b = 1; b < builds.length; b++) {
    console.log(`\n${builds[b]} / ${builds[0]}`);
    console.log(
      `  cold start ${(medians[b] / medians[0]).toFixed(2)}x, gzip JavaScript ` +
        `${(starts[b][0].gzipBytes / starts[0][0].gzipBytes).toFixed(2)}x`,
    );
  }
  if (withTap) await firstTaps();
} finally {
  await browser.close();
  await Promise.all([bare, ...apps].map((a) => a.close()));
}
