import { describe, expect, it } from 'vitest';
import { IncrementalJson } from './incremental-json';

/** Feeds the text in pieces of `size` characters; the value, or the error's kind. */
function parse(text: string, size: number): unknown {
  const p = new IncrementalJson();
  for (let i = 0; i < text.length; i += size) p.feed(text.slice(i, i + size));
  return p.end();
}

const answer = JSON.stringify({
  result: 'OK',
  data: {
    equipamentos: Array.from({ length: 40 }, (_, i) => ({
      _id: `k${i}`,
      id: String(i),
      texto: `aspas \\"${i}\\" e barra \\\\ {[<]}> ç "fim"`,
      valores: [{ a: [1, 2, { b: null }] }, true, false, -1.5e3],
      vazio: {},
    })),
    quesitos: [],
    nulo: null,
    numero: 12,
    texto: 'á\u0000\ud83d\ude00',
    objeto: { a: { b: [1] } },
  },
});

describe('IncrementalJson', () => {
  it.each([1, 2, 3, 7, 64, 1000, answer.length])(
    'gives what JSON.parse gives for an answer fed %i characters at a time',
    (size) => {
      expect(parse(answer, size)).toEqual(JSON.parse(answer));
    },
  );

  it.each([
    '{}',
    '[]',
    ' { "a" : [ ] , "b" : { } } ',
    '"texto"',
    '12',
    '-0.5e-2',
    'true',
    'null',
    '[[[[1]]]]',
    '{"a":{"b":{"c":{"d":[1,{"e":"}"}]}}}}',
    '{"a":"\\\\","b":"\\\\\\"","c":["\\\\"]}',
    '{"a":1,"a":2}',
  ])('parses %s as JSON.parse does, in any pieces', (text) => {
    for (const size of [1, 2, 5, text.length]) expect(parse(text, size)).toEqual(JSON.parse(text));
  });

  it('keeps a "__proto__" member as a member, as JSON.parse does', () => {
    const text = '{"data":{"__proto__":[{"x":1}],"l":[{"__proto__":{"y":2}}]}}';
    const v = parse(text, 3) as { data: Record<string, unknown> };
    expect(Object.getPrototypeOf(v.data)).toBe(Object.prototype);
    expect(Object.keys(v.data)).toEqual(['__proto__', 'l']);
    expect(JSON.stringify(v)).toBe(JSON.stringify(JSON.parse(text)));
  });

  it.each([
    '',
    '{',
    '{"a":1',
    '{"a":1,}',
    '[1,]',
    '[,1]',
    '{"a" 1}',
    '{a:1}',
    '{"a":1}}',
    '{"a":1} x',
    '[1 2]',
    '{"a":tru}',
    '{"a":[{"b":1]}]}',
    '{"a":"sem fim}',
    "{'a':1}",
    '[01]',
  ])('refuses %j as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    for (const size of [1, 3, Math.max(1, text.length)]) expect(() => parse(text, size)).toThrow(SyntaxError);
  });
});
