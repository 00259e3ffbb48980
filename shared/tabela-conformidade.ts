// The compliance table's rules, pure: the console's page runs them on the loaded plant (so
// filtering, sorting and paging 20,000 items is immediate) and the server runs them for the report.

import type { EstadoPrazo } from './estados-prazo.js';

/** One item in service of a plant, as the compliance table and the report show it. */
export interface LinhaConformidade {
  id: number;
  modelo: string;
  ncontrole: string;
  area: string;
  setor: string;
  localizacao: string;
  datainspecao: string | null;
  proximainspecao: string | null;
  proximarecarga: string | null;
  proximoteste: string | null;
  /** State of each due date, null where the item has none. */
  estados: {
    proximainspecao: EstadoPrazo | null;
    proximarecarga: EstadoPrazo | null;
    proximoteste: EstadoPrazo | null;
  };
  estado: EstadoPrazo;
}

export const COLUNAS = [
  'modelo',
  'ncontrole',
  'area',
  'setor',
  'localizacao',
  'datainspecao',
  'proximainspecao',
  'proximarecarga',
  'proximoteste',
  'estado',
] as const;
export type Coluna = (typeof COLUNAS)[number];

/** The columns' names, the same on the page, in the PDF and in the spreadsheet. */
export const TITULOS: Record<Coluna, string> = {
  ncontrole: 'N. Controle',
  modelo: 'Modelo',
  area: 'Área',
  setor: 'Setor',
  localizacao: 'Localização',
  datainspecao: 'Última inspeção',
  proximainspecao: 'Próxima inspeção',
  proximarecarga: 'Próxima recarga',
  proximoteste: 'Próximo teste hidrostático',
  estado: 'Situação',
};

export interface Filtro {
  area?: string;
  setor?: string;
  modelo?: string;
  estado?: EstadoPrazo;
}

export const POR_PAGINA = 50;

export function filtrar(linhas: LinhaConformidade[], f: Filtro): LinhaConformidade[] {
  return linhas.filter(
    (l) =>
      (!f.area || l.area === f.area) &&
      (!f.setor || l.setor === f.setor) &&
      (!f.modelo || l.modelo === f.modelo) &&
      (!f.estado || l.estado === f.estado),
  );
}

const GRAVIDADE: Record<EstadoPrazo, number> = { 'em dia': 0, 'vence em 30 dias': 1, vencido: 2 };
/**
 * A text's sort key, compared with "<": case and accents aside, numbers in their natural order.
 * Kept per row and column, so the page's next sort of the same plant costs only the comparisons.
 */
const chaves = new WeakMap<LinhaConformidade, Partial<Record<Coluna, string>>>();
function chave(l: LinhaConformidade, coluna: Coluna): string {
  let feitas = chaves.get(l);
  if (!feitas) chaves.set(l, (feitas = {}));
  return (feitas[coluna] ??= String(l[coluna] ?? '')
    .toLocaleLowerCase('pt-BR')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\d+/g, (d) => d.padStart(12, '0')));
}

/** Sorted by one column; a missing value goes last either way, ties by control number. */
export function ordenar(linhas: LinhaConformidade[], coluna: Coluna, sentido: 'asc' | 'desc') {
  const s = sentido === 'asc' ? 1 : -1;
  const itens = linhas.map((l) => ({
    l,
    vazio: l[coluna] === null || l[coluna] === '',
    valor: coluna === 'estado' ? GRAVIDADE[l.estado] : chave(l, coluna),
    desempate: chave(l, 'ncontrole'),
  }));
  itens.sort((a, b) => {
    if (a.vazio !== b.vazio) return a.vazio ? 1 : -1;
    if (a.valor !== b.valor) return s * (a.valor < b.valor ? -1 : 1);
    if (a.desempate !== b.desempate) return a.desempate < b.desempate ? -1 : 1;
    return a.l.id - b.l.id;
  });
  return itens.map((i) => i.l);
}

export interface Pagina<T> {
  pagina: number;
  paginas: number;
  itens: T[];
}

/** One page, the asked number kept within the pages there are. */
export function paginar<T>(linhas: T[], pagina: number, porPagina = POR_PAGINA): Pagina<T> {
  const paginas = Math.max(1, Math.ceil(linhas.length / porPagina));
  const n = Math.min(Math.max(1, Math.floor(pagina)), paginas);
  return { pagina: n, paginas, itens: linhas.slice((n - 1) * porPagina, n * porPagina) };
}

const comparador = new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' });
const distintos = (linhas: LinhaConformidade[], f: (l: LinhaConformidade) => string) =>
  [...new Set(linhas.map(f).filter(Boolean))].sort(comparador.compare);

/** The choices of the filters: the areas, sectors and models the plant's items have. */
export const opcoesDe = (linhas: LinhaConformidade[]) => ({
  areas: distintos(linhas, (l) => l.area),
  setores: distintos(linhas, (l) => l.setor),
  modelos: distintos(linhas, (l) => l.modelo),
});
