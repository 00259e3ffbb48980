import { gzipSync } from 'node:zlib';
import type { Plugin, Rollup } from 'vite';
import { chunksOf, startChunks } from './start-chunk';

export interface StartBudget {
  /** The module whose chunk the start loads beside the entry. */
  startModule: string;
  /** Most JavaScript before the sign-in shows, entry included, gzip level 9 as the startup bench counts. */
  maxGzipKb: number;
  /** Modules that must wait for the pages that use them (matched against the end of the module id). */
  kept: string[];
}

/** What breaks the budget, in words; empty when the start holds to it. */
export function startBudgetFaults(chunks: Rollup.OutputChunk[], budget: StartBudget): string[] {
  const loaded = [...chunks.filter((c) => c.isEntry), ...startChunks(chunks, budget.startModule)];
  const gzipKb =
    loaded.reduce((n, c) => n + gzipSync(new TextEncoder().encode(c.code), { level: 9 }).length, 0) / 1024;
  const faults: string[] = [];
  if (gzipKb > budget.maxGzipKb)
    faults.push(
      `the start loads ${gzipKb.toFixed(1)} KB gzip (${loaded.map((c) => c.fileName).join(', ')}), ` +
        `more than ${budget.maxGzipKb} KB`,
    );
  for (const module of budget.kept) {
    const holder = loaded.find((c) => c.moduleIds.some((id) => id.endsWith(module)));
    if (holder) faults.push(`${holder.fileName} loads at the start and holds ${module}`);
  }
  return faults;
}

/** Fails the build when the start grows past its budget or takes in what should wait. */
export function startBudget(budget: StartBudget): Plugin {
  return {
    name: 'start-budget',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const faults = startBudgetFaults(chunksOf(bundle), budget);
        if (faults.length) this.error(`start-budget: ${faults.join('; ')}`);
      },
    },
  };
}
