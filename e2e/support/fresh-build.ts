import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const projectRoot = resolve(import.meta.dirname, '../..');

/** What the app's and the console's builds are made of; tests and test doubles are not. */
const sources = [
  'src',
  'console',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts',
  'shared',
  'server/src/domain',
  'server/src/console',
];
const leftOut = (name: string) => name.endsWith('.test.ts') || name === 'testing' || name === 'node_modules';

function newest(path: string): { path: string; ms: number } {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return { path, ms: 0 };
  if (!stat.isDirectory()) return { path, ms: stat.mtimeMs };
  let found = { path, ms: 0 };
  for (const name of readdirSync(path)) {
    if (leftOut(name)) continue;
    const inner = newest(join(path, name));
    if (inner.ms > found.ms) found = inner;
  }
  return found;
}

/**
 * Throws when the build in `dist` is older than a source it is made of: a journey over a stale
 * build tests yesterday's app, and its failures (or passes) point at code that is not there.
 */
export function assertFreshBuild(dist: string, root = projectRoot): void {
  const built = Math.min(
    ...['index.html', 'console/index.html'].map(
      (f) => statSync(join(dist, f), { throwIfNoEntry: false })?.mtimeMs ?? 0,
    ),
  );
  if (!built) throw new Error(`${relative(root, dist)}/ holds no build: run npm run build first`);
  const source = sources.map((s) => newest(join(root, s))).reduce((a, b) => (b.ms > a.ms ? b : a));
  if (source.ms > built)
    throw new Error(
      `${relative(root, dist)}/ is older than ${relative(root, source.path)}: run npm run build first`,
    );
}
