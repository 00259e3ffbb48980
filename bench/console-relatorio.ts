// The manager's console on large plants: the compliance report of a 5,000-item plant as PDF and
// CSV (target: under 5 s), the load of a 20,000-item plant's table, and what each of the page's
// filters, sorts and page turns costs on it (the page runs the same rules on the loaded plant).
// Runs the real server over HTTP on an in-memory PGlite. Prints figures; asserts nothing.
//   npx tsx bench/console-relatorio.ts [--relatorio=5000] [--tabela=20000]
import { loadavg } from 'node:os';
import { startServer } from '../server/src/app.js';
import { gerarContaDeCarga } from '../server/src/backoffice/gerar.js';
import type { ConformidadeDaPlanta } from '../server/src/console/conformidade.js';
import { filtrar, ordenar, paginar, type Coluna, type Filtro } from '../shared/tabela-conformidade.js';

const arg = (nome: string, padrao: number) =>
  Number(process.argv.find((a) => a.startsWith(`--${nome}=`))?.split('=')[1] ?? padrao);
const RELATORIO = arg('relatorio', 5000);
const TABELA = arg('tabela', 20_000);
const ALVO_RELATORIO_S = 5;
const INSPECOES = 25_000;
const ALVO_INSPECOES_S = 1;

const s = await startServer({ port: 0 });

async function entrar(email: string, senha: string) {
  const r = await fetch(`${s.url}/console/api/entrar`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, senha }),
  });
  const cookie = r.headers.get('set-cookie')!.split(';')[0]!;
  const sessao = (await (await fetch(`${s.url}/console/api/sessao`, { headers: { cookie } })).json()) as {
    plantas: { id: number }[];
  };
  return { cookie, planta: sessao.plantas[0]!.id };
}

/** Seconds and bytes of a GET, the body read to its end. */
async function medir(cookie: string, caminho: string) {
  const inicio = performance.now();
  const r = await fetch(`${s.url}/console/api${caminho}`, { headers: { cookie } });
  const bytes = (await r.arrayBuffer()).byteLength;
  if (!r.ok) throw new Error(`${caminho}: HTTP ${r.status}`);
  return { segundos: (performance.now() - inicio) / 1000, bytes };
}

const linha = (nome: string, m: { segundos: number; bytes: number }, extra = '') =>
  console.log(
    `${nome.padEnd(46)} ${m.segundos.toFixed(3).padStart(7)} s ${String(m.bytes).padStart(9)} B ${extra}`,
  );

try {
  console.log(
    `load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
  const pequena = await gerarContaDeCarga(s.db, RELATORIO, 0);
  const a = await entrar(pequena.email, pequena.senha);
  // The first request warms the plant's queries; the figures are of the next ones.
  await medir(a.cookie, `/plantas/${a.planta}/conformidade`);
  const pdf = await medir(a.cookie, `/plantas/${a.planta}/relatorio.pdf`);
  linha(
    `relatório PDF, ${RELATORIO} itens`,
    pdf,
    `(${(pdf.segundos / ALVO_RELATORIO_S).toFixed(2)} do alvo de 5 s)`,
  );
  const csv = await medir(a.cookie, `/plantas/${a.planta}/relatorio.csv`);
  linha(
    `relatório CSV, ${RELATORIO} itens`,
    csv,
    `(${(csv.segundos / ALVO_RELATORIO_S).toFixed(2)} do alvo de 5 s)`,
  );

  const grande = await gerarContaDeCarga(s.db, TABELA, 0);
  const b = await entrar(grande.email, grande.senha);
  await medir(b.cookie, `/plantas/${b.planta}/conformidade`);
  const inicio = performance.now();
  const r = await fetch(`${s.url}/console/api/plantas/${b.planta}/conformidade`, {
    headers: { cookie: b.cookie, 'accept-encoding': 'gzip' },
  });
  const planta = (await r.json()) as ConformidadeDaPlanta;
  linha(`tabela de ${TABELA} itens, carga da planta`, {
    segundos: (performance.now() - inicio) / 1000,
    bytes: JSON.stringify(planta).length,
  });
  const passos: [string, Filtro, Coluna, 'asc' | 'desc', number][] = [
    ['primeira página', {}, 'ncontrole', 'asc', 1],
    ['página 200', {}, 'ncontrole', 'asc', 200],
    ['ordenada por situação, decrescente', {}, 'estado', 'desc', 1],
    ['ordenada por local (área)', {}, 'area', 'asc', 1],
    ['filtrada por "vencido"', { estado: 'vencido' }, 'ncontrole', 'asc', 1],
  ];
  const tempos: number[] = [];
  // Twice: the first sort by a column builds its keys, the next ones reuse them.
  for (const [nome, f, coluna, sentido, pagina] of [
    ...passos,
    ...passos.map(([n, ...r]) => [`${n}, de novo`, ...r] as const),
  ]) {
    const t = performance.now();
    paginar(ordenar(filtrar(planta.itens, f), coluna, sentido), pagina);
    tempos.push(performance.now() - t);
    console.log(`${`na página: ${nome}`.padEnd(46)} ${tempos.at(-1)!.toFixed(1).padStart(7)} ms`);
  }
  const pior = Math.max(...tempos);
  console.log(`pior passo na página: ${pior.toFixed(0)} ms (${(pior / 100).toFixed(2)} de 100 ms)`);

  // "Inspeções" of the large plant: 25,000 inspections over a year, read a page at a time.
  await s.db.query(
    `WITH e AS (SELECT id, idlicenca, row_number() OVER (ORDER BY id) - 1 AS n FROM equipamentos WHERE idplanta = $1)
     INSERT INTO inspecoes (idlicenca, idequipamento, uuid, idusuario, dados)
     SELECT e.idlicenca, e.id, 'bench-' || g, NULL,
            jsonb_build_object('data', to_char(timestamptz '2026-01-01' + g * interval '21 minutes', 'YYYY-MM-DD"T"HH24:MI:SS".000Z"'))
       FROM generate_series(1, $2::int) g JOIN e ON e.n = g % 1000`,
    [b.planta, INSPECOES],
  );
  const consultas: [string, string][] = [
    ['primeira página', ''],
    ['última página', '?pagina=500'],
    ['um dia', '?de=2026-03-01&ate=2026-03-01'],
    ['recusadas de um mês', '?de=2026-02-01&ate=2026-02-28&situacao=devolvida'],
  ];
  for (const [nome, q] of consultas) {
    const m = await medir(b.cookie, `/plantas/${b.planta}/inspecoes${q}`);
    linha(
      `inspeções (${INSPECOES}): ${nome}`,
      m,
      `(${(m.segundos / ALVO_INSPECOES_S).toFixed(2)} do alvo de 1 s: ${m.segundos <= ALVO_INSPECOES_S ? 'meets' : 'MISSES'})`,
    );
  }
} finally {
  await s.close();
}
