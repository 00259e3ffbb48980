/*
 * Tests the budget on its own, by reserving and releasing places directly, then through a
 * listening server with real connections. The second part keeps one upload half sent, so its
 * user's place stays taken while other requests compete for room.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Registro } from '../domain/tipos.js';
import { criarMundo, ROTA, sync, type Mundo } from '../testing/mundo.js';
import { OrcamentoDeCorpos, type Soltar } from './orcamento.js';

const MB = 1024 * 1024;

describe('the budget of large bodies', () => {
  // The short wait makes a reservation that finds no room settle as null after 50 ms.
  const orcamento = (esperaMs = 50) =>
    new OrcamentoDeCorpos({ totalBytes: 100 * MB, porUsuario: 2, esperaMs });

  it.each([
    [
      'a third body of one user',
      [
        ['u', 10],
        ['u', 10],
        ['u', 10],
      ],
      [true, true, false],
    ],
    [
      'bodies of other users beside',
      [
        ['u', 10],
        ['u', 10],
        ['v', 10],
        ['w', 10],
      ],
      [true, true, true, true],
    ],
    [
      'bytes past the total',
      [
        ['u', 60],
        ['v', 30],
        ['w', 20],
      ],
      [true, true, false],
    ],
    ['a body larger than the whole budget, alone', [['u', 500]], [true]],
    [
      'a body larger than the whole budget, after another',
      [
        ['v', 1],
        ['u', 500],
      ],
      [true, false],
    ],
  ] as const)('%s', async (_caso, pedidos, admitidos) => {
    const o = orcamento();
    // The calls run in list order and nothing is released, so whatever does not fit at once times
    // out. With 60 and 30 MB held, 20 more would make 110 of 100; 500 MB enters only while nothing
    // is in use.
    const r = await Promise.all(pedidos.map(([u, mb]) => o.reservar(u, mb * MB)));
    expect(r.map((x) => x !== null)).toEqual(admitidos);
  });

  it('lets waiting bodies in as places come free, in order, and gives every byte back', async () => {
    const o = orcamento(1000);
    const [a, b] = (await Promise.all([o.reservar('u', 10 * MB), o.reservar('u', 10 * MB)])) as Soltar[];
    const entradas: string[] = [];
    // Both of the user's places are taken, so these two queue even though only 20 of 100 MB are in
    // use.
    const c = o.reservar('u', 10 * MB).then((s) => (entradas.push('c'), s));
    const d = o.reservar('u', 10 * MB).then((s) => (entradas.push('d'), s));
    a!();
    a!(); // once only
    const soltaC = await c;
    // Had the second call to `a` counted, another place would have come free and `d` would have
    // entered too.
    expect(entradas).toEqual(['c']);
    b!();
    const soltaD = await d;
    expect(entradas).toEqual(['c', 'd']);
    soltaC!();
    soltaD!();
    expect(o.bytesEmUso).toBe(0);
  });
});

describe('bodies waiting for room, through the HTTP layer', () => {
  let m: Mundo;
  let url: URL;
  beforeAll(async () => {
    // One place per user makes a second large body of the same user wait, and 300 ms bounds that
    // wait.
    m = await criarMundo({ orcamento: { porUsuario: 1, esperaMs: 300 } });
    url = new URL(await m.app.listen({ host: '127.0.0.1', port: 0 }));
  });
  afterAll(() => m.fechar());

  // Larger than a sign-in, so that it is read only for a live session, and counted in the budget.
  const grande = (u: Registro) => JSON.stringify({ ...sync(u), preenchimento: 'x'.repeat(300_000) });

  const postar = async (corpo: string) => {
    const r = await fetch(`${url.origin}${ROTA}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: corpo,
    });
    return ((await r.json()) as { result: string }).result;
  };

  /** A body sent in two halves: the first now, the second when asked. */
  const aMeio = (corpo: string) => {
    // A raw socket lets the test stop in the middle of a body, with the full length already
    // declared in the header.
    const s: Socket = connect(Number(url.port), '127.0.0.1');
    let resposta = '';
    s.on('data', (b) => (resposta += b.toString()));
    // The request asks for `Connection: close`, so the socket's closing marks the end of the
    // answer.
    const fim = new Promise<string>((ok) => s.on('close', () => ok(resposta)));
    const meio = corpo.length / 2;
    s.write(
      `POST ${ROTA} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(corpo)}\r\nConnection: close\r\n\r\n${corpo.slice(0, meio)}`,
    );
    return {
      terminar: () => {
        s.write(corpo.slice(meio));
        return fim;
      },
    };
  };

  it('refuses a body with no room in time, after reading it, and takes the next once room is back', async () => {
    const u = await m.entrar('inspetor@a.test');
    const outro = await m.entrar('gestor@a.test');
    const primeiro = aMeio(grande(u));
    // Gives the server time to read the first half, find its session and take the place before the
    // other requests arrive.
    await new Promise((ok) => setTimeout(ok, 200));
    // Another user has places of their own; this one's single place is held by the body half sent.
    expect(await postar(grande(outro))).toBe('OK');
    // This body waits out its 300 ms, since the half-sent one does not let go; the text is the one
    // mapped to `ERR_OCUPADO`.
    expect(await postar(grande(u))).toBe('Servidor ocupado, tente novamente em instantes.');
    expect(await primeiro.terminar()).toMatch(/"result":"OK"/);
    // The place is released once the first answer has gone or its socket closed; if that is
    // slightly late, this request can still wait for it.
    expect(await postar(grande(u))).toBe('OK');
  });
});
