// What the report's PDF and spreadsheet say alike: the items' columns, the filters, the totals.
import { numeroBr } from '../../../shared/formato-br.js';
import { TITULOS, type Coluna, type LinhaConformidade } from '../../../shared/tabela-conformidade.js';
import type { Totais } from '../domain/vencimentos.js';
import type { FiltrosDoRelatorio } from './relatorio.js';

export interface ColunaDoItem {
  chave: Coluna;
  titulo: string;
  /** A "YYYY-MM-DD" day, written by each format its own way. */
  dia?: true;
  valor: (l: LinhaConformidade) => string | null;
}

const coluna = (chave: Coluna, dia?: true): ColunaDoItem => ({
  chave,
  titulo: TITULOS[chave],
  ...(dia ? { dia } : {}),
  valor: (l) => l[chave],
});

export const COLUNAS_DOS_ITENS: ColunaDoItem[] = [
  coluna('ncontrole'),
  coluna('modelo'),
  coluna('area'),
  coluna('setor'),
  coluna('localizacao'),
  coluna('datainspecao', true),
  coluna('proximainspecao', true),
  coluna('proximarecarga', true),
  coluna('proximoteste', true),
  coluna('estado'),
];

/** The filters as a reader checks them; "nenhum" when the report holds the whole plant. */
export function filtrosEmTexto(f: FiltrosDoRelatorio): string {
  const postos = (
    [
      ['Área', f.area],
      ['Setor', f.setor],
      ['Modelo', f.modelo],
      ['Situação', f.estado],
    ] as const
  ).filter(([, v]) => v);
  return postos.length
    ? postos.map(([k, v]) => `${k}: ${v}`).join('; ')
    : 'nenhum (todos os itens em serviço)';
}

export const ordemEmTexto = (f: FiltrosDoRelatorio): string =>
  `${TITULOS[f.ordem]}, ${f.sentido === 'asc' ? 'crescente' : 'decrescente'}`;

export const linhasDosTotais = (t: Totais): string[] => [
  `Itens em serviço: ${numeroBr(t.total)}`,
  `Em dia: ${numeroBr(t.emDia)}   Vence em 30 dias: ${numeroBr(t.vence30)}   Vencidos: ${numeroBr(t.vencidos)}`,
  `Dentro do prazo: ${numeroBr(t.percentualNoPrazo)}%`,
];
