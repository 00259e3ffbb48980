/*
 * Checks how the trusted proxies setting decides who a request comes from. The first group calls
 * proxiesConfiaveis directly; the other two start a whole server with PROXIES and send requests
 * through app.inject, whose remoteAddress plays the part of the connected socket. They follow the
 * client address through req.ip, the sign-in lock, the cookie's Secure mark and the bound on
 * requests in progress. Within a group the server and its counts are shared, so the tests keep to
 * separate client addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { criarMundo, ROTA, SENHA, type Mundo } from '../testing/mundo.js';
import { proxiesConfiaveis } from './proxies.js';

const PROXIES = ['10.0.0.0/8', 'fd00::/8', '192.0.2.1'];

describe('the trusted proxies setting', () => {
  it.each([
    ['10.1.2.3', true],
    ['::ffff:10.1.2.3', true],
    ['11.0.0.1', false],
    ['192.0.2.1', true],
    ['192.0.2.2', false],
    ['fd12:3456::1', true],
    ['fe80::1', false],
    ['', false],
    ['nada', false],
  ])('%s is trusted: %s', (endereco, confiavel) => {
    expect(proxiesConfiaveis(PROXIES)(endereco)).toBe(confiavel);
  });

  // A prefix stops at 32 bits for IPv4 and at 128 for IPv6. The trailing slash needs its own
  // refusal: Number turns the nothing after it into 0, which would pass as a /0 range.
  it.each([
    ['10.0.0.0/33'],
    ['10.0.0/8'],
    ['proxy.example'],
    ['fd00::/129'],
    ['10.0.0.1/8/2'],
    ['10.0.0.1/'],
  ])('refuses %s at start', (entrada) => {
    expect(() => proxiesConfiaveis([entrada])).toThrow(`PROXIES_CONFIAVEIS: "${entrada}"`);
  });

  it('trusts nobody when empty', () => {
    expect(proxiesConfiaveis([])('127.0.0.1')).toBe(false);
  });
});

describe('the client behind a trusted proxy', () => {
  let m: Mundo;
  beforeAll(async () => {
    m = await criarMundo({ proxies: PROXIES });
    m.app.get('/eco', async (req) => ({ ip: req.ip, protocolo: req.protocol }));
  });
  afterAll(() => m.fechar());

  const eco = async (de: string, cabecalhos: Record<string, string>) =>
    (await m.app.inject({ method: 'GET', url: '/eco', remoteAddress: de, headers: cabecalhos })).json();

  it.each([
    ['an untrusted sender forging both headers', '203.0.113.9', '1.2.3.4', 'https', '203.0.113.9', 'http'],
    ['a trusted proxy', '10.0.0.5', '1.2.3.4', 'https', '1.2.3.4', 'https'],
    ['a trusted proxy over plain http', '10.0.0.5', '1.2.3.4', 'http', '1.2.3.4', 'http'],
    ['a trusted proxy without the headers', '10.0.0.5', '', '', '10.0.0.5', 'http'],
    ['a chain of trusted proxies', '10.0.0.5', '1.2.3.4, 10.9.9.9, 192.0.2.1', 'https', '1.2.3.4', 'https'],
    ['a client forging the left of the chain', '10.0.0.5', '6.6.6.6, 1.2.3.4', '', '1.2.3.4', 'http'],
    ['a client naming a proxy as itself', '10.0.0.5', '10.0.0.7, 1.2.3.4', '', '1.2.3.4', 'http'],
    ['an IPv6 proxy and client', 'fd00::1', '2001:db8::5', 'https', '2001:db8::5', 'https'],
    ['an IPv4 proxy seen as IPv6', '::ffff:10.0.0.5', '1.2.3.4', 'https', '1.2.3.4', 'https'],
    ['an untrusted IPv6 sender', '2001:db8::9', '1.2.3.4', 'https', '2001:db8::9', 'http'],
    ['several scheme headers: the last proxy says', '10.0.0.5', '1.2.3.4', 'https, http', '1.2.3.4', 'http'],
  ])('%s', async (_caso, de, xff, xfp, ip, protocolo) => {
    const cabecalhos: Record<string, string> = {};
    if (xff) cabecalhos['x-forwarded-for'] = xff;
    if (xfp) cabecalhos['x-forwarded-proto'] = xfp;
    expect(await eco(de, cabecalhos)).toEqual({ ip, protocolo });
  });

  const entrar = (de: string, cliente: string, email: string, senha: string) =>
    m.app
      .inject({
        method: 'POST',
        url: ROTA,
        remoteAddress: de,
        headers: { 'x-forwarded-for': cliente },
        payload: { service: 'login', loginData: { email, senha } },
      })
      .then((r) => String(r.json().result));

  // The 30 guesses name 30 different e-mails, so no single account gathers the failures and the
  // lock has to come from the address. The right password is then refused as well.
  it('locks the forwarded client that guesses, not everyone behind the proxy', async () => {
    for (let i = 0; i < 30; i++) await entrar('10.0.0.5', '198.51.100.1', `ninguem${i}@a.test`, 'chute');
    expect(await entrar('10.0.0.5', '198.51.100.1', 'gestor@a.test', SENHA)).toMatch(/^Muitas tentativas/);
    expect(await entrar('10.0.0.5', '198.51.100.2', 'gestor@a.test', SENHA)).toBe('OK');
    // From an untrusted sender the header is ignored: its own address is the one counted.
    for (let i = 0; i < 30; i++)
      await entrar('203.0.113.7', `198.51.100.${i + 10}`, `outro${i}@a.test`, 'chute');
    expect(await entrar('203.0.113.7', '198.51.100.99', 'gestor@a.test', SENHA)).toMatch(
      /^Muitas tentativas/,
    );
  });

  it.each([
    ['a trusted proxy forwarding https', '10.0.0.5', 'https', true],
    ['a trusted proxy forwarding http', '10.0.0.5', 'http', false],
    ['an untrusted sender claiming https', '203.0.113.8', 'https', false],
  ])('marks the console cookie Secure for %s: %s', async (_caso, de, xfp, seguro) => {
    const r = await m.app.inject({
      method: 'POST',
      url: '/console/api/entrar',
      remoteAddress: de,
      headers: { 'x-forwarded-proto': xfp, 'x-forwarded-for': '198.51.100.50' },
      payload: { email: 'gestor@a.test', senha: SENHA },
    });
    expect(r.statusCode).toBe(200);
    expect(/;\s*Secure/i.test(String(r.headers['set-cookie']))).toBe(seguro);
  });
});

describe('the bound per client behind a trusted proxy', () => {
  let m: Mundo;
  let emCurso = 0;
  let maximo = 0;
  beforeAll(async () => {
    m = await criarMundo({ proxies: PROXIES, tempos: { porEndereco: 2 } });
    // Counts the requests inside the handler at the same moment. The 100 ms pause holds them there
    // long enough to overlap; without it the maximum would say nothing about the bound.
    m.app.get('/lento', async () => {
      maximo = Math.max(maximo, ++emCurso);
      await new Promise((ok) => setTimeout(ok, 100));
      emCurso--;
      return 'ok';
    });
  });
  afterAll(() => m.fechar());

  const pedir = (cliente: string) =>
    m.app.inject({
      method: 'GET',
      url: '/lento',
      remoteAddress: '10.0.0.5',
      headers: { 'x-forwarded-for': cliente },
    });

  it('queues one client beyond the bound, each answered in turn', async () => {
    const respostas = await Promise.all(Array.from({ length: 6 }, () => pedir('198.51.100.60')));
    expect(respostas.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    // Exactly 2, not merely at most 2: a queue that served the six one by one would leave 1 here.
    expect(maximo).toBe(2);
  });

  it('keeps the clients behind one proxy apart', async () => {
    // The test above left 2 here. emCurso needs no reset, since it is back at 0 once the six are
    // answered.
    maximo = 0;
    const respostas = await Promise.all(Array.from({ length: 6 }, (_, i) => pedir(`198.51.100.${70 + i}`)));
    expect(respostas.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    expect(maximo).toBe(6);
  });
});
