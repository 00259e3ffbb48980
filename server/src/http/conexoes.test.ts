/*
 * Drives the connection guard with real loopback sockets and judges it by what each client got
 * back: a full 200 answer, or empty text when it was cut. `servir` must be awaited before `abrir`,
 * because it starts the guarded server and sets the shared port and counters. Tests then open
 * connections in a deliberate order, since age, bytes sent and address decide who waits or goes.
 * The last cases check how the process's file limit becomes the total.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { limiteDeArquivos, totalPeloLimite, vigiarConexoes, type RegrasDeConexao } from './conexoes.js';

// Real sockets on loopback; 127.0.0.x are distinct client addresses of this machine.

let server: Server;
let porta: number;
const soltos: Socket[] = [];
afterEach(async () => {
  // Emptying the list while destroying leaves none for the next test; the clients go first because
  // `close` calls back only once every connection has ended.
  for (const s of soltos.splice(0)) s.destroy();
  await new Promise((ok) => server.close(ok));
});

let emCurso = 0;
let maximoEmCurso = 0;

/** A server that answers each request after `demoraMs`, guarded by the bound under test. */
async function servir(r: Partial<RegrasDeConexao>, demoraMs = 0) {
  emCurso = 0;
  maximoEmCurso = 0;
  server = createServer((_req, res) => {
    // A waiting connection is unread and never reaches this handler, so the peak counts only
    // connections served at once.
    maximoEmCurso = Math.max(maximoEmCurso, ++emCurso);
    setTimeout(() => {
      emCurso--;
      res.end('ok');
    }, demoraMs);
  });
  // By default the address bound is off and the total out of reach, so each test switches on only
  // the bound it examines.
  vigiarConexoes(server, { porEndereco: 0, total: 1000, confiavel: () => false, ...r });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  porta = (server.address() as { port: number }).port;
}

/** A connection from `de` that sends `texto` now; `fim` settles with what came back once it closed. */
function abrir(de: string, texto = '') {
  // `localAddress` is what the server sees as the remote address, so one machine can play several
  // clients.
  const s = connect({ port: porta, host: '127.0.0.1', localAddress: de });
  soltos.push(s);
  let resposta = '';
  s.on('data', (b) => (resposta += b.toString()));
  // A cut may arrive as a reset, and an error without a listener would throw; `close` still
  // follows and settles `fim`.
  s.on('error', () => undefined);
  const fim = new Promise<string>((ok) => s.on('close', () => ok(resposta)));
  if (texto) s.write(texto);
  return { s, fim, resposta: () => resposta };
}

/**
 * `Connection: close` makes the server end the socket after answering, which is what settles
 * `fim`.
 */
const PEDIDO = 'GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';
const espera = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
const respondido = (r: string) => r.startsWith('HTTP/1.1 200') && r.endsWith('ok');

describe('the bound per client address', () => {
  it('lets connections beyond it wait, unread, and serves each in turn', async () => {
    await servir({ porEndereco: 2 }, 150);
    const todas = Array.from({ length: 6 }, () => abrir('127.0.0.2', PEDIDO));
    const respostas = await Promise.all(todas.map((c) => c.fim));
    expect(respostas.every(respondido)).toBe(true);
    // Exactly 2 shows both that the cap held and that both places were used.
    expect(maximoEmCurso).toBe(2);
  });

  it('closes connections beyond three times the bound waiting, and keeps other addresses apart', async () => {
    await servir({ porEndereco: 2 }, 300);
    // With a bound of 2, two are served, six wait (3 × 2) and three are cut: 8 answers and 3 empty
    // texts.
    const de2 = Array.from({ length: 2 + 6 + 3 }, () => abrir('127.0.0.2', PEDIDO));
    const de3 = abrir('127.0.0.3', PEDIDO);
    const respostas = await Promise.all(de2.map((c) => c.fim));
    expect(respostas.filter(respondido).length).toBe(8);
    expect(respostas.filter((r) => r === '').length).toBe(3);
    expect(respondido(await de3.fim)).toBe(true);
  });

  it('does not bound a trusted proxy, whose connections carry many clients', async () => {
    await servir({ porEndereco: 1, confiavel: (e) => e === '127.0.0.4' }, 100);
    const respostas = await Promise.all(Array.from({ length: 5 }, () => abrir('127.0.0.4', PEDIDO).fim));
    expect(respostas.every(respondido)).toBe(true);
    expect(maximoEmCurso).toBe(5);
  });
});

