/*
 * Builds one report for each message from the parent thread and posts back either `valor` or
 * `erro`, so a failed build is answered too.
 */
import { parentPort } from 'node:worker_threads';
import { relatorioCsv, relatorioPdf, type DadosRelatorio } from './relatorio.js';
import type { HistoricoDoItem } from './historico-do-item.js';
import { historicoPdf } from './historico-pdf.js';

/** What the report's thread is handed: plain data, copied across. */
export type PedidoDeRelatorio =
  | { formato: 'pdf'; dados: DadosRelatorio }
  | { formato: 'csv'; dados: DadosRelatorio }
  | { formato: 'historico'; dados: HistoricoDoItem };

async function construir(p: PedidoDeRelatorio): Promise<Buffer | string> {
  if (p.formato === 'historico') return historicoPdf(p.dados);
  return p.formato === 'pdf' ? relatorioPdf(p.dados) : relatorioCsv(p.dados.itens);
}

// `parentPort` is null outside a worker, where this does nothing. Errors cross as plain text,
// without their stack or type.
parentPort?.on('message', (p: PedidoDeRelatorio) => {
  construir(p).then(
    (valor) => parentPort!.postMessage({ valor }),
    (e: unknown) => parentPort!.postMessage({ erro: e instanceof Error ? e.message : String(e) }),
  );
});
