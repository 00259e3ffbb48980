// Several server processes on one PostgreSQL, as a customer outgrows one machine: phones of
// several accounts each uploading 50 inspections at once, spread over 1, 2 and 4 processes as a
// proxy spreads them, with the uploads per second of each. Prints figures and targets; asserts nothing.
//   BENCH_DATABASE_URL=postgres://user@127.0.0.1:5432/postgres npx tsx bench/servidor-processos.ts
//     [--contas=32] [--telefones=1] [--itens=1000] [--inspecoes=50] [--rodadas=3]
import { ServidorFilho } from '../server/src/testing/servidor-filho.js';
import { sync } from '../server/src/testing/mundo.js';
import {
  argumento,
  bancoDaBench,
  entrar,
  enviarComoTelefone,
  gerarConta,
  inspecoesDe,
  postar,
  type Registro,
} from './servidor-comum.js';

const CONTAS = argumento('contas', 32);
const TELEFONES = argumento('telefones', 1);
const ITENS = argumento('itens', 1000);
const INSPECOES = argumento('inspecoes', 50);
const RODADAS = argumento('rodadas', 3);
const PROCESSOS = [1, 2, 4];
// What each process count should reach, in uploads per second against one process.
const ALVOS: Record<number, number> = { 2: 1.6, 4: 2.5 };

interface Conta {
  acesso: { email: string; senha: string };
  itens: Registro[];
  quesitos: Registro[];
  proximo: number;
}

async function main() {
  if (!process.env.BENCH_DATABASE_URL) {
    console.log('Só em PostgreSQL: defina BENCH_DATABASE_URL (ou rode por scripts/with-postgres.sh).');
    return;
  }
  const banco = await bancoDaBench();
  const env = { DATABASE_URL: banco.url!, CONEXOES_POR_ENDERECO: '0' };
  try {
    const contas: Conta[] = [];
    for (let c = 0; c < CONTAS; c++)
      contas.push({ acesso: await gerarConta(env, ITENS, 0), itens: [], quesitos: [], proximo: 0 });
    const porSegundo: Record<number, number> = {};
    for (const n of PROCESSOS) {
      const servidores = Array.from({ length: n }, () => new ServidorFilho(env));
      // One after the other: the first one migrates.
      for (const s of servidores) await s.iniciar();
      try {
        // Phone i of every account goes to process i mod n, as a proxy spreads connections.
        const telefones: { url: string; u: Registro; conta: Conta }[] = [];
        for (const conta of contas)
          for (let t = 0; t < TELEFONES; t++) {
            const url = servidores[(telefones.length + t) % n]!.url;
            telefones.push({ url, u: await entrar(url, conta.acesso), conta });
          }
        for (const conta of contas) {
          const t = telefones.find((x) => x.conta === conta)!;
          const d = (await postar(t.url, sync(t.u))).resposta.data as Registro;
          [conta.itens, conta.quesitos] = [d.equipamentos as Registro[], d.quesitos as Registro[]];
        }
        // Every process builds each plant's lists once before the clock starts.
        await Promise.all(telefones.map((t) => enviarComoTelefone(t.url, sync(t.u))));
        const tempos: number[] = [];
        const resultados = new Set<string>();
        for (let r = 0; r < RODADAS; r++) {
          const inicio = performance.now();
          const feitos = await Promise.all(
            telefones.map((t) => {
              const lote = t.conta.itens.slice(t.conta.proximo, (t.conta.proximo += INSPECOES));
              return enviarComoTelefone(t.url, sync(t.u, inspecoesDe(t.u, lote, t.conta.quesitos)));
            }),
          );
          tempos.push((performance.now() - inicio) / 1000);
          for (const f of feitos) resultados.add(f.result);
        }
        // Each process's kept lists after the others' uploads: the next download through any of them
        // holds every item as the database has it.
        const iguais = await Promise.all(
          contas.map(async (conta) => {
            const t = telefones.find((x) => x.conta === conta)!;
            const ultimo = t.conta.itens[t.conta.proximo - 1]!;
            const listas = await Promise.all(
              servidores.map(async (s) => {
                const d = (await postar(s.url, sync(t.u))).resposta.data as Registro;
                return d.equipamentos as Registro[];
              }),
            );
            const daUltima = listas.map((l) => l.find((e) => e._id === ultimo._id)?.datainspecao);
            return (
              new Set(listas.map((l) => JSON.stringify(l))).size === 1 && daUltima[0] !== ultimo.datainspecao
            );
          }),
        );
        const melhor = Math.min(...tempos);
        porSegundo[n] = telefones.length / melhor;
        const razao = porSegundo[n]! / porSegundo[1]!;
        const alvo = ALVOS[n];
        console.log(
          `${n} processo(s): ${telefones.length} envios de ${INSPECOES} inspeções (${CONTAS} contas) em ` +
            `${tempos.map((x) => `${x.toFixed(2)} s`).join(', ')}; ${porSegundo[n]!.toFixed(1)} envios/s` +
            (alvo
              ? `, ${razao.toFixed(2)}x um processo (alvo ${alvo}x: ${razao >= alvo ? 'meets' : 'MISSES'})`
              : '') +
            `; resultados ${[...resultados].join(', ')}; listas de cada conta iguais em todos os processos: ` +
            (iguais.every(Boolean) ? 'sim' : `NÃO (${iguais.filter((x) => !x).length} contas)`),
        );
      } finally {
        await Promise.all(servidores.map((s) => s.parar()));
      }
    }
  } finally {
    await banco.apagar();
  }
}

await main();
