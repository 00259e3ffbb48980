import { isProxy, isReactive, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { unproxied } from './unproxied';

class Lista {
  total = 0;
  private readonly interno = unproxied({ registros: [] as { id: number }[] });

  carregar(n: number) {
    this.interno().registros = Array.from({ length: n }, (_, id) => ({ id }));
    this.total = n;
  }

  registros() {
    return this.interno().registros;
  }
}

describe('unproxied', () => {
  it('hands the page the records themselves, while the fields the page draws stay reactive', () => {
    const ctrl = reactive(new Lista());
    ctrl.carregar(3);
    expect(isProxy(ctrl.registros())).toBe(false);
    expect(isProxy(ctrl.registros()[0])).toBe(false);
    expect(structuredClone(ctrl.registros())).toEqual([{ id: 0 }, { id: 1 }, { id: 2 }]);
    expect(isReactive(ctrl)).toBe(true);
    expect(ctrl.total).toBe(3);
  });
});
