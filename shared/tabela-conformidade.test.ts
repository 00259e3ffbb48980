/*
 * Checks the filtering, sorting and paging of the compliance table on four small rows. Results are
 * compared by row id, so each expected list shows both which rows were kept and their order.
 */
import { describe, expect, it } from 'vitest';
import { filtrar, ordenar, paginar, type Coluna, type LinhaConformidade } from './tabela-conformidade.js';
import type { EstadoPrazo } from './estados-prazo.js';

const linha = (id: number, ncontrole: string, over: Partial<LinhaConformidade> = {}): LinhaConformidade => ({
  id,
  ncontrole,
  modelo: 'Extintor PQS 6 kg',
  area: 'Produção',
  setor: 'Laminação',
  localizacao: '',
  datainspecao: null,
  proximainspecao: null,
  proximarecarga: null,
  proximoteste: null,
  estados: { proximainspecao: null, proximarecarga: null, proximoteste: null },
  estado: 'em dia',
  ...over,
});

/**
 * Row 4 has no next inspection date, which the date sorts rely on, and the control numbers are
 * ones that plain text order would misplace, with "100" before "9".
 */
const LINHAS = [
  linha(1, '10', { estado: 'vencido', proximainspecao: '2026-03-01', area: 'Utilidades' }),
  linha(2, '9', { estado: 'vence em 30 dias', proximainspecao: '2026-03-20', modelo: 'Hidrante de parede' }),
  linha(3, '100', { setor: 'Fundição', proximainspecao: '2026-06-01' }),
  linha(4, 'A-2', { estado: 'vencido' }),
];
const ids = (l: LinhaConformidade[]) => l.map((x) => x.id);

describe('compliance table', () => {
  it.each<[string, Parameters<typeof filtrar>[1], number[]]>([
    ['state', { estado: 'vencido' as EstadoPrazo }, [1, 4]],
    ['area', { area: 'Utilidades' }, [1]],
    ['sector', { setor: 'Fundição' }, [3]],
    ['model and state together', { modelo: 'Hidrante de parede', estado: 'vencido' as EstadoPrazo }, []],
    ['nothing', {}, [1, 2, 3, 4]],
  ])('filters by %s', (_caso, f, esperado) => expect(ids(filtrar(LINHAS, f))).toEqual(esperado));

  // Row 1 ("10") stays ahead of row 4 ("A-2") in the descending state sort: the tie-break by
  // control number is not reversed with the direction.
  it.each<[Coluna, 'asc' | 'desc', number[]]>([
    // Control numbers in their natural order, numbers before letters.
    ['ncontrole', 'asc', [2, 1, 3, 4]],
    ['ncontrole', 'desc', [4, 3, 1, 2]],
    // A missing date goes last, whichever the direction.
    ['proximainspecao', 'asc', [1, 2, 3, 4]],
    ['proximainspecao', 'desc', [3, 2, 1, 4]],
    // The worst state first when descending; ties by control number.
    ['estado', 'desc', [1, 4, 2, 3]],
  ])('sorts by %s %s', (coluna, sentido, esperado) =>
    expect(ids(ordenar(LINHAS, coluna, sentido))).toEqual(esperado),
  );

  // Four items at three a page make two pages, so a request for page 4 or 9 lands on page 2 and a
  // request for 0 on page 1.
  it.each([
    [1, 1, 3, [1, 2, 3]],
    [4, 2, 3, [4]],
    [9, 2, 3, [4]],
    [0, 1, 3, [1, 2, 3]],
  ])('page %i of 4 items, 3 a page, is page %i', (pedida, pagina, por, itens) => {
    const p = paginar(
      [1, 2, 3, 4].map((id) => linha(id, String(id))),
      pedida,
      por,
    );
    expect([p.pagina, p.paginas, ids(p.itens)]).toEqual([pagina, 2, itens]);
  });
});
