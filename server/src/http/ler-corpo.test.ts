import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { GRANDE_DEMAIS, lerCorpo, type RegrasDoCorpo } from './ler-corpo.js';

const regras = (): RegrasDoCorpo => ({
  limite: 1000,
  semSessao: 1000,
  buscaDoToken: 1000,
  espera: { emUso: 0, maximo: 1000 },
  sessaoDe: async () => 'u',
});

/** Sends `total` bytes in chunks of 100, one per turn; answers when the reader settled and how much had gone. */
async function enviar(total: number, comprimento: number) {
  const corpo = new PassThrough();
  let enviados = 0;
  let enviadosAoFim = -1;
  const lido = lerCorpo(corpo, comprimento, regras()).then(
    () => 'lido',
    (e: { code?: string }) => {
      enviadosAoFim = enviados;
      return e.code;
    },
  );
  while (enviados < total) {
    corpo.write(Buffer.alloc(100, 'a'));
    enviados += 100;
    await new Promise((r) => setImmediate(r));
  }
  corpo.end();
  return { resultado: await lido, enviadosAoFim };
}

describe('a body larger than the limit', () => {
  it.each([
    ['declared too large', 5000, 5000],
    ['found too large while read', 5000, Number.NaN],
  ])('%s is read and dropped to its end before it is refused', async (_, total, comprimento) => {
    expect(await enviar(total, comprimento)).toEqual({ resultado: GRANDE_DEMAIS, enviadosAoFim: total });
  });

  it('within the limit is taken', async () => {
    expect((await enviar(900, 900)).resultado).toBe('lido');
  });
});

describe('a body with a live session', () => {
  const corpo = Buffer.from(`{"sessao":"${'t'.repeat(43)}","dados":"${'0123456789'.repeat(30_000)}"}`);

  it.each([
    ['its length declared', corpo.length],
    ['no length declared', Number.NaN],
  ])('arrives byte for byte, sent in pieces: %s', async (_caso, comprimento) => {
    const fluxo = new PassThrough();
    const lido = lerCorpo(fluxo, comprimento, {
      limite: corpo.length,
      semSessao: 1000,
      buscaDoToken: 100_000,
      espera: { emUso: 0, maximo: 1_000_000 },
      sessaoDe: async () => 'u',
      admitir: async () => true,
    });
    for (let i = 0; i < corpo.length; i += 7_777) {
      fluxo.write(corpo.subarray(i, i + 7_777));
      await new Promise((ok) => setImmediate(ok));
    }
    fluxo.end();
    expect((await lido).equals(corpo)).toBe(true);
  });
});
