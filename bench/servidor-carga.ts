// Load on the reference server: one account's large upload against another account's sign-in
// and download, 20 downloads at once, the size of a 10,000-item download with and without gzip, and
// 20 phones downloading that plant at once (twice: the second on a server that has done it), with
// the server's memory. Prints figures and targets; asserts nothing.
//   npx tsx bench/servidor-carga.ts [--itens=1500] [--grande=10000] [--simultaneos=20] [--so-vinte]
//   BENCH_DATABASE_URL=postgres://user@127.0.0.1:5432/postgres npx tsx bench/servidor-carga.ts
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { gerarContaDeCarga } from '../server/src/backoffice/gerar.js';
import { startServer } from '../server/src/app.js';
import { sync } from '../server/src/testing/mundo.js';
import { bancoDaBench, enviarEnvelope, inspecoesDe, postar, type Registro } from './servidor-comum.js';

const arg = (nome: string, padrao: number) =>
  Number(process.argv.find((a) => a.startsWith(`--${nome}=`))?.split('=')[1] ?? padrao);
const ITENS = arg('itens', 1500);
const GRANDE = arg('grande', 10_000);
const SIMULTANEOS = arg('simultaneos', 20);

interface Pedido {
  id: number;
  o: 'gerar' | 'travas' | 'medir' | 'memoria' | 'pico' | 'mudar';
  itens?: number;
}

/** Posts an envelope gzip-accepting, like a phone, and only counts the bytes: the bench parses nothing. */
async function baixarBytes(url: string, corpo: unknown) {
  const inicio = performance.now();
  const res = await enviarEnvelope(url, corpo, true);
  const primeiro = (performance.now() - inicio) / 1000;
  return new Promise<{ bytes: number; primeiro: number; segundos: number }>((ok, falha) => {
    let bytes = 0;
    res.on('data', (p: Buffer) => (bytes += p.length));
    res.on('error', falha);
    res.on('end', () => ok({ bytes, primeiro, segundos: (performance.now() - inicio) / 1000 }));
  });
}

const s = (x: number) => `${x.toFixed(2)} s`;
const alvo = (valor: number, max: number, texto: string) =>
  `${texto} (alvo ${max}: ${valor <= max ? 'meets' : 'MISSES'})`;
const mb = (b: number) => `${(b / 1024 / 1024).toFixed(1)} MB`;

let pedidos = 0;
/** One request to the server's process; answers its reply. */
function pedir(filho: ChildProcess, p: Omit<Pedido, 'id'>): Promise<unknown> {
  const id = ++pedidos;
  return new Promise((ok) => {
    const ouvir = (m: { id: number; valor: unknown }) => {
      if (m.id !== id) return;
      filho.off('message', ouvir);
      ok(m.valor);
    };
    filho.on('message', ouvir);
    filho.send({ ...p, id });
  });
}

/**
 * The reference server in a process of its own, on a database of its own (in memory for PGlite),
 * or on the one of `anterior` kept on disk.
 */
async function servidorNovo(anterior?: { pg: Awaited<ReturnType<typeof bancoDaBench>>; pasta: string }) {
  const pg = anterior?.pg ?? (await bancoDaBench());
  const pasta = anterior?.pasta ?? '';
  const filho = fork(fileURLToPath(import.meta.url), ['--servidor'], {
    env: { ...process.env, BANCO_DA_CARGA: pg.url ?? '', PASTA_DA_CARGA: pasta },
  });
  const url = await new Promise<string>((ok) => filho.once('message', (m: { valor: string }) => ok(m.valor)));
  return {
    pg,
    pasta,
    filho,
    url,
    async fechar(manter = false) {
      filho.disconnect();
      await new Promise((r) => filho.once('exit', r));
      if (!manter) await pg.apagar();
    },
  };
}

const mediana = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;

/**
 * Twenty phones downloading one large plant at once, on a server started over the account's data:
 * right after a change of the plant's data (the lists must be built again) and again with nothing
 * changed, each beside one phone alone in the same state, with the server's resident memory.
 */
