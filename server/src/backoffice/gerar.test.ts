import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Registro } from '../domain/tipos.js';
import { criarMundo, sync, type Mundo } from '../testing/mundo.js';
import { gerarContaDeCarga, gerarNcsDeCarga } from './gerar.js';

let m: Mundo;
let baixado: Registro;
beforeAll(async () => {
  m = await criarMundo();
  const conta = await gerarContaDeCarga(m.db, 40, 0);
  await gerarNcsDeCarga(m.db, conta.idlicenca, 9, 3, m.relogio.agora);
  const login = await m.post({ service: 'login', loginData: { email: conta.email, senha: conta.senha } });
  baixado = (await m.post(sync(login.data as Registro))).data as Registro;
});
afterAll(() => m.fechar());

describe('the load account with NCs', () => {
  it.each([
    ['ncsapontadas', 9],
    ['ncsoscanceladas', 3],
    ['ncsosandamentos', 6],
    ['suasos', 3],
    ['ncsosvencidos', 3],
    ['ncsosrevisars', 3],
    ['ncsosfinalizadas', 3],
  ])('fills %s with %i records for its manager', (lista, n) => {
    expect((baixado[lista] as Registro[]).length).toBe(n);
  });

  it('gives every NC its item, its question and a date of its own', () => {
    const ncs = baixado.ncsapontadas as Registro[];
    expect(ncs.every((r) => r.ncontrole !== '' && r.quesito !== '' && r.modelo !== '')).toBe(true);
    expect(new Set(ncs.map((r) => r.data)).size).toBe(ncs.length);
  });
});
