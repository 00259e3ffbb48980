import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { assertFreshBuild } from './fresh-build';

let root: string;
const at = (path: string, minutesAgo: number) => {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, '');
  const when = new Date(Date.now() - minutesAgo * 60_000);
  utimesSync(file, when, when);
};

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'fresh-build-'));
  at('src/shell/start.ts', 30);
  at('console/src/main.ts', 30);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('assertFreshBuild', () => {
  it.each<[string, [string, number][], string | null]>([
    ['a build newer than every source', [], null],
    ['an app source edited since', [['src/ui/world.ts', 1]], 'older than src/ui/world.ts'],
    ['a console source edited since', [['console/src/api.ts', 1]], 'older than console/src/api.ts'],
    ['a test edited since', [['src/ui/world.test.ts', 1]], null],
    ['a test double edited since', [['src/ui/testing/world.ts', 1]], null],
  ])('%s', (_case, edits, fault) => {
    at('dist/index.html', 10);
    at('dist/console/index.html', 10);
    for (const [path, minutesAgo] of edits) at(path, minutesAgo);
    const check = () => assertFreshBuild(join(root, 'dist'), root);
    if (fault) expect(check).toThrow(fault);
    else expect(check).not.toThrow();
  });

  it('asks for a build when the console was never built', () => {
    at('dist/index.html', 10);
    expect(() => assertFreshBuild(join(root, 'dist'), root)).toThrow('holds no build: run npm run build');
  });
});
