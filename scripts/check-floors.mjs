// Reads every import in src/ and fails on an arrow that runs up the floors:
// shell on top, then the subsystems, then ui, then store/protocol, then platform/common.
// A subsystem reaches another only through that subsystem's index.ts; the shell too, besides the
// pages it routes to (screens/) and, in its tests, the subsystem's test helpers (testing/).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const src = join(root, 'src');

const subsystems = ['signin', 'sync', 'equipment', 'places', 'workorders'];
const floors = {
  shell: 4,
  ...Object.fromEntries(subsystems.map((s) => [s, 3])),
  ui: 2,
  store: 1,
  protocol: 1,
  platform: 0,
  common: 0,
  assets: 0,
  types: 0,
};
const names = ['platform/common', 'store/protocol', 'ui', 'a subsystem', 'the shell'];

/** The room a path of src/ belongs to: its first folder; main.ts is the shell's. */
function roomOf(path) {
  const parts = path.split('/');
  if (parts.length === 1) return path === 'main.ts' ? 'shell' : 'types';
  return parts[0];
}

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(e.name) ? [path] : [];
  });
}

/** The script blocks of a page, or the whole text of a module. */
function code(file) {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** Imported paths of src/, relative to src/, each as written and as resolved. */
function importsOf(file) {
  const info = ts.preProcessFile(code(file), true, true);
  return info.importedFiles.flatMap(({ fileName }) => {
    let target;
    if (fileName.startsWith('@/')) target = fileName.slice(2);
    else if (fileName.startsWith('.')) target = relative(src, resolve(dirname(file), fileName));
    else return [];
    return target.startsWith('..') ? [] : [{ written: fileName, target }];
  });
}

/** A subsystem's index.ts, however the import spells it. */
const face = /^[^/]+(\/index(\.ts)?)?$/;

const problems = [];
for (const file of sourceFiles(src)) {
  const from = relative(src, file);
  const room = roomOf(from);
  if (!(room in floors)) {
    problems.push(`${from}: the folder src/${room} is on no floor; add it to scripts/check-floors.mjs`);
    continue;
  }
  for (const { written, target } of importsOf(file)) {
    const to = roomOf(target);
    if (to === room || !(to in floors)) continue;
    if (floors[to] > floors[room]) {
      problems.push(`${from} imports ${written}: ${names[floors[room]]} never imports ${names[floors[to]]}`);
    } else if (floors[to] === 3 && floors[room] === 3 && !face.test(target)) {
      problems.push(`${from} imports ${written}: another subsystem is reached only through @/${to}`);
    } else if (
      floors[to] === 3 &&
      room === 'shell' &&
      !face.test(target) &&
      !/^[^/]+\/(screens|testing)\//.test(target)
    ) {
      problems.push(
        `${from} imports ${written}: the shell reaches a subsystem through @/${to} or its screens/`,
      );
    }
  }
}

// The server's floors, bottom to top. Tests and the test support (testing/) may reach any of them.
const serverSrc = join(root, 'server', 'src');
const serverFloors = [
  ['domain'],
  ['db', 'contexto.ts'],
  ['auth'],
  ['services'],
  ['http'],
  ['console'],
  ['backoffice', 'seed'],
  ['app.ts', 'config.ts'],
  ['cli.ts'],
];
const serverFloorOf = (path) => serverFloors.findIndex((rooms) => rooms.includes(path.split('/')[0]));
for (const file of sourceFiles(serverSrc)) {
  const from = relative(serverSrc, file);
  if (from.endsWith('.test.ts') || from.startsWith('testing/')) continue;
  const floor = serverFloorOf(from);
  if (floor < 0) {
    problems.push(`server/src/${from} is on no floor; add it to scripts/check-floors.mjs`);
    continue;
  }
  for (const { fileName } of ts.preProcessFile(code(file), true, true).importedFiles) {
    if (!fileName.startsWith('.')) continue;
    const target = relative(serverSrc, resolve(dirname(file), fileName)).replace(/\.js$/, '.ts');
    if (target.startsWith('..')) continue;
    const to = serverFloorOf(target);
    if (to > floor)
      problems.push(
        `server/src/${from} imports ${fileName}: ${serverFloors[floor].join('/')} sits below ${serverFloors[to].join('/')}`,
      );
  }
}

if (problems.length) {
  console.error(`Import floors broken (${problems.length}):\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('Import floors hold: no arrow runs upward in src/ or server/src/.');
