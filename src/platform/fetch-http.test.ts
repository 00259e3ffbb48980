/*
 * Runs the fetch client against a real HTTP server on the loopback address, where the request path
 * picks how the body arrives: in parts, split inside characters, malformed, cut off, slowly or not
 * at all. One server starts before the tests, leaves its address in `base` for them to share, and
 * closes after the last. The time limit tests use a second client with a short base time, so that
 * silence ends quickly.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchHttp, fetchHttp } from './fetch-http';
import { limiteDe, TEMPO_ESGOTADO } from './http';

const grande = {
  result: 'OK',
  data: {
    equipamentos: Array.from({ length: 3000 }, (_, i) => ({
      _id: `k${i}`,
      id: String(i),
      nome: 'ção "x" \\ ' + i,
    })),
    quesitos: [],
  },
};

// Each answer by path: its body in parts, sent with pauses, or cut off before its end.
const RESPOSTAS: Record<string, { partes: string[]; corta?: boolean }> = {
  '/grande': { partes: chunks(JSON.stringify(grande), 7777) },
  '/contado': { partes: chunks(JSON.stringify(grande), 7777) },
  '/multibyte': { partes: splitBytes('{"a":"ção 😀 ü"}') },
  '/invalido': { partes: ['{"result":"OK",', '"data":{]}'] },
  '/cortado': { partes: ['{"result":"OK","data":{"equipamentos":[{"id":"1"},'], corta: true },
  '/gotejando': { partes: chunks(JSON.stringify({ lista: Array.from({ length: 40 }, (_, i) => i) }), 8) },
};

function chunks(text: string, size: number) {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += size) out.push(text.slice(i, i + size));
  return out;
}

/** A text whose bytes are cut inside its multibyte characters. */
function splitBytes(text: string) {
  const bytes = Buffer.from(text);
  // Each byte becomes one character of code 0 to 255, so "ç" (C3 A7) makes two parts; the server
  // must write them as latin1 to get the same bytes back.
  return [...bytes].map((b) => String.fromCharCode(b));
}

let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    // The posted body is discarded unread; the path alone decides the answer.
    req.resume();
    // Takes the request and never answers, or answers half and falls silent.
    if (req.url === '/mudo') return;
    if (req.url === '/cala')
      return void res.writeHead(200, { 'content-type': 'application/json' }).write('{"a":');
    const r = RESPOSTAS[req.url!]!;
    // The server's count of the text, as the reference server gives it beside a compressed body.
    const contado =
      req.url === '/contado' ? { 'x-json-length': String(Buffer.byteLength(r.partes.join(''))) } : {};
    res.writeHead(200, { 'content-type': 'application/json', ...contado });
    void (async () => {
      for (const p of r.partes) {
        res.write(Buffer.from(p, req.url === '/multibyte' ? 'latin1' : 'utf8'));
        await new Promise((ok) => setTimeout(ok, req.url === '/gotejando' ? 60 : 1));
      }
      // Destroying the response drops the connection before the body's end is marked, so the
      // client's read fails instead of finishing short.
      if (r.corta) res.destroy();
      else res.end();
    })();
  });
  // Port 0 lets the system pick a free one, known only once listening; hence `base` is set
  // afterwards.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((ok) => server.close(ok)));

describe('fetchHttp', () => {
  it('reads an answer arriving in many parts as JSON.parse would', async () => {
    expect(await fetchHttp.postJson(`${base}/grande`, {})).toMatchObject({ ok: true, json: grande });
  });

  it('keeps characters whose bytes arrive in different parts', async () => {
    expect(await fetchHttp.postJson(`${base}/multibyte`, {})).toMatchObject({
      ok: true,
      json: { a: 'ção 😀 ü' },
    });
  });

  it('tells the share received as the answer comes, only when its length is known', async () => {
    const partes: (number | undefined)[] = [];
    await fetchHttp.postJson(`${base}/contado`, {}, (p) => partes.push(p));
    // The first call comes before the body is read and carries no share.
    expect(partes[0]).toBeUndefined();
    const depois = partes.slice(1) as number[];
    expect(depois.length).toBeGreaterThan(3);
    expect(depois).toEqual([...depois].sort((a, b) => a - b));
    expect(depois.at(-1)).toBe(1);
    // Written in parts without a Content-Length, this answer has no known total, so only that
    // first call happens.
    const semTamanho: (number | undefined)[] = [];
    await fetchHttp.postJson(`${base}/grande`, {}, (p) => semTamanho.push(p));
    expect(semTamanho).toEqual([undefined]);
  });

  it.each(['/invalido', '/cortado'])('answers %s as an invalid body, never as data', async (caminho) => {
    const r = await fetchHttp.postJson(`${base}${caminho}`, {});
    expect(r).toMatchObject({ ok: false, transportError: expect.stringMatching(/^corpo inválido: /) });
  });
});

describe('time limits', () => {
  const curto = createFetchHttp({ baseMs: 150, msPorMb: 0 });

  // The first path runs out while waiting for headers, the second while reading the body; both
  // must give the same result.
  it.each(['/mudo', '/cala'])('ends %s, a server that stops answering, as a cut network', async (caminho) => {
    expect(await curto.postJson(`${base}${caminho}`, {})).toEqual({
      ok: false,
      transportError: TEMPO_ESGOTADO,
    });
  });

  it('lets a long answer go on while its parts keep coming, each within the base time', async () => {
    // The 121 characters go out as 16 parts 60 ms apart, nearly a second in all against a 150 ms
    // limit, so this passes only because each part restarts the timer.
    const r = await curto.postJson(`${base}/gotejando`, {});
    expect(r).toMatchObject({ ok: true, json: { lista: Array.from({ length: 40 }, (_, i) => i) } });
  });

  it('gives a request more time for every megabyte it sends', () => {
    const espera = { baseMs: 30_000, msPorMb: 10_000 };
    // For 20 MB: 30,000 + 20 × 10,000 = 230,000 ms.
    expect([0, 1024 * 1024, 20 * 1024 * 1024].map((b) => limiteDe(espera, b))).toEqual([
      30_000, 40_000, 230_000,
    ]);
  });

  it("hands over the answer's size and its Date header", async () => {
    const r = await fetchHttp.postJson(`${base}/multibyte`, {});
    // Bytes, not characters: this text is 21 bytes long but 16 in string length.
    expect(r).toMatchObject({ ok: true, bytes: Buffer.byteLength('{"a":"ção 😀 ü"}') });
    expect(r.ok && Number.isNaN(Date.parse(r.date ?? ''))).toBe(false);
  });
});
