/*
 * Tests the free-space floor in two ways: through a test world given a measuring function as
 * `semEspaco`, and by calling `faltaEspaco` directly. The world's test is one sequence of refusal,
 * download and accepted upload, steered by a flag read at each measurement.
 */
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXTO_SEM_ESPACO } from '../db/falhas.js';
import type { Registro } from '../domain/tipos.js';
import { criarMundo, sync, type Mundo } from '../testing/mundo.js';
import { faltaEspaco } from './espaco.js';

// The floor is read from the real disk under a real folder: no disk has a petabyte free.
const PETABYTE = 2 ** 50;

describe('the floor of free disk space', () => {
  let m: Mundo;
  // While true, the real measure decides, and under a floor of 2 ** 50 bytes it says space is
  // short; once false, the `&&` skips it and uploads pass.
  let abaixo = true;
  beforeAll(async () => {
    const medir = faltaEspaco(tmpdir(), PETABYTE);
    m = await criarMundo({ semEspaco: async () => abaixo && (await medir()) });
  });
  afterAll(() => m.fechar());

  const inspecionar = (u: Registro, itens: Registro[], uuid: string) =>
    m.post(
      sync(u, {
        equipamentos: [
          {
            ...itens[0]!,
            enviar: 'sim',
            edited: true,
            inspecao: { uuid, data: '2026-03-10T10:00:00Z', quesitos: [] },
          },
        ],
      }),
    );

  it('refuses an upload before writing it, and keeps serving downloads', async () => {
    const u = await m.entrar('inspetor@a.test');
    const leitura = await m.post(sync(u));
    expect(leitura.result).toBe('OK');
    const itens = (leitura.data as Registro).equipamentos as Registro[];
    const antes = await m.contar('inspecoes');
    expect(await inspecionar(u, itens, 'sem-espaco-1')).toEqual({ result: TEXTO_SEM_ESPACO, data: null });
    expect(await m.contar('inspecoes')).toBe(antes);
    expect((await m.post(sync(u))).result).toBe('OK');
    abaixo = false;
    // The same uuid is sent again, and the count rises by exactly one, so the refused attempt left
    // no row behind.
    expect((await inspecionar(u, itens, 'sem-espaco-1')).result).toBe('OK');
    expect(await m.contar('inspecoes')).toBe(antes + 1);
  });

  // Zero is answered before the disk is read; the missing folder makes `statfs` throw, which gives
  // false even under the huge floor.
  it.each([
    ['a floor of zero', tmpdir(), 0, false],
    ['a floor above the disk', tmpdir(), PETABYTE, true],
    ['a floor of one byte', tmpdir(), 1, false],
    ['a folder that cannot be read', '/nao/existe/aqui', PETABYTE, false],
  ])('%s: short of space is %s', async (_caso, pasta, minimo, falta) => {
    expect(await faltaEspaco(pasta, minimo)()).toBe(falta);
  });
});
