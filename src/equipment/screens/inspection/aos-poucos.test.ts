import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { AosPoucos, POR_QUADRO, PRIMEIROS, proximoPasso } from './aos-poucos';

describe('the step of a growing list', () => {
  it.each([
    ['a frame kept the display pace', 40, 16.7, 80],
    ['a frame took two', 80, 33.4, 80],
    ['a frame took four', 80, 66.8, 40],
    ['never beyond the largest step', 320, 16.7, 320],
    ['never under the smallest', 20, 200, 20],
  ])('%s', (_, passo, intervalo, proximo) => {
    expect(proximoPasso(passo, intervalo)).toBe(proximo);
  });
});

describe('a list drawn over frames', () => {
  let quadros: FrameRequestCallback[] = [];
  const roda = (agora: number) => {
    const pendentes = quadros;
    quadros = [];
    pendentes.forEach((f) => f(agora));
  };
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => quadros.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => (quadros = []));
  afterEach(() => (quadros = []));
  afterAll(() => vi.unstubAllGlobals());

  it('shows the first screenful at once, then grows faster while frames are quick, until all are drawn', () => {
    let total = 0;
    const vistos: number[] = [];
    const lista = new AosPoucos(
      () => total,
      (n) => vistos.push(n),
    );
    lista.recomeca();
    expect(quadros).toHaveLength(0); // nothing read yet
    total = 1000;
    lista.agenda();
    for (let t = 0; quadros.length; t += 16) roda(t);
    expect(vistos.slice(0, 4)).toEqual([PRIMEIROS, PRIMEIROS + POR_QUADRO, 140, 300]);
    expect(vistos.at(-1)).toBeGreaterThanOrEqual(1000);
  });

  it('draws smaller steps when frames run long, and starts again from the first screenful', () => {
    const vistos: number[] = [];
    const lista = new AosPoucos(
      () => 1000,
      (n) => vistos.push(n),
    );
    lista.recomeca();
    for (let t = 0; t <= 300; t += 100) roda(t);
    expect(vistos).toEqual([PRIMEIROS, 60, 80, 100, 120]);
    lista.recomeca();
    expect(vistos.at(-1)).toBe(PRIMEIROS);
    expect(quadros).toHaveLength(1);
  });
});