async function vinteDeUmaPlanta() {
  // The account is made by one process and served by the next, as a server started on its data:
  // the embedded database keeps in memory what making it took.
  const pasta = mkdtempSync(join(tmpdir(), 'carga-'));
  const gerador = await servidorNovo({ pg: await bancoDaBench(), pasta: join(pasta, 'banco') });
  const c = (await pedir(gerador.filho, { o: 'gerar', itens: GRANDE })) as { email: string; senha: string };
  await gerador.fechar(true);
  const srv = await servidorNovo(gerador);
  const u = (await postar(srv.url, { service: 'login', loginData: { email: c.email, senha: c.senha } }))
    .resposta.data as Registro;
  const baixar = () => baixarBytes(srv.url, sync(u));
  const mudar = () => pedir(srv.filho, { o: 'mudar' });
  await baixar();
  const sozinho = { mudado: [] as number[], igual: [] as number[] };
  for (let i = 0; i < 3; i++) {
    await mudar();
    sozinho.mudado.push((await baixar()).segundos);
    sozinho.igual.push((await baixar()).segundos);
  }
  const emRepouso = Number(await pedir(srv.filho, { o: 'pico' }));
  console.log(
    `${SIMULTANEOS} telefones baixando uma planta de ${GRANDE} itens (gzip), servidor iniciado sobre os dados, ` +
      `memória em repouso ${emRepouso.toFixed(0)} MB:`,
  );
  const inteiro = mediana(sozinho.mudado);
  for (const [rodada, antes, base] of [
    ['logo após uma mudança nos dados da planta', mudar, inteiro],
    ['sem mudança', async () => {}, mediana(sozinho.igual)],
  ] as const) {
    await antes();
    await pedir(srv.filho, { o: 'memoria' });
    const inicio = performance.now();
    const todos = await Promise.all(Array.from({ length: SIMULTANEOS }, baixar));
    const total = (performance.now() - inicio) / 1000;
    const pico = Number(await pedir(srv.filho, { o: 'pico' }));
    const primeiros = todos.map((r) => r.primeiro).sort((x, y) => x - y);
    const tamanhos = new Set(todos.map((r) => r.bytes));
    // The target compares with one phone's whole download, as a change makes it; with nothing
    // changed one alone costs only its own checks, which twenty phones take one after another.
    const razao = `${(total / base).toFixed(2)}x um sozinho no mesmo caso (${s(base)})`;
    console.log(
      `  ${rodada}: total ${s(total)}, ` +
        (antes === mudar
          ? alvo(total / base, 3, razao)
          : `${razao}, ${alvo(total / inteiro, 3, `${(total / inteiro).toFixed(2)}x um download inteiro sozinho`)}`) +
        `; primeiro byte de ${s(primeiros[0]!)} a ${s(primeiros.at(-1)!)}; ` +
        alvo(pico, 600, `pico de memória do servidor ${pico.toFixed(0)} MB`) +
        `; ${tamanhos.size === 1 ? `todos com ${mb([...tamanhos][0]!)}` : `TAMANHOS DIFERENTES ${[...tamanhos].join(', ')}`}`,
    );
  }
  await srv.fechar();
  rmSync(pasta, { recursive: true, force: true });
}

