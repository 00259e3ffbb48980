import { describe, expect, it } from 'vitest';
import { normaliza, ocultas } from './search';
import { SeletorCtrl } from './seletor-ctrl';

const rows = (...labels: (string | undefined)[]) => labels.map((area, id) => ({ id, area }));

describe('selector search', () => {
  it.each([
    ['sao', ['São Paulo', 'Campinas'], [false, true]],
    ['SETOR', ['Setor Elétrico', 'Oficina'], [false, true]],
    ['elet', ['Elétrica', 'Mecânica'], [false, true]],
    ['ÉLÉ', ['eletrica', 'Mecanica'], [false, true]],
    ['ção', ['Manutenção', 'Producao'], [false, false]],
    ['', ['A', 'B'], [false, false]],
    ['x', ['A', undefined], [true, true]],
  ])('"%s" over %j hides %j', (search, labels, hidden) => {
    expect(ocultas(rows(...labels), 'area', search)).toEqual(hidden);
  });

  it('removes exactly the combining marks and lowers the case', () => {
    expect(normaliza('Ñandú ÇÃO')).toBe('nandu cao');
    expect(normaliza('ø')).toBe('ø'); // not a combining mark: stays
  });

  it('always offers "Todos", shows the rows not hidden, and chooses by the value and label fields', () => {
    const page = new SeletorCtrl(
      [
        { id: '1', planta: 'São Paulo' },
        { id: '2', planta: 'Campinas' },
      ],
      'planta',
      'id',
    );
    page.buscar('SAO');
    expect(page.visiveis().map((r) => r.label)).toEqual(['São Paulo']);
    expect(page.escolha(page.visiveis()[0].registro)).toEqual({ value: '1', label: 'São Paulo' });
    expect(page.todos()).toEqual({ value: 0, label: 'Todos' });
    page.buscar(null);
    expect(page.visiveis()).toHaveLength(2);
  });

  it('opens again with an empty search and every row shown', () => {
    const list = [
      { id: '1', planta: 'Elétrica' },
      { id: '2', planta: 'Mecânica' },
    ];
    const first = new SeletorCtrl(list, 'planta', 'id');
    first.buscar('elet');
    expect(first.visiveis()).toHaveLength(1);
    const again = new SeletorCtrl(list, 'planta', 'id');
    expect(again.busca).toBe('');
    expect(again.visiveis()).toHaveLength(2);
  });
});
