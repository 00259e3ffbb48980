import { diaBr } from '../../../shared/formato-br.js';
import type { LinhaConformidade } from '../../../shared/tabela-conformidade.js';
import { COLUNAS_DOS_ITENS } from './colunas-relatorio.js';

// A spreadsheet takes a cell as a formula when it starts with one of these, blanks before it
// or not; a leading tab or carriage return is refused as well.
const FORMULA = /^(?:[ \t\r\n]*[=+\-@]|[\t\r])/;

/** One cell: a would-be formula kept as text, quoted when it holds a separator, quote or line break. */
export function celula(v: string): string {
  const t = FORMULA.test(v) ? `'${v}` : v;
  return /[;"\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

/**
 * The items' table for a pt-BR spreadsheet: UTF-8 with BOM, ";" between fields, CRLF, days as
 * dd/mm/aaaa and a missing day as an empty cell.
 */
export function relatorioCsv(itens: LinhaConformidade[]): string {
  const linhas = [
    COLUNAS_DOS_ITENS.map((c) => c.titulo),
    ...itens.map((l) =>
      COLUNAS_DOS_ITENS.map((c) => {
        const v = c.valor(l);
        return c.dia ? diaBr(v) : (v ?? '');
      }),
    ),
  ];
  return '\uFEFF' + linhas.map((l) => l.map(celula).join(';')).join('\r\n') + '\r\n';
}