async function medir() {
  const { pg, filho, url } = await servidorNovo();
  const servidor = { url };
  console.log(`servidor de carga em ${pg.url ? 'PostgreSQL' : 'PGlite'}; ${ITENS} itens por conta`);
  const conta = async (itens: number) =>
    (await pedir(filho, { o: 'gerar', itens })) as { email: string; senha: string };
  const [contaA, contaB] = [await conta(ITENS), await conta(ITENS)];

  const entrar = async (c: { email: string; senha: string }) =>
    (await postar(servidor.url, { service: 'login', loginData: { email: c.email, senha: c.senha } })).resposta
      .data as Registro;
  const baixar = (u: Registro, gzip = false) => postar(servidor.url, sync(u), gzip);

  const a = await entrar(contaA);
  const b = await entrar(contaB);
  const d = (await baixar(a)).resposta.data as Registro;
  const quesitos = d.quesitos as Registro[];
  const upload = inspecoesDe(a, d.equipamentos as Registro[], quesitos).equipamentos;

  const sozinho = async () => {
    const inicio = performance.now();
    await baixar(await entrar(contaB));
    return (performance.now() - inicio) / 1000;
  };
  const baseB = await sozinho();
  // B signs in and downloads a few times while A's upload runs, the first well inside A's transaction.
  await pedir(filho, { o: 'travas' });
  let enviando = true;
  const envioA = postar(servidor.url, {
    service: 'get_all',
    loginData: { ...a, syncPlanta: (a.plantasobj as Registro[])[0]!.id, data_send: { equipamentos: upload } },
  }).finally(() => (enviando = false));
  const duranteB: number[] = [];
  await new Promise((r) => setTimeout(r, 2000));
  while (enviando && duranteB.length < 3) {
    duranteB.push(await sozinho());
    await new Promise((r) => setTimeout(r, 1000));
  }
  const a1 = await envioA;
  const travaNoEnvio = Number(await pedir(filho, { o: 'medir' }));
  console.log(
    `envio de ${ITENS} itens inspecionados (conta A): ${s(a1.segundos)}, resultado ${String(a1.resposta.result)}`,
  );
  console.log(
    `entrada + download da conta B: sozinha ${s(baseB)}; durante o envio de A ${duranteB.map(s).join(', ')} ` +
      `(maior trava do servidor no envio ${s(travaNoEnvio)})`,
  );

  const um = (await baixar(b)).segundos;
  const inicio = performance.now();
  const vintePromessa = Promise.all(Array.from({ length: SIMULTANEOS }, () => baixar(b)));
  // A sign-in of the other account in the middle of them: how long a phone waits behind the crowd.
  await new Promise((r) => setTimeout(r, 200));
  const inicioEntrada = performance.now();
  await entrar(contaA);
  const entradaNoMeio = (performance.now() - inicioEntrada) / 1000;
  const vinte = await vintePromessa;
  const total = (performance.now() - inicio) / 1000;
  const tempos = vinte.map((r) => r.segundos).sort((x, y) => x - y);
  console.log(
    `${SIMULTANEOS} downloads simultâneos de ${ITENS} itens: total ${s(total)} (um sozinho ${s(um)}; ` +
      `primeiro ${s(tempos[0]!)}, mediana ${s(tempos[Math.floor(tempos.length / 2)]!)}, último ${s(tempos.at(-1)!)}; ` +
      `total / (${SIMULTANEOS} × um) = ${(total / (SIMULTANEOS * um)).toFixed(2)}); ` +
      `uma entrada da conta A no meio deles ${s(entradaNoMeio)}`,
  );

  const grande = await entrar(await conta(GRANDE));
  // The server's longest stall during the download: how long any other request would have waited.
  await pedir(filho, { o: 'travas' });
  const cru = await baixar(grande);
  const trava = Number(await pedir(filho, { o: 'medir' }));
  const comprimido = await baixar(grande, true);
  console.log(
    `download de ${GRANDE} itens: ${mb(cru.bytes)} sem compressão (${s(cru.segundos)}; ` +
      `maior trava do servidor ${s(trava)}), ` +
      `${mb(comprimido.bytes)} com gzip (${s(comprimido.segundos)}), razão ${(comprimido.bytes / cru.bytes).toFixed(3)}`,
  );

  filho.disconnect();
  await new Promise((r) => filho.once('exit', r));
  await pg.apagar();
  await vinteDeUmaPlanta();
}

// The server runs in a process of its own, as in production: the phones' clocks here are not held
// up by its work. It answers the bench's few requests (generate an account, measure its loop) by IPC.
if (process.argv.includes('--servidor')) {
  const servidor = await startServer({
    port: 0,
    databaseUrl: process.env.BANCO_DA_CARGA || undefined,
    dataDir: process.env.PASTA_DA_CARGA || undefined,
  });
  const travas = monitorEventLoopDelay({ resolution: 10 });
  // The resident memory's peak between 'memoria' and 'pico', sampled every 20 ms.
  let pico = 0;
  let amostras: NodeJS.Timeout | undefined;
  const amostrar = () => (pico = Math.max(pico, process.memoryUsage.rss() / 1024 / 1024));
  process.on('message', (p: Pedido) => {
    void (async () => {
      if (p.o === 'gerar') return gerarContaDeCarga(servidor.db, p.itens!, 0);
      if (p.o === 'travas') return void (travas.reset(), travas.enable());
      if (p.o === 'memoria') return void ((pico = 0), amostrar(), (amostras = setInterval(amostrar, 20)));
      if (p.o === 'pico') return (clearInterval(amostras), amostrar(), pico);
      if (p.o === 'mudar')
        return void (await servidor.db.query(
          `UPDATE equipamentos SET dados = dados || jsonb_build_object('observacao', now()::text)
            WHERE id = (SELECT max(id) FROM equipamentos)`,
        ));
      travas.disable();
      return travas.max / 1e9;
    })().then((valor) => process.send!({ id: p.id, valor }));
  });
  process.on('disconnect', () => void servidor.close().then(() => process.exit(0)));
  process.send!({ id: 0, valor: servidor.url });
} else if (process.argv.includes('--so-vinte')) await vinteDeUmaPlanta();
else await medir();
