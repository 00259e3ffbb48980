import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAMPO_TOKEN } from '../auth/sessoes.js';
import { criarMundo, SENHA, type Mundo } from '../testing/mundo.js';
import { admitir, apurar, EM_CURSO_PERDIDO_MS, type Admissao, type EstadoChave } from '../auth/throttle.js';
import { SENHA_INVALIDA, USUARIO_DESATIVADO } from './login.js';

let m: Mundo;
beforeAll(async () => {
  m = await criarMundo();
});
afterAll(() => m.fechar());

const login = (email: string, senha: string) => m.post({ service: 'login', loginData: { email, senha } });

describe('login', () => {
  it('answers the user record with the bcrypt hash and a session token', async () => {
    const r = await login('GESTOR@a.test ', SENHA);
    expect(r.result).toBe('OK');
    const u = r.data as Record<string, unknown>;
    expect(u).toMatchObject({
      email: 'gestor@a.test',
      tratativasnc: 'sim',
      velmo_gaxetas: 'sim',
      exigefoto: 'nao',
    });
    expect(u.senha).toMatch(/^\$2[aby]\$/);
    expect(u.senha).not.toContain(SENHA);
    expect(u.plantasobj).toHaveLength(2);
    expect((u.modelosobj as unknown[]).length).toBe(5);
    const token = u[CAMPO_TOKEN] as string;
    const [s] = await m.db.query<{ token_hash: string }>(
      'SELECT token_hash FROM sessoes ORDER BY expira_em DESC',
    );
    expect(s!.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(s!.token_hash).not.toBe(token);
  });

  it.each([
    ['a wrong password', 'inspetor@a.test', 'errada'],
    ['an unknown address', 'ninguem@a.test', SENHA],
  ])('refuses %s with the same text', async (_caso, email, senha) => {
    expect(await login(email, senha)).toEqual({ result: SENHA_INVALIDA, data: null });
  });

  it.each([{}, { email: 'x@a.test' }, { email: '', senha: '' }, { email: 1, senha: 2 }])(
    'asks for both fields when loginData is %j',
    async (loginData) => {
      expect((await m.post({ service: 'login', loginData })).result).toBe('Informe o e-mail e a senha.');
    },
  );

  it('locks an address after five failures, even for the right password, until the lock runs out', async () => {
    const email = 'gestor@b.test';
    for (let i = 0; i < 4; i++) expect((await login(email, 'x')).result).toBe(SENHA_INVALIDA);
    expect((await login(email, 'x')).result).toMatch(
      /^Muitas tentativas de acesso sem sucesso. Tente novamente em 15 minutos\.$/,
    );
    expect((await login(email, SENHA)).result).toMatch(/^Muitas tentativas/);
    expect((await login('inspetor@b.test', SENHA)).result).toBe('OK');
    m.relogio.agora = new Date(m.relogio.agora.getTime() + 15 * 60_000 + 1);
    expect((await login(email, SENHA)).result).toBe('OK');
    expect((await login(email, 'x')).result).toBe(SENHA_INVALIDA);
  });

  it('refuses a deleted user after checking the password', async () => {
    await m.db.query("UPDATE usuarios SET excluido = 'sim' WHERE email = 'inspetor@a.test'");
    expect((await login('inspetor@a.test', SENHA)).result).toBe(USUARIO_DESATIVADO);
    await m.db.query("UPDATE usuarios SET excluido = 'nao' WHERE email = 'inspetor@a.test'");
  });

  it('serves an account bound to one path only on that path', async () => {
    await m.db.query("UPDATE contas SET endereco = '/webservice/webservice' WHERE nome = 'Conta a'");
    const envelope = { service: 'login', loginData: { email: 'gestor@a.test', senha: SENHA } };
    expect((await m.post(envelope, '/inspecoes/webservice/webservice')).result).toBe(
      'Este usuário não pertence a este servidor.',
    );
    expect((await m.post(envelope, '/webservice/webservice')).result).toBe('OK');
    await m.db.query("UPDATE contas SET endereco = NULL WHERE nome = 'Conta a'");
  });

  it('admits no more attempts at once than failures are left, counts only failures, and a lock that ran out counts again', () => {
    const o = { limite: 3, agora: 0, bloqueioMs: 15 * 60_000, limpa: false };
    let e: EstadoChave = { falhas: 0, emCurso: 0, bloqueadoAte: null, atualizadoEm: 0 };
    const admissoes: Admissao[] = [];
    for (let i = 0; i < 4; i++) {
      const [novo, a] = admitir(e, o.limite, 0);
      e = novo;
      admissoes.push(a);
    }
    expect(admissoes).toEqual(['entra', 'entra', 'entra', 'espera']);
    e = apurar(e, 'acertou', o);
    expect([e.falhas, e.emCurso]).toEqual([0, 2]);
    e = apurar(apurar(e, 'falhou', o), 'falhou', o);
    expect([e.falhas, e.emCurso, e.bloqueadoAte]).toEqual([2, 0, null]);
    expect(apurar(e, 'acertou', { ...o, limpa: true }).falhas).toBe(0);
    e = apurar(admitir(e, o.limite, 0)[0], 'falhou', o);
    expect(e.bloqueadoAte).toBe(15 * 60_000);
    expect(admitir(e, o.limite, 60_000)[1]).toEqual({ bloqueadoAte: 15 * 60_000 });
    expect(admitir(e, o.limite, 15 * 60_000)).toEqual([
      { falhas: 0, emCurso: 1, bloqueadoAte: null, atualizadoEm: 15 * 60_000 },
      'entra',
    ]);
    // An attempt in flight whose process died frees its place after a while.
    const perdida = { falhas: 2, emCurso: 1, bloqueadoAte: null, atualizadoEm: 0 };
    expect(admitir(perdida, 3, 1000)[1]).toBe('espera');
    expect(admitir(perdida, 3, EM_CURSO_PERDIDO_MS)[1]).toBe('entra');
  });
});
