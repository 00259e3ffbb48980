import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { allPages } from './all-pages';
import { appScreens, loginScreen } from './screens';

const src = join(__dirname, '..');

function pageFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? pageFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  );
}

describe('pages of the screen map', () => {
  it('every state has its page, and every page is a state of the map', () => {
    const states = [loginScreen, ...appScreens].map((s) => s.state);
    expect(states.filter((s) => !allPages[s])).toEqual([]);
    expect(Object.keys(allPages).filter((s) => !states.includes(s))).toEqual([]);
  });
});

describe("the framework's own texts", () => {
  // Ionic has no setting for them: a select opens its choices with "Cancel" unless told otherwise.
  it('every select of every page gives its choices the button "Cancelar"', () => {
    const selects = pageFiles(src).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/<ion-select(?=[\s>])[^>]*>/g)].map((m) => ({
        file: file.slice(src.length + 1),
        tag: m[0],
      })),
    );
    expect(selects.length).toBeGreaterThan(0);
    expect(selects.filter((s) => !/\scancel-text="Cancelar"/.test(s.tag))).toEqual([]);
  });
});
