/*
 * Checks that `naVezDaConta` queues work by database object and account, reading overlap from the
 * order in which jobs log their start and end.
 */
import { describe, expect, it } from 'vitest';
import { naVezDaConta } from './vez-da-conta.js';

describe("one account's uploads in turn", () => {
  it("runs one account's work one after another, other accounts' beside it, a failure ending only its own", async () => {
    const banco = {};
    const passos: string[] = [];
    const trabalho =
      (nome: string, falhar = false) =>
      async () => {
        passos.push(`${nome} começa`);
        // The pause gives a job that did not wait its turn time to start before this one ends.
        await new Promise((ok) => setTimeout(ok, 5));
        passos.push(`${nome} termina`);
        if (falhar) throw new Error(nome);
        return nome;
      };
    const r = await Promise.allSettled([
      naVezDaConta(banco, 1, trabalho('a1', true)),
      naVezDaConta(banco, 1, trabalho('a2')),
      naVezDaConta(banco, 2, trabalho('b1')),
    ]);
    expect(r.map((x) => x.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect(passos.indexOf('a2 começa')).toBeGreaterThan(passos.indexOf('a1 termina'));
    expect(passos.indexOf('b1 começa')).toBeLessThan(passos.indexOf('a1 termina'));
  });

  it('keeps the turns of two databases apart', async () => {
    let soltar!: () => void;
    // Holds account 1's turn until `soltar` is called; with a queue shared between databases, the
    // next await would never settle.
    const preso = naVezDaConta({}, 1, () => new Promise<void>((ok) => (soltar = ok)));
    expect(await naVezDaConta({}, 1, async () => 'outro banco')).toBe('outro banco');
    soltar();
    await preso;
  });
});
