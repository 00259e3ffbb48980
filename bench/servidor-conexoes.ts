// Connections on the reference server: 1,200 slow connections, 60 from each of 20 addresses, on a
// server under a limit of 1,100 open files, then ten sign-ins from another address; and 100 phones
// downloading at once from one address (a plant behind one NAT). Prints figures and targets.
//   npx tsx bench/servidor-conexoes.ts [--lentas=60] [--enderecos=20] [--arquivos=1100] [--nat=100]
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_SENHA, DOMINIO_PADRAO } from '../server/src/seed/demo.js';
import { sync } from '../server/src/testing/mundo.js';
import { ServidorFilho } from '../server/src/testing/servidor-filho.js';

const arg = (nome: string, padrao: number) =>
  Number(process.argv.find((a) => a.startsWith(`--${nome}=`))?.split('=')[1] ?? padrao);
const LENTAS = arg('lentas', 60);
const ENDERECOS = arg('enderecos', 20);
const ARQUIVOS = arg('arquivos', 1100);
const NAT = arg('nat', 100);
const ALVO_ENTRADA_S = 3;
const ROTA = '/inspecoes/webservice/webservice';

type Registro = Record<string, unknown>;
const espera = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** One envelope on a connection of its own from `de`; the answer's `result` (or the failure) and the time. */
function postar(url: string, corpo: unknown, de: string) {
  const dados = Buffer.from(JSON.stringify(corpo));
  const inicio = performance.now();
  return new Promise<{ result: string; segundos: number; data?: unknown }>((ok) => {
    const req = request(
      `${url}${ROTA}`,
      {
        method: 'POST',
        agent: false,
        localAddress: de,
        headers: { 'content-type': 'application/json', 'content-length': dados.length },
      },
      (res) => {
        let t = '';
        res.setEncoding('utf8');
        res.on('data', (b: string) => (t += b));
        res.on('end', () => {
          const segundos = (performance.now() - inicio) / 1000;
          try {
            const r = JSON.parse(t) as Registro;
            ok({ result: String(r.result), data: r.data, segundos });
          } catch {
            ok({ result: `HTTP ${res.statusCode}`, segundos });
          }
        });
        res.on('error', (e) =>
          ok({ result: `erro ${e.message}`, segundos: (performance.now() - inicio) / 1000 }),
        );
      },
    );
    req.setTimeout(60_000, () => req.destroy(new Error('sem resposta em 60 s')));
    req.on('error', (e) =>
      ok({ result: `erro ${e.message}`, segundos: (performance.now() - inicio) / 1000 }),
    );
    req.end(dados);
  });
}

const descritores = (pid: number | undefined) => {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return NaN;
  }
};

const entrada = (email: string) => ({ service: 'login', loginData: { email, senha: DEMO_SENHA } });

/**
 * Slow clients: each sends a request line and then one byte of a header every 5 s, and opens a new
 * connection whenever the server closes one, as a persistent attacker does.
 */
function lentas(porta: number, enderecos: string[], porEndereco: number) {
  let ativo = true;
  const abertas = new Set<Socket>();
  let fechadas = 0;
  const abrir = (de: string) => {
    if (!ativo) return;
    const s = connect({ port: porta, host: '127.0.0.1', localAddress: de });
    abertas.add(s);
    s.on('error', () => undefined);
    s.on('connect', () => s.write(`POST ${ROTA} HTTP/1.1\r\nHost: x\r\nX-Lento: `));
    const gota = setInterval(() => s.write('a'), 5000);
    s.on('close', () => {
      clearInterval(gota);
      abertas.delete(s);
      fechadas++;
      setTimeout(() => abrir(de), 50);
    });
  };
  for (const de of enderecos) for (let i = 0; i < porEndereco; i++) abrir(de);
  return {
    abertas: () => [...abertas].filter((s) => !s.connecting && !s.destroyed).length,
    fechadas: () => fechadas,
    parar() {
      ativo = false;
      for (const s of abertas) s.destroy();
    },
  };
}

async function rodadaLentas(titulo: string, env: Record<string, string>) {
  const pasta = mkdtempSync(join(tmpdir(), 'conexoes-'));
  const filho = new ServidorFilho({ DATA_DIR: join(pasta, 'banco'), ...env }, { arquivos: ARQUIVOS });
  await filho.iniciar();
  const porta = Number(new URL(filho.url).port);
  const enderecos = Array.from({ length: ENDERECOS }, (_, i) => `127.0.0.${i + 2}`);
  const ataque = lentas(porta, enderecos, LENTAS);
  try {
    await espera(8000);
    const resultados: { result: string; segundos: number }[] = [];
    for (let i = 0; i < 10; i++) {
      resultados.push(await postar(filho.url, entrada(`inspetor@${DOMINIO_PADRAO}`), '127.0.0.200'));
      await espera(300);
    }
    const ok = resultados.filter((r) => r.result === 'OK' && r.segundos <= ALVO_ENTRADA_S).length;
    const pior = Math.max(...resultados.map((r) => r.segundos));
    const falhas = resultados.filter((r) => r.result !== 'OK').map((r) => r.result);
    console.log(`${titulo}:`);
    console.log(`  descritores abertos no servidor: ${descritores(filho.pid)}`);
    console.log(
      `  ${ENDERECOS * LENTAS} conexões lentas de ${ENDERECOS} endereços sob ulimit -n ${ARQUIVOS}; ` +
        `abertas no fim ${ataque.abertas()}, fechadas pelo servidor ${ataque.fechadas()}`,
    );
    console.log(
      `  entradas de outro endereço: ${ok} de 10 em até ${ALVO_ENTRADA_S} s, a mais lenta ${pior.toFixed(2)} s ` +
        `(alvo 10 de 10: ${ok === 10 ? 'meets' : 'MISSES'})` +
        (falhas.length ? `; falhas: ${[...new Set(falhas)].join(' | ')}` : ''),
    );
  } finally {
    ataque.parar();
    await filho.parar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

async function rodadaNat() {
  const pasta = mkdtempSync(join(tmpdir(), 'nat-'));
  const filho = new ServidorFilho({ DATA_DIR: join(pasta, 'banco') });
  await filho.iniciar();
  try {
    const de = '127.0.0.60';
    const u = (await postar(filho.url, entrada(`inspetor@${DOMINIO_PADRAO}`), de)).data as Registro;
    const inicio = performance.now();
    const todos = await Promise.all(Array.from({ length: NAT }, () => postar(filho.url, sync(u), de)));
    const total = (performance.now() - inicio) / 1000;
    const servidos = todos.filter((r) => r.result === 'OK').length;
    const falhas = [...new Set(todos.filter((r) => r.result !== 'OK').map((r) => r.result))];
    console.log(
      `${NAT} downloads de uma vez de um endereço (NAT de uma planta): ${servidos} servidos em ${total.toFixed(2)} s, ` +
        `o mais lento ${Math.max(...todos.map((r) => r.segundos)).toFixed(2)} s ` +
        `(alvo ${NAT} de ${NAT}: ${servidos === NAT ? 'meets' : 'MISSES'})` +
        (falhas.length ? `; falhas: ${falhas.join(' | ')}` : ''),
    );
  } finally {
    await filho.parar();
    rmSync(pasta, { recursive: true, force: true });
  }
}

await rodadaNat();
await rodadaLentas('com o limite total (padrão: o limite de arquivos menos 256, ou um décimo)', {});
if (!process.argv.includes('--so-padrao'))
  await rodadaLentas('sem o limite total (para comparar)', { CONEXOES_MAXIMAS: '100000' });
