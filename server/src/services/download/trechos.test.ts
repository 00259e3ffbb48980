/*
 * Checks pieces compressed apart against the whole text: their CRCs combine into its CRC, and
 * their deflate bytes, joined, inflate back to it.
 */
import { crc32, inflateRawSync, constants } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { comprimirTrecho, crcEmSeguida, juntarCrc } from './trechos.js';

/**
 * Characters stay within printable ASCII (32 to 126), so n is also the length in bytes.
 */
const texto = (n: number, semente: number) =>
  Buffer.from(Array.from({ length: n }, (_, i) => String.fromCharCode(32 + ((i * semente) % 95))).join(''));

describe('texts compressed apart', () => {
  it.each([
    [0, 5],
    [5, 0],
    [1, 1],
    [3, 100_000],
    [70_000, 33],
  ])('gives the CRC-32 of %i then %i bytes from the CRC of each', (a, b) => {
    const [x, y] = [texto(a, 7), texto(b, 13)];
    expect(juntarCrc(crc32(x), crc32(y), y.length)).toBe(crc32(Buffer.concat([x, y])));
  });

  it('runs on as one deflate stream, with the CRC and length of the whole', async () => {
    const partes = [texto(1000, 3), Buffer.from(','), texto(0, 1), texto(50_000, 11)];
    const trechos = await Promise.all(partes.map(comprimirTrecho));
    const inteiro = Buffer.concat(partes);
    const junto = Buffer.concat(trechos.map((t) => t.deflate));
    // No piece carries a final block, so inflating with the default finish flush would fail with
    // an unexpected end.
    expect(inflateRawSync(junto, { finishFlush: constants.Z_SYNC_FLUSH })).toEqual(inteiro);
    expect(crcEmSeguida(trechos)).toEqual({ crc: crc32(inteiro), tamanho: inteiro.length });
  });
});
