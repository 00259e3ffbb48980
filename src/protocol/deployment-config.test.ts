import { describe, expect, it } from 'vitest';
import { addressProblem, esperaDe, loadConfig, parseConfig } from './deployment-config';

describe('deployment settings', () => {
  it('accepts HTTPS anywhere and HTTP only on loopback', () => {
    expect(addressProblem('https://acme.example/webservice/webservice', 'x')).toBeNull();
    for (const ok of [
      'http://127.0.0.1:8080/a',
      'http://localhost/a',
      'http://[::1]:3000/a',
      'http://127.9.9.9/a',
    ]) {
      expect(addressProblem(ok, 'x')).toBeNull();
    }
    for (const bad of ['http://acme.example/a', 'http://10.0.0.1/a', 'ftp://127.0.0.1/a', 'nada', '']) {
      expect(addressProblem(bad, 'x')).not.toBeNull();
    }
  });

  it('reads the rows in order with lower-cased texts', () => {
    const r = parseConfig(
      JSON.stringify({
        routing: [{ match: ['ACME.example', 'acme.com.br'], url: 'https://a.example/webservice/webservice' }],
        defaultUrl: 'https://s.example/inspecoes/webservice/webservice',
        imageBaseUrl: 'https://i.example',
      }),
    );
    expect(r.ok && r.config.routing).toEqual([
      { match: ['acme.example', 'acme.com.br'], url: 'https://a.example/webservice/webservice' },
    ]);
  });

  it.each([
    ['[]', /objeto JSON/],
    [
      '{"routing": {}, "defaultUrl": "https://a.b", "imageBaseUrl": "https://a.b"}',
      /"routing" deve ser uma lista/,
    ],
    [
      '{"routing": [{"match": [], "url": "https://a.b"}], "defaultUrl": "https://a.b", "imageBaseUrl": "https://a.b"}',
      /match/,
    ],
    [
      '{"routing": [{"match": ["a"], "url": "http://a.b"}], "defaultUrl": "https://a.b", "imageBaseUrl": "https://a.b"}',
      /HTTPS/,
    ],
    ['{"routing": [], "imageBaseUrl": "https://a.b"}', /"defaultUrl" está ausente/],
    [
      '{"routing": [], "defaultUrl": "https://a.b", "imageBaseUrl": "https://a.b", "esperaS": 0}',
      /"esperaS"/,
    ],
    [
      '{"routing": [], "defaultUrl": "https://a.b", "imageBaseUrl": "https://a.b", "esperaSPorMb": "5"}',
      /"esperaSPorMb" deve ser um número maior que zero/,
    ],
  ])('refuses %s', (text, problem) => {
    const r = parseConfig(text);
    expect(r.ok).toBe(false);
    expect(!r.ok && r.problem).toMatch(problem);
  });

  it("takes the requests' time limits from the file, 30 s and 10 s per MB sent where it names none", () => {
    const base = { routing: [], defaultUrl: 'https://a.b', imageBaseUrl: 'https://a.b' };
    const ler = (extra: object) => {
      const r = parseConfig(JSON.stringify({ ...base, ...extra }));
      if (!r.ok) throw new Error(r.problem);
      return esperaDe(r.config);
    };
    expect(ler({})).toEqual({ baseMs: 30_000, msPorMb: 10_000 });
    expect(ler({ esperaS: 5, esperaSPorMb: 2.5 })).toEqual({ baseMs: 5_000, msPorMb: 2_500 });
  });

  it('names the file when it is missing, unreachable or malformed', async () => {
    expect(await loadConfig(async () => ({ status: 404, text: '' }))).toEqual({
      ok: false,
      problem: 'config.json não foi encontrado ao lado de index.html.',
    });
    const down = await loadConfig(async () => {
      throw new Error('offline');
    });
    expect(!down.ok && down.problem).toMatch(/^config\.json não pôde ser lido/);
    const bad = await loadConfig(async () => ({ status: 200, text: '<html>' }));
    expect(!bad.ok && bad.problem).toMatch(/^config\.json: O arquivo não é um JSON válido/);
  });
});
