import { parentPort } from 'node:worker_threads';
import { relatorioCsv, relatorioPdf, type DadosRelatorio } from './relatorio.js';

/** What the report's thread is handed: plain data, copied across. */
export interface PedidoDeRelatorio {
  formato: 'pdf' | 'csv';
  dados: DadosRelatorio;
}

async function construir(p: PedidoDeRelatorio): Promise<Buffer | string> {
  return p.formato === 'pdf' ? relatorioPdf(p.dados) : relatorioCsv(p.dados.itens);
}

parentPort?.on('message', (p: PedidoDeRelatorio) => {
  construir(p).then(
    (valor) => parentPort!.postMessage({ valor }),
    (e: unknown) => parentPort!.postMessage({ erro: e instanceof Error ? e.message : String(e) }),
  );
});
