import { describe, expect, it } from 'vitest';
import { storable } from '@/store/collection-service';
import { Grupos } from './grupos';
import { equipamento } from './testing/builders';

const modelo = (nome: string) => ({ id: '1', modelo: nome });

function lista() {
  return [
    equipamento({ _id: 'h', modelo: modelo('CO2'), ncontrole: '1' }),
    equipamento({ _id: 'a', modelo: modelo('PQS'), ncontrole: '2', idagrupado: 'h' }),
    equipamento({ _id: 'b', modelo: undefined, ncontrole: '3' }),
    equipamento({ _id: 'c', modelo: modelo('AP'), ncontrole: '4', idagrupado: 'h' }),
  ];
}

describe('group lookups', () => {
  it.each([
    ['h', 'CO2(1)'],
    ['b', '(3)'],
    ['', '--'],
    [undefined, '--'],
    ['nenhum', '--'],
  ])('getEquipDescricao(%j) is %j', (key, text) => {
    const l = lista();
    expect(new Grupos(() => l).getEquipDescricao(key)).toBe(text);
  });

  it('lists the grouped items in list order, and nothing for an item without any', () => {
    const l = lista();
    const g = new Grupos(() => l);
    expect(g.getChilds(l[0])).toBe('PQS(2), AP(4)');
    expect(g.getChilds(l[1])).toBe('');
  });

  it('works the text out once per record, keeps it out of the stored form, and scans the list once for all cards', () => {
    const l = lista();
    let scans = 0;
    const iterate = Array.prototype[Symbol.iterator];
    Object.defineProperty(l, Symbol.iterator, {
      value(this: unknown[]) {
        scans += 1;
        return iterate.call(this);
      },
    });
    const g = new Grupos(() => l);
    for (let redraw = 0; redraw < 3; redraw++) for (const r of [...l.values()]) g.getChilds(r);
    expect(scans).toBe(1);

    l[2].idagrupado = 'h';
    g.invalidar();
    expect(g.getChilds(l[0])).toBe('PQS(2), AP(4)');
    expect(new Grupos(() => l).getChilds(structuredClone(l[0]))).toBe('PQS(2), (3), AP(4)');
    expect(JSON.stringify(storable(l[0]))).not.toContain('PQS(2)');
  });
});
