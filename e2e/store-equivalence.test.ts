import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Doc } from '../src/common/json';
import type { Run } from './store-page/main';
import { launchChromium } from './support/chromium';
import { serveApp } from './support/static-server';

const root = resolve(import.meta.dirname, '..');
let dir: string;
let site: Awaited<ReturnType<typeof serveApp>>;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'store-e2e-'));
  await build({
    root: join(root, 'e2e/store-page'),
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': join(root, 'src') } },
    build: { outDir: join(dir, 'page'), emptyOutDir: true, minify: false, chunkSizeWarningLimit: 4000 },
  });
  site = await serveApp(null, join(dir, 'page'));
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(site.url);
  await page.waitForFunction(() => document.title === 'ready');
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
  rmSync(dir, { recursive: true, force: true });
});

// Values the adapter's native index cannot hold and keeps as stand-ins, beside ordinary ones.
const plantas = [1, 2, '1', null, true, false, undefined];
const excluidos = ['nao', 'sim', null, false, undefined];

/** A replacement as the server sends it; more than one bulk write's worth makes a first write. */
function substituicao(i: number): Doc {
  const doc: Doc = {
    _id: String(1000 + i),
    id: 1000 + i,
    motivo: i % 9 === 0 ? '' : `Troca ${i} — ação ✓`,
    idplanta: plantas[i % plantas.length],
    excluido: excluidos[i % excluidos.length],
    idlicenca: 7,
    responsavel: { nome: 'Ana', turnos: [1, 2, 3] },
    peso: i / 3,
    vazio: undefined,
  };
  if (i % 11 === 0) doc.criado = new Date(Date.UTC(2026, 0, 1 + (i % 28), 8));
  return doc;
}

const download = Array.from({ length: 450 }, (_, i) => substituicao(i));
const change = {
  update: [3, 10, 17, 200, 449].map((i) => ({
    ...substituicao(i),
    _id: String(1000 + i),
    idplanta: 2,
    motivo: 'Nova',
  })),
  remove: ['1004', '1100', '1300'],
  later: [substituicao(500), substituicao(501)],
};
const selectors = [
  ...[1, 2, '1', null, true, false].map((idplanta) => ({ idplanta })),
  { idplanta: 1, excluido: 'nao' },
  { idplanta: null, excluido: null },
  { idplanta: { $gt: 0 }, excluido: { $in: ['nao', false] } },
];

/** Revisions are random on both sides: a revision is compared by its generation. */
function byGeneration(value: unknown): unknown {
  if (typeof value === 'string') return value.replace(/^(\d+)-[0-9a-f]{32}$/, '$1-');
  if (Array.isArray(value)) return value.map(byGeneration);
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, byGeneration(v)]));
  return value;
}

const run = (docs: Doc[]) =>
  page.evaluate(
    ({ docs, change, selectors }) => {
      // Dates arrive as text through the page boundary; the download carries them as dates.
      for (const d of docs) if (typeof d.criado === 'string') d.criado = new Date(d.criado);
      // PouchDB rejects with plain objects; a message makes the failure readable here.
      return window.store.run(docs, change, selectors).catch((e) => {
        throw new Error(`${e?.name}: ${e?.message}`);
      });
    },
    { docs, change, selectors },
  ) as Promise<Run>;

describe('the store on IndexedDB', () => {
  it.each([
    ['a download the one-transaction write takes', download, [1, 0]],
    [
      'a download it hands back to the bulk write (an object in an indexed field)',
      [...download, { ...substituicao(460), idplanta: { id: 1 } }],
      [0, 0],
    ],
  ])(
    'stores %s as PouchDB does, through reads, finds, changes, edits and compaction',
    async (_n, docs, firstWrites) => {
      const result = await run(docs as Doc[]);
      expect(result.firstWrites).toEqual(firstWrites);
      expect(byGeneration(result.outcomes[0])).toEqual(byGeneration(result.outcomes[1]));
      for (const { step, fast, pouch } of result.steps) {
        // The replaced whole read answers what PouchDB's own read answers, on both collections.
        for (const side of [fast, pouch]) {
          expect(side.wholeRows, step).toEqual(side.pouchRows);
          expect(side.total, step).toEqual([side.pouchRows.length, side.pouchRows.length]);
        }
        expect(byGeneration(fast.pouchRows), step).toEqual(byGeneration(pouch.pouchRows));
        expect(byGeneration(fast.revsInfo), step).toEqual(byGeneration(pouch.revsInfo));
        expect(byGeneration(fast.finds), step).toEqual(byGeneration(pouch.finds));
        expect(byGeneration(fast.changes), step).toEqual(byGeneration(pouch.changes));
        expect([fast.lastSeq, fast.info], step).toEqual([pouch.lastSeq, pouch.info]);
      }
      const first = result.steps[0].pouch;
      expect(first.pouchRows.length).toBe(docs.length + 1);
      // Every find went through the index, and each without a null in it found records.
      expect(first.finds.filter((f) => f.warning !== null)).toEqual([]);
      const withoutNull = first.finds.filter((f) => !Object.values(f.selector).includes(null));
      expect(withoutNull.filter((f) => f.docs.length === 0)).toEqual([]);
      expect(result.errors).toEqual([]);
    },
  );
});
