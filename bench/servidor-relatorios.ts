// Reports off the request path: twenty PDF reports of a 10,000-item plant asked at once in the
// manager's console while a phone of another account signs in (target: the sign-in within 1.5 s).
// The server runs as its own process on a PGlite folder (or BENCH_DATABASE_URL). Prints figures
// and targets; asserts nothing.
//   npx tsx bench/servidor-relatorios.ts [--itens=10000] [--relatorios=20]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServidorFilho } from '../server/src/testing/servidor-filho.js';
import { argumento, bancoDaBench, entrar, gerarConta } from './servidor-comum.js';

const ITENS = argumento('itens', 10_000);
const RELATORIOS = argumento('relatorios', 20);
const ALVO_S = 1.5;

const s = (x: number) => `${x.toFixed(2)} s`;

async function main() {
  const banco = await bancoDaBench();
  const pasta = mkdtempSync(join(tmpdir(), 'relatorios-'));
  const env: Record<string, string> = banco.url
    ? { DATABASE_URL: banco.url }
    : { DATA_DIR: join(pasta, 'banco') };
  const grande = await gerarConta(env, ITENS, 0);
  const outra = await gerarConta(env, 10, 0);
  const servidor = new ServidorFilho({ ...env, CONEXOES_POR_ENDERECO: '0' });
  await servidor.iniciar();
  try {
    const api = `${servidor.url}/console/api`;
    const r = await fetch(`${api}/entrar`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(grande),
    });
    const cookie = r.headers.get('set-cookie')!.split(';')[0]!;
    const sessao = (await (await fetch(`${api}/sessao`, { headers: { cookie } })).json()) as {
      plantas: { id: number }[];
    };
    const relatorio = async () => {
      const inicio = performance.now();
      const resposta = await fetch(`${api}/plantas/${sessao.plantas[0]!.id}/relatorio.pdf`, {
        headers: { cookie },
      });
      const bytes = (await resposta.arrayBuffer()).byteLength;
      return { status: resposta.status, bytes, segundos: (performance.now() - inicio) / 1000 };
    };
    const entrada = async () => {
      const inicio = performance.now();
      await entrar(servidor.url, outra);
      return (performance.now() - inicio) / 1000;
    };
    const sozinha = await entrada();
    const um = await relatorio();
    const inicio = performance.now();
    const todos = Promise.all(Array.from({ length: RELATORIOS }, relatorio));
    const entradas: number[] = [];
    // Sign-ins one after another while the reports are built, the first once they are all asked for.
    await new Promise((ok) => setTimeout(ok, 300));
    let fim = false;
    void todos.finally(() => (fim = true));
    while (!fim && entradas.length < 10) {
      entradas.push(await entrada());
      await new Promise((ok) => setTimeout(ok, 500));
    }
    const feitos = await todos;
    const total = (performance.now() - inicio) / 1000;
    const pior = Math.max(...entradas);
    const por = (status: number) => feitos.filter((f) => f.status === status).length;
    console.log(
      `${banco.url ? 'PostgreSQL' : 'PGlite'}: um relatório PDF de ${ITENS} itens sozinho ${s(um.segundos)} ` +
        `(${(um.bytes / 1024).toFixed(0)} KB); ${RELATORIOS} pedidos de uma vez: ${por(200)} feitos, ` +
        `${por(503)} "em preparo", outros ${RELATORIOS - por(200) - por(503)}, em ${s(total)}`,
    );
    console.log(
      `entrada de outra conta: sozinha ${s(sozinha)}; durante os relatórios ${entradas.map(s).join(', ')}; ` +
        `a pior ${s(pior)} (alvo ${ALVO_S} s: ${pior <= ALVO_S ? 'meets' : 'MISSES'})`,
    );
  } finally {
    await servidor.parar();
    await banco.apagar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

await main();