describe('the bound on all connections', () => {
  it('closes the connection that sent least for longest to let a newcomer in', async () => {
    await servir({ total: 4 });
    const parado = abrir('127.0.0.5');
    const lento = abrir('127.0.0.6', 'GET / HTTP/1.1\r\n');
    const maisLento = abrir('127.0.0.7', 'G');
    const ativo = abrir('127.0.0.8', 'GET / HTTP/1.1\r\nHost: x\r\nX-Um: 1234567890\r\n');
    // After about 1200 ms the scores are near (bytes + 1024) / 1200, so 0, 1, 16 and 43 bytes rank
    // the four, the silent one lowest.
    await espera(1200);
    const novo = abrir('127.0.0.9', PEDIDO);
    expect(respondido(await novo.fim)).toBe(true);
    expect(await parado.fim).toBe('');
    // Full again with a connection too young to judge: of the old ones, one byte is the least sent.
    abrir('127.0.0.10');
    const outro = abrir('127.0.0.11', PEDIDO);
    expect(respondido(await outro.fim)).toBe(true);
    expect(await maisLento.fim).toBe('');
    expect([lento.s.destroyed, ativo.s.destroyed]).toEqual([false, false]);
  });

  it('never closes a connection whose request is complete and being answered', async () => {
    await servir({ total: 2 }, 1500);
    const esperando = [abrir('127.0.0.5', PEDIDO), abrir('127.0.0.6', PEDIDO)];
    // Gives both requests time to arrive whole; the newcomer is then below its share, but no
    // connection may be chosen to go.
    await espera(100);
    expect(await abrir('127.0.0.7', PEDIDO).fim).toBe('');
    expect((await Promise.all(esperando.map((c) => c.fim))).every(respondido)).toBe(true);
  });

  it('lets no one be closed for a newcomer from an address holding its share already', async () => {
    await servir({ total: 4 });
    const velhas = [abrir('127.0.0.5'), abrir('127.0.0.5'), abrir('127.0.0.5'), abrir('127.0.0.6')];
    await espera(300);
    // Four connections over two addresses average 2: an address holding 3 is refused, while the
    // one holding 1 is let in.
    expect(await abrir('127.0.0.5', PEDIDO).fim).toBe('');
    expect(velhas.map((c) => c.s.destroyed)).toEqual([false, false, false, false]);
    // From the address below its share, the oldest of those that sent nothing goes.
    expect(respondido(await abrir('127.0.0.6', PEDIDO).fim)).toBe(true);
    expect(velhas.map((c) => c.s.destroyed)).toEqual([true, false, false, false]);
  });

  it('lets a trusted proxy, which holds every connection, have its slowest closed for its next', async () => {
    // A lone address holds 3 against an average of 3, so only being trusted lets its next
    // connection in.
    await servir({ total: 3, confiavel: (e) => e === '127.0.0.4' });
    const velhas = [abrir('127.0.0.4'), abrir('127.0.0.4', 'G'), abrir('127.0.0.4', 'GET')];
    await espera(300);
    expect(respondido(await abrir('127.0.0.4', PEDIDO).fim)).toBe(true);
    expect(velhas.map((c) => c.s.destroyed)).toEqual([true, false, false]);
  });

  it.each([
    ['a soft limit', 'Max open files            1100                 524288               files', 1100],
    ['no limit', 'Max open files            unlimited            unlimited            files', null],
    ['no such line', 'Max processes             63704                63704                processes', null],
  ])('reads the file limit from the process limits: %s', (_caso, linha, limite) => {
    const arquivo = join(mkdtempSync(join(tmpdir(), 'limites-')), 'limits');
    writeFileSync(
      arquivo,
      `Limit                     Soft Limit           Hard Limit           Units\n${linha}\n`,
    );
    expect(limiteDeArquivos(arquivo)).toBe(limite);
    expect(limiteDeArquivos(`${arquivo}-nao-ha`)).toBe(null);
  });

  it('leaves room below the limit for the database and the files', () => {
    // 1100 leaves the minimum room of 256, 20,000 leaves a tenth, and an unknown limit gives the
    // fixed 4000.
    expect([totalPeloLimite(1100), totalPeloLimite(20_000), totalPeloLimite(null)]).toEqual([
      844, 18_000, 4000,
    ]);
    expect(limiteDeArquivos()).toBeGreaterThan(0);
  });
});
