// The compliance report, built from plain data only (no request, no database), so it can be
// drawn wherever the server chooses to run it.
import type { Totais } from '../domain/vencimentos.js';
import type { Coluna, Filtro, LinhaConformidade } from '../../../shared/tabela-conformidade.js';
import type { LinhaNcConsole } from './ordens.js';

export { relatorioPdf } from './relatorio-pdf.js';
export { relatorioCsv } from './planilha.js';

/** The filters and order the report's rows were chosen by. */
export interface FiltrosDoRelatorio extends Filtro {
  ordem: Coluna;
  sentido: 'asc' | 'desc';
}

/** One return of an inspection for correction: who returned it, when, why; when it came back. */
export interface DevolucaoDoRelatorio {
  ncontrole: string;
  modelo: string;
  inspetor: string;
  /** "YYYY-MM-DD HH:MM" in the account's zone, as every stamp below. */
  inspecionadaEm: string;
  devolvidaPor: string;
  devolvidaEm: string;
  motivo: string;
  recebidaDeNovoEm: string | null;
}

/** Everything a compliance report shows, read and checked by the caller. */
export interface DadosRelatorio {
  conta: string;
  planta: string;
  /** The signed-in manager who asked for it, and when ("YYYY-MM-DD HH:MM", the account's zone). */
  emissor: string;
  emitidoEm: string;
  /** "YYYY-MM-DD" of the account's today, which the due states are counted on. */
  hoje: string;
  periodo: { de: string; ate: string };
  filtros: FiltrosDoRelatorio;
  /** Inspections received in the period and not returned. */
  inspecoesNoPeriodo: number;
  /** Of those, the ones started from the item's label read on the spot. */
  inspecoesComEtiqueta: number;
  totaisDaPlanta: Totais;
  /** The chosen rows' own totals; null when no filter narrowed the plant. */
  totaisFiltrados: Totais | null;
  itens: LinhaConformidade[];
  ncsAbertas: LinhaNcConsole[];
  devolucoes: DevolucaoDoRelatorio[];
}
