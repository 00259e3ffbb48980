import { describe, expect, it } from 'vitest';
import { routeEmail } from './routing';
import { defaultUrlFixture, routingFixture } from './testing/routing-fixture';

const route = (email: string) => routeEmail(email, routingFixture, defaultUrlFixture);
const row = (n: number) => routingFixture[n - 1].url;

describe('routing table fixture', () => {
  it('has the shape of a deployment table', () => {
    const texts = routingFixture.flatMap((r) => r.match);
    expect(routingFixture).toHaveLength(22);
    expect(routingFixture.filter((r) => r.match.length === 1)).toHaveLength(18);
    expect(routingFixture.map((r, i) => (r.match.length === 2 ? i + 1 : 0)).filter(Boolean)).toEqual([
      9, 10, 17, 20,
    ]);
    expect(texts).toHaveLength(26);
    expect(texts.filter((t) => t.endsWith('.com'))).toHaveLength(23);
    expect(texts.filter((t) => t.endsWith('.com.br'))).toHaveLength(1);
    expect(texts.filter((t) => t.endsWith('.agr.br'))).toHaveLength(1);
    expect(routingFixture[15].match[0]).not.toContain('.');
    expect(routingFixture[4].match[0]).toContain(routingFixture[6].match[0]);
    for (const r of routingFixture) expect(new URL(r.url).pathname).toBe('/webservice/webservice');
    expect(new URL(defaultUrlFixture).pathname).toBe('/inspecoes/webservice/webservice');
  });

  it.each(routingFixture.flatMap((r, i) => r.match.map((text) => [text, i + 1] as const)))(
    'an address at %s is routed by row %i',
    (text, n) => {
      expect(route(`inspetor@${text}`)).toBe(row(n));
    },
  );
});

describe('routeEmail', () => {
  it.each([
    ['the subsidiary, by the 5th row, not the 7th', 'ana@cl.ferrovalle.com', 5],
    ['the group domain by the 7th row', 'ana@ferrovalle.com', 7],
    ['upper case like lower case', 'ANA.SOUZA@CL.FERROVALLE.COM', 5],
    ['mixed case', 'Joao@TintasAurora.Com', 9],
    ['the bare word in the local part', 'siderurgia.turno2@gmail.com', 16],
    ['the bare word anywhere in the domain', 'joao@siderurgiaxyz.net', 16],
    ['the bare word in upper case', 'SIDERURGIA@outlook.com', 16],
    ['an earlier row before the bare word', 'siderurgia@portoverde.com', 4],
    ['a later row after the bare word', 'siderurgia@plasticosatlas.com', 16],
  ])('routes %s', (_n, email, n) => {
    expect(route(email)).toBe(row(n));
  });

  it.each(['maria@empresa.com', 'pedro@ferrovalle.co', '', 'sem-arroba'])(
    'sends %j to the default address on the shared server',
    (email) => {
      expect(route(email)).toBe(defaultUrlFixture);
    },
  );
});
