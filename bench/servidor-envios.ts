// The shift's end on the reference server: twenty inspectors of one account each uploading 50
// inspections at once against one phone's upload alone, on a generated 10,000-item plant. Prints
// figures and targets; asserts nothing.
//   npx tsx bench/servidor-envios.ts [--itens=10000] [--quesitos=20] [--telefones=20] [--inspecoes=50]
//   BENCH_DATABASE_URL=postgres://user@127.0.0.1:5432/postgres npx tsx bench/servidor-envios.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  argumento,
  bancoDaBench,
  entrar,
  enviarComoTelefone,
  gerarConta,
  inspecoesDe,
  inspetoresDaConta,
  postar,
  type Registro,
} from './servidor-comum.js';
import { ServidorFilho } from '../server/src/testing/servidor-filho.js';
import { sync } from '../server/src/testing/mundo.js';

const ITENS = argumento('itens', 10_000);
const QUESITOS = argumento('quesitos', 20);
const TELEFONES = argumento('telefones', 20);
const INSPECOES = argumento('inspecoes', 50);

const s = (x: number) => `${x.toFixed(2)} s`;
const mediana = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;

async function main() {
  const banco = await bancoDaBench();
  const pasta = mkdtempSync(join(tmpdir(), 'envios-'));
  const env: Record<string, string> = banco.url
    ? { DATABASE_URL: banco.url }
    : { DATA_DIR: join(pasta, 'banco') };
  const acessos = await inspetoresDaConta(env, await gerarConta(env, ITENS, QUESITOS), TELEFONES);
  const servidor = new ServidorFilho({ ...env, CONEXOES_POR_ENDERECO: '0' });
  await servidor.iniciar();
  try {
    const telefones: Registro[] = [];
    for (const acesso of acessos) telefones.push(await entrar(servidor.url, acesso));
    const baixado = (await postar(servidor.url, sync(telefones[0]!))).resposta.data as Registro;
    const itens = baixado.equipamentos as Registro[];
    const quesitos = baixado.quesitos as Registro[];
    // Every upload inspects items of its own, never sent before.
    let proximo = 0;
    const envio = (u: Registro) => {
      const lote = itens.slice(proximo, proximo + INSPECOES);
      proximo += INSPECOES;
      return enviarComoTelefone(servidor.url, sync(u, inspecoesDe(u, lote, quesitos)));
    };
    const sozinho: number[] = [];
    for (let i = 0; i < 3; i++) sozinho.push((await envio(telefones[i % TELEFONES]!)).segundos);
    const inicio = performance.now();
    const juntos = await Promise.all(telefones.map(envio));
    const total = (performance.now() - inicio) / 1000;
    const resultados = new Set(juntos.map((r) => r.result));
    const um = mediana(sozinho);
    const lento = Math.max(...juntos.map((r) => r.segundos));
    const razao = lento / um;
    console.log(
      `${banco.url ? 'PostgreSQL' : 'PGlite'}, planta de ${ITENS} itens, ${INSPECOES} inspeções por envio: ` +
        `um envio sozinho ${s(um)} (${sozinho.map(s).join(', ')}); ` +
        `${TELEFONES} ao mesmo tempo, o mais lento ${s(lento)} (todos em ${s(total)}); ` +
        `${razao.toFixed(2)}x um sozinho (alvo 3x: ${razao <= 3 ? 'meets' : 'MISSES'}); ` +
        `resultados ${[...resultados].join(', ')}`,
    );
  } finally {
    await servidor.parar();
    await banco.apagar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

await main();
