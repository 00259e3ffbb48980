import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CAMPO_TOKEN, SESSAO_EXPIRADA } from '../auth/sessoes.js';
import type { Registro } from '../domain/tipos.js';
import { criarMundo, ROTA, sync, type Mundo } from '../testing/mundo.js';

let m: Mundo;
let gestor: Registro;
let inspetor: Registro;
beforeAll(async () => {
  m = await criarMundo();
  gestor = await m.entrar('gestor@a.test');
  inspetor = await m.entrar('inspetor@a.test');
});
afterAll(() => m.fechar());

const relato = (u: Registro) => ({
  service: 'get_error',
  loginData: { ...u, data_send: { source: 'equipamentos-form', obj: { id: 1 }, err: { status: 500 } } },
});

describe('session token', () => {
  it('lets a signed-in user report an error', async () => {
    const antes = await m.contar('erros');
    expect(await m.post(relato(gestor))).toEqual({ result: 'OK', data: null });
    expect(await m.contar('erros')).toBe(antes + 1);
  });

  it.each<[string, () => Registro]>([
    ['no token', () => ({ ...gestor, [CAMPO_TOKEN]: undefined })],
    ['a made-up token', () => ({ ...gestor, [CAMPO_TOKEN]: 'a'.repeat(43) })],
    ['the token of another user', () => ({ ...gestor, [CAMPO_TOKEN]: inspetor[CAMPO_TOKEN] })],
    ['another id beside its token', () => ({ ...gestor, id: inspetor.id })],
    ['another account beside its token', () => ({ ...gestor, idlicenca: '2' })],
  ])('refuses %s and writes nothing', async (_caso, loginData) => {
    const antes = await m.contar('erros');
    for (const envelope of [relato(loginData()), sync(loginData())])
      expect(await m.post(envelope)).toEqual({ result: SESSAO_EXPIRADA, data: null });
    // Without `caxetas` the phone shows no history row at all.
    expect(
      await m.post({ service: 'get_caxetas', loginData: loginData(), idlicenca: '1', idequipamento: '1' }),
    ).toEqual({
      result: SESSAO_EXPIRADA,
      data: null,
    });
    expect(await m.contar('erros')).toBe(antes);
  });

  it('expires with its time', async () => {
    const u = await m.entrar('inspetor@b.test');
    expect((await m.post(relato(u))).result).toBe('OK');
    m.relogio.agora = new Date(m.relogio.agora.getTime() + 25 * 3_600_000);
    expect((await m.post(relato(u))).result).toBe(SESSAO_EXPIRADA);
    m.relogio.agora = new Date(m.relogio.agora.getTime() - 25 * 3_600_000);
  });

  it.each([
    ['a sign-in-sized body', 1],
    ['a body read on only for its live session', 300 * 1024],
  ])('is looked up once for %s', async (_caso, bytes) => {
    const consulta = vi.spyOn(m.db, 'query');
    try {
      const envelope = relato(gestor);
      (envelope.loginData.data_send as Registro).enchimento = 'x'.repeat(bytes);
      expect((await m.post(envelope)).result).toBe('OK');
      const daSessao = consulta.mock.calls.filter(([sql]) => /FROM sessoes\b/.test(String(sql)));
      expect(daSessao).toHaveLength(1);
    } finally {
      consulta.mockRestore();
    }
  });
});

describe('malformed requests', () => {
  it.each<[string, string, string]>([
    ['bad JSON', '{"service":', 'Requisição inválida: o corpo não é um JSON válido.'],
    ['no envelope', '[]', 'Requisição inválida: envelope sem service ou loginData.'],
    ['no loginData', '{"service":"login"}', 'Requisição inválida: envelope sem service ou loginData.'],
    ['an unknown service', '{"service":"drop_all","loginData":{}}', 'Serviço desconhecido: drop_all.'],
  ])('answer %s with HTTP 200 and a clear text', async (_caso, payload, texto) => {
    const r = await m.app.inject({
      method: 'POST',
      url: ROTA,
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ result: texto, data: null });
  });

  it.each<[string, (u: Registro) => Registro]>([
    ['no plant', (u) => ({ ...sync(u).loginData, syncPlanta: undefined })],
    ['a list that is not a list', (u) => ({ ...sync(u).loginData, data_send: { equipamentos: {} } })],
  ])('answer a get_all with %s by naming the field, writing nothing', async (_caso, loginData) => {
    const antes = [await m.contar('equipamentos'), await m.contar('setores')];
    const r = await m.post({ service: 'get_all', loginData: loginData(gestor) });
    expect(r.result).toMatch(
      /^Dados de sincronização inválidos: campo \S+ ausente ou com formato inválido\.$/,
    );
    expect(r.data).toBeNull();
    expect([await m.contar('equipamentos'), await m.contar('setores')]).toEqual(antes);
  });

  it.each<[string, Registro, RegExp]>([
    [
      'an item without key',
      { equipamentos: [{ id: 0, idplanta: '1' }] },
      /^Equipamento na posição 1: campo _id ausente/,
    ],
    [
      'a sector with a number for a name',
      { setores: [{ _id: 'x', id: 0, setor: 5 }] },
      /^Setor x: campo setor ausente ou com formato inválido\.$/,
    ],
  ])('refuses only the record in a get_all with %s, naming the field', async (_caso, dataSend, texto) => {
    const antes = [await m.contar('equipamentos'), await m.contar('setores'), await m.contar('erros')];
    const r = await m.post(sync(gestor, dataSend));
    expect(r.result).toBe('OK');
    const [recusado] = (r.data as Registro).recusados as Registro[];
    expect(recusado!.motivo).toMatch(texto);
    expect([await m.contar('equipamentos'), await m.contar('setores'), await m.contar('erros')]).toEqual([
      antes[0],
      antes[1],
      antes[2]! + 1,
    ]);
  });

  it('answers a text the database cannot hold with a clear refusal', async () => {
    const {
      equipamentos: [item],
    } = (await m.post(sync(gestor))).data as { equipamentos: Registro[] };
    const r = await m.post(sync(gestor, { equipamentos: [{ ...item, equipamento: 'nul\u0000' }] }));
    expect(r).toEqual({ result: 'Requisição inválida: texto com caractere nulo.', data: null });
  });

  it('never shows a stack trace', async () => {
    const r = await m.app.inject({
      method: 'POST',
      url: ROTA,
      payload: 'x'.repeat(10),
      headers: { 'content-type': 'application/json' },
    });
    expect(r.body).not.toMatch(/\bat \S+:\d+|Error:/);
  });

  it('sends CORS headers to the configured app origin only', async () => {
    const de = async (origin: string) =>
      (
        await m.app.inject({
          method: 'OPTIONS',
          url: ROTA,
          headers: { origin, 'access-control-request-method': 'POST' },
        })
      ).headers['access-control-allow-origin'];
    expect(await de('http://127.0.0.1:5173')).toBe('http://127.0.0.1:5173');
    expect(await de('https://intruso.example')).toBeUndefined();
  });

  it("lets the app read the answer's Date, its clock against the phone's", async () => {
    const r = await m.app.inject({
      method: 'POST',
      url: ROTA,
      payload: { service: 'get_error', loginData: {} },
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(r.headers['access-control-expose-headers']).toMatch(/\bDate\b/i);
    expect(Number.isNaN(Date.parse(String(r.headers.date)))).toBe(false);
  });
});
