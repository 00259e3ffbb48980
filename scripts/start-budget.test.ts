import { randomBytes } from 'node:crypto';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { startBudgetFaults } from './start-budget';

const chunk = (fileName: string, moduleIds: string[], extra: Partial<Rollup.OutputChunk> = {}) =>
  ({
    type: 'chunk',
    fileName,
    moduleIds,
    imports: [],
    isEntry: false,
    code: 'x',
    ...extra,
  }) as Rollup.OutputChunk;

const budget = { startModule: '/src/start.ts', maxGzipKb: 10, kept: ['/ion-list.js'] };
// Random bytes do not compress: 12 KB of them stay over 10 KB gzip.
const heavy = randomBytes(12 * 1024).toString('latin1');

/** An entry, the start chunk, a chunk the start imports, and a lazy page that holds the list. */
function build(change: { entry?: string; start?: string[]; shared?: string[]; sharedCode?: string }) {
  return [
    chunk('entry.js', ['/src/main.ts'], { isEntry: true, code: change.entry ?? 'x' }),
    chunk('start.js', ['/src/start.ts', ...(change.start ?? [])], { imports: ['shared.js'] }),
    chunk('shared.js', ['/src/common.ts', ...(change.shared ?? [])], { code: change.sharedCode ?? 'x' }),
    chunk('page.js', ['/src/page.ts', '/n/ion-list.js'], { code: heavy }),
  ];
}

describe('startBudgetFaults', () => {
  it.each([
    ['a light start, the list in a lazy page', {}, []],
    ['a heavy entry', { entry: heavy }, ['more than 10 KB']],
    ['a heavy chunk the start imports', { sharedCode: heavy }, ['more than 10 KB']],
    ['the list in the start chunk', { start: ['/n/ion-list.js'] }, ['start.js loads at the start and holds']],
    [
      'the list in a chunk the start imports',
      { shared: ['/n/ion-list.js'] },
      ['shared.js loads at the start'],
    ],
  ])('%s', (_case, change, faults) => {
    const found = startBudgetFaults(build(change), budget);
    expect(found).toHaveLength(faults.length);
    faults.forEach((f, i) => expect(found[i]).toContain(f));
  });

  it('says so when no chunk holds the start module', () => {
    expect(() => startBudgetFaults([chunk('entry.js', ['/src/main.ts'], { isEntry: true })], budget)).toThrow(
      'no chunk holds /src/start.ts',
    );
  });
});
