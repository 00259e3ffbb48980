/*
 * Writes lock files by hand and checks which of them `travarPasta` takes over and which it
 * refuses, then that releasing removes the file only while it still holds this process's identity.
 * Each test gets a fresh temporary directory, so no lock carries over.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { identidade, inicioDoProcesso, travarPasta } from './trava.js';

let pasta: string;
beforeEach(() => {
  // The `banco` folder itself is not created: the lock is its sibling, `banco.lock`, and both
  // paths vanish with the parent directory.
  pasta = join(mkdtempSync(join(tmpdir(), 'trava-')), 'banco');
});
afterEach(() => rmSync(join(pasta, '..'), { recursive: true, force: true }));

// A PID certainly gone: a child that has already exited and been reaped.
const pidMorto = () => spawnSync(process.execPath, ['-e', '0']).pid!;

/**
 * Without /proc no start time can be compared, so a lock holding this PID counts as live and the
 * expected result turns to false.
 */
const temProc = inicioDoProcesso(process.pid) !== null;

describe('the lock of the embedded database folder', () => {
  it.each([
    ['a dead process', () => `${pidMorto()}`, true],
    ['a dead process with its start time', () => `${pidMorto()} 12345`, true],
    [
      'this very PID started at another time (a container restarted as PID 1)',
      () => `${process.pid} 1`,
      temProc,
    ],
    ['this process itself', () => identidade(process.pid), false],
    ['a live process under its PID alone', () => `${process.ppid}`, false],
    ['a live process with its own start time', () => identidade(process.ppid), false],
    ['rubbish', () => 'nada', true],
    ['an empty file', () => '', true],
  ])('left by %s: taken over is %s', (_caso, conteudo, tomada) => {
    writeFileSync(`${pasta}.lock`, conteudo());
    if (!tomada) {
      expect(() => travarPasta(pasta)).toThrow(/já está aberto pelo processo \d+/);
      return;
    }
    const trava = travarPasta(pasta);
    expect(readFileSync(`${pasta}.lock`, 'utf8')).toBe(identidade(process.pid));
    trava.soltar();
    expect(existsSync(`${pasta}.lock`)).toBe(false);
  });

  it('lets go only of its own lock', () => {
    const trava = travarPasta(pasta);
    // Stands in for a takeover by another process: the content no longer matches ours, so `soltar`
    // must leave it.
    writeFileSync(`${pasta}.lock`, `${process.ppid}`);
    trava.soltar();
    expect(readFileSync(`${pasta}.lock`, 'utf8')).toBe(`${process.ppid}`);
  });
});
