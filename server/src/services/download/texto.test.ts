/*
 * Checks that the parts textoEmPartes yields join into the text JSON.stringify gives, and that a
 * large value comes in several parts with the event loop free to turn between them.
 */
import { describe, expect, it } from 'vitest';
import { textoEmPartes } from './texto.js';

const ler = async (valor: unknown) => {
  const partes: string[] = [];
  for await (const p of textoEmPartes(valor)) partes.push(p);
  return partes;
};

describe('textoEmPartes', () => {
  it.each<[string, unknown]>([
    [
      'an answer envelope',
      { result: 'OK', data: { equipamentos: [{ id: 1, nome: 'Extintor «A»' }], vazia: [] } },
    ],
    ['members left out as JSON.stringify leaves them', { a: undefined, b: () => 1, c: [undefined, null] }],
    [
      'dates and other objects with their own JSON',
      { quando: new Date('2026-03-10T12:00:00Z'), m: new Map() },
    ],
    ['plain values', 'texto "com aspas"\n'],
    ['an empty object', {}],
  ])('writes %s with the same text as JSON.stringify', async (_caso, valor) => {
    expect((await ler(valor)).join('')).toBe(JSON.stringify(valor));
  });

  it('sends a large list in parts, letting other work run between them', async () => {
    const itens = Array.from({ length: 5000 }, (_, i) => ({ id: i, descricao: 'x'.repeat(200) }));
    let intercalado = false;
    const partes: string[] = [];
    for await (const p of textoEmPartes({ result: 'OK', data: { itens } })) {
      // Queued while the second part is in hand, the callback runs during the generator's own
      // setImmediate pause, when two parts are held. Without that pause it would wait until the
      // loop had ended, leaving the flag false.
      if (partes.length === 1) setImmediate(() => (intercalado = partes.length < 4));
      partes.push(p);
    }
    // About 227 characters an item make some 1.13 million, so five parts of at most roughly 256
    // KB.
    expect(partes.length).toBeGreaterThan(3);
    expect(intercalado).toBe(true);
    expect(JSON.parse(partes.join(''))).toEqual({ result: 'OK', data: { itens } });
  });
});
