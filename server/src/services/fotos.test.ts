import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarMundo, type Mundo } from '../testing/mundo.js';
import { guardarFoto, lerFoto } from './fotos.js';

let m: Mundo;
beforeAll(async () => {
  m = await criarMundo();
});
afterAll(() => m.fechar());

describe('a stored photograph', () => {
  it('reads back byte for byte, and the same bytes again keep their id and hash', async () => {
    const jpeg = Buffer.alloc(300_000);
    for (let i = 0; i < jpeg.length; i++) jpeg[i] = (i * 7) % 256;
    jpeg.set([0xff, 0xd8, 0xff, 0xe0]);
    const guardada = await guardarFoto(m.db, 1, jpeg);
    expect((await lerFoto(m.db, guardada.id, guardada.hash))?.equals(jpeg)).toBe(true);
    expect(await guardarFoto(m.db, 1, Buffer.from(jpeg))).toEqual(guardada);
    expect(await lerFoto(m.db, guardada.id, 'outro')).toBe(null);
  });
});
