import { promisify } from 'node:util';
import { constants, crc32, deflateRaw, inflateRaw } from 'node:zlib';

/**
 * A piece of text compressed on its own as raw deflate, not final and ending on a byte boundary:
 * pieces compressed apart run on one after another as one deflate stream, so a kept text can be
 * changed a piece at a time.
 */
export interface Trecho {
  deflate: Uint8Array;
  /** CRC-32 and length in bytes of the text. */
  crc: number;
  tamanho: number;
}

const FLUXO = { finishFlush: constants.Z_SYNC_FLUSH };
const comprimir = promisify(deflateRaw);
const descomprimir = promisify(inflateRaw);

/** A Buffer's bytes as a plain Uint8Array, without a copy. */
export const bytesDe = (b: Buffer): Uint8Array => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

/** Byte arrays one after another in one. */
export function emSequencia(partes: readonly Uint8Array[]): Uint8Array {
  const junto = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let onde = 0;
  for (const p of partes) {
    junto.set(p, onde);
    onde += p.length;
  }
  return junto;
}

export async function comprimirTrecho(texto: Uint8Array): Promise<Trecho> {
  return { deflate: bytesDe(await comprimir(texto, FLUXO)), crc: crc32(texto), tamanho: texto.length };
}

export const textoDoTrecho = async (t: Trecho): Promise<Uint8Array> =>
  bytesDe(await descomprimir(t.deflate, FLUXO));

/** The CRC-32 and length of texts one after another, from each one's own. */
export function crcEmSeguida(trechos: readonly Trecho[]): { crc: number; tamanho: number } {
  let crc = 0;
  let tamanho = 0;
  for (const t of trechos) {
    crc = juntarCrc(crc, t.crc, t.tamanho);
    tamanho += t.tamanho;
  }
  return { crc, tamanho };
}

// zlib's crc32_combine: the CRC of A then B from CRC(A), CRC(B) and B's length, by squaring the
// operator that appends one zero bit, as many times as B has bits.
function vezes(matriz: Uint32Array, vetor: number): number {
  let soma = 0;
  for (let i = 0; vetor; i++, vetor >>>= 1) if (vetor & 1) soma ^= matriz[i]!;
  return soma >>> 0;
}

function quadrado(destino: Uint32Array, matriz: Uint32Array): void {
  for (let n = 0; n < 32; n++) destino[n] = vezes(matriz, matriz[n]!);
}

export function juntarCrc(crc1: number, crc2: number, tamanho2: number): number {
  if (tamanho2 <= 0) return crc1 >>> 0;
  const par = new Uint32Array(32);
  const impar = new Uint32Array(32);
  impar[0] = 0xedb88320;
  for (let n = 1, linha = 1; n < 32; n++, linha <<= 1) impar[n] = linha;
  quadrado(par, impar); // two zero bits
  quadrado(impar, par); // four
  let resto = tamanho2;
  let crc = crc1 >>> 0;
  for (;;) {
    quadrado(par, impar);
    if (resto % 2) crc = vezes(par, crc);
    resto = Math.floor(resto / 2);
    if (!resto) break;
    quadrado(impar, par);
    if (resto % 2) crc = vezes(impar, crc);
    resto = Math.floor(resto / 2);
    if (!resto) break;
  }
  return (crc ^ crc2) >>> 0;
}
