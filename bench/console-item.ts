// The item's page on a large plant: a 20,000-item plant with a year of monthly inspections, the
// page's read of one item (its whole story), its one-item PDF, the header's search (1 s each) and
// the compliance chart's data of the plant (300 ms). Runs the
// real server over HTTP on an in-memory PGlite. Prints figures against the targets; asserts nothing.
//   npx tsx bench/console-item.ts [--itens=20000] [--meses=12]
import { loadavg } from 'node:os';
import { startServer } from '../server/src/app.js';
import { gerarContaDeCarga } from '../server/src/backoffice/gerar.js';

const arg = (nome: string, padrao: number) =>
  Number(process.argv.find((a) => a.startsWith(`--${nome}=`))?.split('=')[1] ?? padrao);
const ITENS = arg('itens', 20_000);
const MESES = arg('meses', 12);
const ALVO_S = 1;
const ALVO_GRAFICO_S = 0.3;

const s = await startServer({ port: 0 });

async function medir(cookie: string, caminho: string) {
  const inicio = performance.now();
  const r = await fetch(`${s.url}/console/api${caminho}`, { headers: { cookie } });
  const bytes = (await r.arrayBuffer()).byteLength;
  if (!r.ok) throw new Error(`${caminho}: HTTP ${r.status}`);
  return { segundos: (performance.now() - inicio) / 1000, bytes };
}

const linha = (nome: string, m: { segundos: number; bytes: number }) =>
  console.log(
    `${nome.padEnd(44)} ${m.segundos.toFixed(3).padStart(7)} s ${String(m.bytes).padStart(9)} B ` +
      `(${(m.segundos / ALVO_S).toFixed(2)} do alvo de 1 s: ${m.segundos <= ALVO_S ? 'meets' : 'MISSES'})`,
  );

try {
  console.log(
    `load average ${loadavg()
      .map((n) => n.toFixed(1))
      .join(' ')}`,
  );
  const conta = await gerarContaDeCarga(s.db, ITENS, 0);
  const [planta] = await s.db.query<{ id: number }>('SELECT id FROM plantas WHERE idlicenca = $1 LIMIT 1', [
    conta.idlicenca,
  ]);
  // A year of inspections, one a month for every item, each with a few answers.
  const t = performance.now();
  await s.db.query(
    `WITH g AS (
       SELECT e.idlicenca, e.id, m,
              timestamptz '2026-01-04' - m * interval '1 month' + (e.id % 600) * interval '1 minute' AS em
         FROM equipamentos e CROSS JOIN generate_series(0, $2::int - 1) m WHERE e.idplanta = $1)
     INSERT INTO inspecoes (idlicenca, idequipamento, uuid, idusuario, realizada_em, dados)
     SELECT g.idlicenca, g.id, 'bench-' || g.id || '-' || m, NULL, g.em,
            jsonb_build_object(
              'data', to_char(g.em AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS".000Z"'),
              'lacre', 'L' || g.id,
              'quesitos', jsonb_build_array(
                jsonb_build_object('quesito', 'O lacre está intacto?', 'resposta', 'sim', 'neg', '0'),
                jsonb_build_object('quesito', 'A sinalização está visível?', 'resposta', 'sim', 'neg', '0'),
                jsonb_build_object('quesito', 'Há obstrução?', 'resposta', 'nao', 'neg', '1')))
       FROM g`,
    [planta!.id, MESES],
  );
  // What autovacuum does after a bulk load on PostgreSQL; PGlite runs none of its own.
  await s.db.query('ANALYZE');
  console.log(`${ITENS * MESES} inspeções gravadas em ${((performance.now() - t) / 1000).toFixed(1)} s`);

  const r = await fetch(`${s.url}/console/api/entrar`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: conta.email, senha: conta.senha }),
  });
  const cookie = r.headers.get('set-cookie')!.split(';')[0]!;
  const [item] = await s.db.query<{ id: number; ncontrole: string; chave: string }>(
    `SELECT id, dados->>'ncontrole' AS ncontrole, chave FROM equipamentos WHERE idplanta = $1
      ORDER BY id OFFSET $2 LIMIT 1`,
    [planta!.id, Math.floor(ITENS / 2)],
  );
  // The first request warms the queries; the figures are of the next ones.
  await medir(cookie, `/itens/${item!.id}`);
  linha(`página do item (${MESES} inspeções)`, await medir(cookie, `/itens/${item!.id}`));
  linha('histórico do item em PDF', await medir(cookie, `/itens/${item!.id}/historico.pdf`));
  const busca = (texto: string) => `/itens?busca=${encodeURIComponent(texto)}`;
  linha('busca pelo n. de controle', await medir(cookie, busca(item!.ncontrole)));
  linha('busca pela etiqueta QR', await medir(cookie, busca(JSON.stringify({ _id: item!.chave }))));
  await medir(cookie, `/plantas/${planta!.id}/evolucao`);
  const grafico = await medir(cookie, `/plantas/${planta!.id}/evolucao`);
  console.log(
    `${'dados do gráfico de 52 semanas'.padEnd(44)} ${grafico.segundos.toFixed(3).padStart(7)} s ${String(grafico.bytes).padStart(9)} B ` +
      `(${(grafico.segundos / ALVO_GRAFICO_S).toFixed(2)} do alvo de 300 ms: ${grafico.segundos <= ALVO_GRAFICO_S ? 'meets' : 'MISSES'})`,
  );
} finally {
  await s.close();
}
