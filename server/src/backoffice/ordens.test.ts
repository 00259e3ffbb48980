/*
 * Checks the listing and the history of work orders against one seeded world that all the tests
 * share. The seed leaves three orders: one in progress, one in review and one finished. The last
 * test inserts two more and does not remove them, so the tests that count rows have to run before
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { semearNcsDemo } from '../seed/ncs-demo.js';
import { criarMundo, type Mundo } from '../testing/mundo.js';
import { historicoDaOrdem, listarOrdens } from './ordens.js';

let m: Mundo;
beforeAll(async () => {
  m = await criarMundo();
  await semearNcsDemo(m.db, 1, 4);
});
afterAll(() => m.fechar());

describe('back-office work orders', () => {
  it.each([
    ['andamento', ['Pendente']],
    ['revisao', ['Revisão']],
    ['finalizada', ['Finalizada']],
    ['recusada', []],
  ])('lists the orders %s', async (estado, status) => {
    const r = await listarOrdens(m.db, estado);
    // A refused call makes this expression false, which equals no list, so it fails the test too.
    expect(r.ok && r.valor.map((o) => o.status)).toEqual(status);
    expect(r.ok && r.valor.every((o) => o.solicitante === 'gestor@a.test')).toBe(true);
  });

  it('lists every order without a state and refuses an unknown one', async () => {
    const todas = await listarOrdens(m.db);
    expect(todas.ok && todas.valor).toHaveLength(3);
    expect(await listarOrdens(m.db, 'vencida')).toEqual({
      ok: false,
      result: 'Estado desconhecido: vencida. Use andamento, revisao, finalizada, recusada.',
    });
  });

  it('shows one order history and says when there is no such order', async () => {
    // The lowest id is the oldest seeded order, still with its single opening entry.
    const [o] = await m.db.query<{ id: number }>('SELECT id FROM ordens ORDER BY id LIMIT 1');
    const r = await historicoDaOrdem(m.db, o!.id);
    expect(r.ok && r.valor).toEqual([
      expect.objectContaining({
        usuario: 'gestor A',
        status: 'Pendente',
        observacao: '<b>OS aberta</b> a partir da NC.',
      }),
    ]);
    expect(await historicoDaOrdem(m.db, 9999)).toEqual({
      ok: false,
      result: 'Nenhuma OS com o número 9999.',
    });
  });

  it('lists as refused the orders a reviewer rejected, not those their assignee refused', async () => {
    // Any order will do: only its NC and assignee are borrowed, so that the new rows point at
    // existing ones.
    const [o] = await m.db.query<{ idnc: number; idresponsavel: number }>('SELECT * FROM ordens LIMIT 1');
    // The first row is a reviewer's rejection, marked in condicao while status stays Pendente; the
    // second is the assignee's own refusal, marked in status.
    const [rejeitada, recusada] = await m.db.query<{ id: number }>(
      `INSERT INTO ordens (idlicenca, idnc, idresponsavel, status, condicao, o1status)
       VALUES (1, $1, $2, 'Pendente', 'recusada', 'Pendente'), (1, $1, $2, 'Recusada', 'recusaros', '')
       RETURNING id`,
      [o!.idnc, o!.idresponsavel],
    );
    const ids = async (estado: string) => {
      const r = await listarOrdens(m.db, estado);
      return r.ok ? r.valor.map((x) => x.id) : [];
    };
    // The states overlap: a rejected order is listed under recusada and also under andamento.
    expect(await ids('recusada')).toEqual([rejeitada!.id]);
    expect(await ids('andamento')).toContain(rejeitada!.id);
    expect(await ids('andamento')).not.toContain(recusada!.id);
  });
});
