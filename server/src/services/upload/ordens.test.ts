import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Registro } from '../../domain/tipos.js';
import { semearNcsDemo } from '../../seed/ncs-demo.js';
import { criarMundo, JPEG, sync, type Mundo } from '../../testing/mundo.js';

let m: Mundo;
let gestor: Registro;
let inspetor: Registro;
let ids: { gestor: number; inspetor: number; conta: number };
let ncs: number[];

beforeAll(async () => {
  m = await criarMundo();
  await semearNcsDemo(m.db, 1, 6);
  // The requester of these orders treats NCs too.
  await m.db.query(
    `UPDATE usuarios SET permissoes = permissoes || '{"tratativasnc": "sim"}' WHERE email = 'inspetor@a.test'`,
  );
  gestor = await m.entrar('gestor@a.test');
  inspetor = await m.entrar('inspetor@a.test');
  ids = { gestor: Number(gestor.id), inspetor: Number(inspetor.id), conta: 1 };
  ncs = (await m.db.query<{ id: number }>('SELECT id FROM ncs WHERE idlicenca = 1 ORDER BY id')).map(
    (r) => r.id,
  );
});
afterAll(() => m.fechar());

type Estado = Pick<Registro, 'status' | 'condicao' | 'o1status'>;
const COM_RESPONSAVEL: Estado = { status: 'Pendente', condicao: 'atribuido', o1status: '' };
const EM_REVISAO: Estado = { status: 'Revisão', condicao: 'resolvido', o1status: 'Revisão' };

/** A work order of its own on one of the account's NCs: by default the manager's, asked by the inspector. */
async function novaOrdem(estado: Estado, nc = ncs[5]!, responsavel = ids.gestor, solicitante = ids.inspetor) {
  const [o] = await m.db.query<{ id: number }>(
    `INSERT INTO ordens (idlicenca, idnc, idresponsavel, idsolicitante, status, condicao, o1status, prazo, dados)
     VALUES (1, $1, $2, $3, $4, $5, $6, '2026-03-20', '{"followup": []}') RETURNING id`,
    [nc, responsavel, solicitante, estado.status, estado.condicao, estado.o1status],
  );
  return o!.id;
}

const baixar = async (u: Registro, data_send: Registro = {}) => {
  const r = await m.post(sync(u, data_send));
  if (r.result !== 'OK') throw new Error(String(r.result));
  return r.data as Registro;
};
const daLista = (d: Registro, lista: string, idordem: number) =>
  (d[lista] as Registro[]).find((r) => r.idordem === String(idordem));
/** The record as the phone holds it after the download, with the merge's marks. */
const doTelefone = async (u: Registro, lista: string, idordem: number) => {
  const r = daLista(await baixar(u), lista, idordem);
  if (!r) throw new Error(`OS ${idordem} not in ${lista}`);
  return lista === 'suasos'
    ? { ...r, condicao: 'atribuir', status: 'Pendente', edited: false, enviar: 'nao' }
    : { ...r, edited: false, enviar: 'nao' };
};
const ordem = async (id: number) => (await m.db.query('SELECT * FROM ordens WHERE id = $1', [id]))[0]!;
const followup = async (id: number) => ((await ordem(id)).dados as Registro).followup as Registro[];

// The fields each action of the phone sets, as its screens write them.
const finalizar = (r: Registro, melhoria = 'Trocado o lacre.') => ({
  ...r,
  melhoria,
  status: 'Revisão',
  condicao: 'resolvido',
  edited: true,
});
const prorrogar = (r: Registro, prazo: string | null = '2026-04-01T03:00:00.000Z') => ({
  ...r,
  melhoria: 'Peça em falta.',
  prazo,
  prorrogada: (Number.parseInt(String(r.prorrogada ?? ''), 10) || 0) + 1,
  status: 'Prorrogada',
  condicao: 'prorrogar',
  edited: true,
});
const recusar = (r: Registro) => ({
  ...r,
  melhoria: 'Fora da minha área.',
  status: 'Recusada',
  condicao: 'recusaros',
  edited: true,
});
const aprovar = (r: Registro) => ({
  ...r,
  status: 'Finalizada',
  o1status: 'Finalizada',
  condicao: 'resolvido',
  edited: true,
});
const reprovar = (r: Registro) => ({
  ...r,
  status: 'Pendente',
  o1status: 'Pendente',
  condicao: 'recusada',
  finalizadafim: 'sim',
  edited: true,
});

describe('own work orders uploaded by their assignee', () => {
  it('a finished one goes to review for its requester with the observation and the photo, once', async () => {
    const id = await novaOrdem(COM_RESPONSAVEL);
    const upload = { suasos: [{ ...finalizar(await doTelefone(gestor, 'suasos', id)), imgURIFollow: JPEG }] };
    const d = await baixar(gestor, upload);
    expect(daLista(d, 'suasos', id)).toBeUndefined();
    // Under review for the one who asked for it, not for its assignee.
    expect(daLista(d, 'ncsosrevisars', id)).toBeUndefined();
    expect(await ordem(id)).toMatchObject({ status: 'Revisão', condicao: 'resolvido', o1status: 'Revisão' });
    const [entrada] = await followup(id);
    expect(entrada).toMatchObject({
      usuario: 'gestor A',
      responsavel: 'gestor A',
      idordem: String(id),
      status: 'Revisão',
      observacao: '<b>OS finalizada</b> Trocado o lacre.',
      logdata: '2026-03-10 09:00:00',
    });
    const foto = await m.app.inject({
      method: 'GET',
      url: `/homologacao/work_inspecoes/admin/imagens/get/id/${entrada!.idfoto}/hash/${entrada!.hash_img}/i/`,
    });
    expect(foto.statusCode).toBe(200);
    expect(daLista(await baixar(inspetor), 'ncsosrevisars', id)).toMatchObject({
      o1status: 'Revisão',
      melhoria: 'Trocado o lacre.',
    });

    // The answer was lost: the phone sends the same upload again.
    await baixar(gestor, upload);
    expect(await followup(id)).toHaveLength(1);
    expect((await ordem(id)).o1status).toBe('Revisão');
  });

  it('a postponement sets the deadline and the count with one entry per postponement', async () => {
    const id = await novaOrdem(COM_RESPONSAVEL);
    const upload = { suasos: [prorrogar(await doTelefone(gestor, 'suasos', id))] };
    await baixar(gestor, upload);
    await baixar(gestor, upload);
    expect(await ordem(id)).toMatchObject({
      prazo: '2026-04-01',
      prorrogada: 1,
      status: 'Prorrogada',
      condicao: 'atribuido',
    });
    expect((await followup(id)).map((f) => f.observacao)).toEqual([
      '<b>OS prorrogada</b> até 01/04/2026. Peça em falta.',
    ]);

    // Still the assignee's: a second postponement without a date counts and keeps the deadline.
    await baixar(gestor, { suasos: [prorrogar(await doTelefone(gestor, 'suasos', id), null)] });
    expect(await ordem(id)).toMatchObject({ prazo: '2026-04-01', prorrogada: 2 });
    expect(await followup(id)).toHaveLength(2);
  });

  it.each<[string, string, string | null]>([
    ['a past day', '2020-01-01T03:00:00.000Z', 'deve estar entre 10/03/2026 e 11/03/2027'],
    ['year 275760', '+275760-09-13T00:00:00.000Z', 'campo prazo não é uma data real'],
    ['month 13, day 45', '2027-13-45', 'campo prazo não é uma data real'],
    ['30 February', '2027-02-30T03:00:00.000Z', 'campo prazo não é uma data real'],
    ['the day after the horizon', '2027-03-12T03:00:00.000Z', 'deve estar entre 10/03/2026 e 11/03/2027'],
    ['today', '2026-03-10T15:00:00.000Z', null],
    ['the horizon', '2027-03-11T03:00:00.000Z', null],
  ])('a postponement to %s is taken only within a year from today', async (_caso, prazo, recusa) => {
    const id = await novaOrdem(COM_RESPONSAVEL);
    const r = await m.post(
      sync(gestor, { suasos: [prorrogar(await doTelefone(gestor, 'suasos', id), prazo)] }),
    );
    const motivos = ((r.data as Registro).recusados as Registro[]).map((x) => x.motivo);
    if (recusa) {
      expect(motivos).toEqual([expect.stringContaining(recusa)]);
      expect(await ordem(id)).toMatchObject({ prazo: '2026-03-20', prorrogada: 0 });
    } else {
      expect(motivos).toEqual([]);
      expect((await ordem(id)).prorrogada).toBe(1);
    }
  });

  it('a refused one hands its NC back to the NC list with the entry, once', async () => {
    const nc = ncs[4]!;
    await m.db.query("UPDATE ncs SET delegada = 'sim', condicao = 'atribuido' WHERE id = $1", [nc]);
    const id = await novaOrdem(COM_RESPONSAVEL, nc);
    const upload = { suasos: [recusar(await doTelefone(gestor, 'suasos', id))] };
    const d = await baixar(gestor, upload);
    await baixar(gestor, upload);
    expect(await ordem(id)).toMatchObject({ status: 'Recusada', condicao: 'recusaros' });
    expect(await followup(id)).toHaveLength(1);
    const devolvida = (d.ncsapontadas as Registro[]).find((n) => n.id === String(nc));
    expect(devolvida).toMatchObject({ delegada: 'nao', status: 'Pendente' });
    expect((devolvida!.followup as Registro[]).map((f) => f.observacao)).toEqual([
      '<b>OS recusada</b> Fora da minha área.',
    ]);
    const depois = await baixar(gestor);
    expect(daLista(depois, 'suasos', id)).toBeUndefined();
    // The order ended there: the phone lists it as cancelled, ready for a new hand-over.
    expect(daLista(depois, 'ncsoscanceladas', id)).toMatchObject({ status: 'Recusada', delegada: 'nao' });
  });
});

describe('the overdue and cancelled lists', () => {
  it.each<[string, Estado, string, boolean]>([
    ['an open order past its deadline', COM_RESPONSAVEL, '2026-03-09', true],
    ['an open order due today', COM_RESPONSAVEL, '2026-03-10', false],
    ['a finishing under review', EM_REVISAO, '2026-03-01', false],
    [
      'a finished order',
      { status: 'Finalizada', condicao: 'resolvido', o1status: 'Finalizada' },
      '2026-03-01',
      false,
    ],
  ])('%s is overdue: %s', async (_nome, estado, prazo, vencida) => {
    const id = await novaOrdem(estado);
    await m.db.query('UPDATE ordens SET prazo = $2 WHERE id = $1', [id, prazo]);
    const r = daLista(await baixar(gestor), 'ncsosvencidos', id);
    if (vencida) expect(r).toMatchObject({ prazo, delegada: 'nao' });
    else expect(r).toBeUndefined();
  });

  it('an NC cancelled at its hand-over is listed as cancelled, under its own number', async () => {
    const nc = ncs[2]!;
    await m.db.query(
      "UPDATE ncs SET delegada = 'sim', condicao = 'cancelada', status = 'Cancelada' WHERE id = $1",
      [nc],
    );
    const d = await baixar(gestor);
    expect((d.ncsoscanceladas as Registro[]).filter((r) => r.id === String(nc))).toEqual([
      expect.objectContaining({ status: 'Cancelada', delegada: 'nao' }),
    ]);
    expect((d.ncsapontadas as Registro[]).some((r) => r.id === String(nc))).toBe(false);
  });
});

describe('reviews decided by the requester', () => {
  it('an approved one finishes the order and its NC, listed as finished, once', async () => {
    const nc = ncs[3]!;
    const id = await novaOrdem(EM_REVISAO, nc);
    const upload = { ncsosrevisars: [aprovar(await doTelefone(inspetor, 'ncsosrevisars', id))] };
    const d = await baixar(inspetor, upload);
    await baixar(inspetor, upload);
    expect(await ordem(id)).toMatchObject({
      status: 'Finalizada',
      o1status: 'Finalizada',
      condicao: 'resolvido',
    });
    expect((await m.db.query('SELECT status, condicao FROM ncs WHERE id = $1', [nc]))[0]).toEqual({
      status: 'Finalizada',
      condicao: 'resolvido',
    });
    expect(daLista(d, 'ncsosfinalizadas', id)).toBeDefined();
    expect(daLista(d, 'ncsosrevisars', id)).toBeUndefined();
    expect((await followup(id)).map((f) => [f.usuario, f.observacao])).toEqual([
      ['inspetor A', '<b>Finalização aprovada</b>'],
    ]);
  });

  it('a rejected one returns to its assignee own list with the entry, once', async () => {
    const id = await novaOrdem(EM_REVISAO);
    const upload = { ncsosrevisars: [reprovar(await doTelefone(inspetor, 'ncsosrevisars', id))] };
    await baixar(inspetor, upload);
    await baixar(inspetor, upload);
    expect(await ordem(id)).toMatchObject({ status: 'Pendente', o1status: 'Pendente', condicao: 'recusada' });
    expect(await followup(id)).toHaveLength(1);
    const d = await baixar(gestor);
    expect(daLista(d, 'suasos', id)).toBeDefined();
    // Still being worked on, as the manager sees it.
    expect(daLista(d, 'ncsosandamentos', id)).toMatchObject({ condicao: 'recusada' });
  });

  it('ignores a decision on an order no longer in review and takes the rest of the upload', async () => {
    const decidida = await novaOrdem(EM_REVISAO);
    const velha = await doTelefone(inspetor, 'ncsosrevisars', decidida);
    await m.db.query("UPDATE ordens SET status = 'Finalizada', o1status = 'Finalizada' WHERE id = $1", [
      decidida,
    ]);
    const outra = await novaOrdem(EM_REVISAO);
    const nova = await doTelefone(inspetor, 'ncsosrevisars', outra);
    const r = await m.post(sync(inspetor, { ncsosrevisars: [reprovar(velha), aprovar(nova)] }));
    expect(r.result).toBe('OK');
    expect(await ordem(decidida)).toMatchObject({ o1status: 'Finalizada', condicao: 'resolvido' });
    expect(await followup(decidida)).toEqual([]);
    expect((await ordem(outra)).o1status).toBe('Finalizada');
  });
});

describe('plants', () => {
  it('the assignee and the requester act on their own order outside the plants they may work in, as the download hands it to them', async () => {
    const id = await novaOrdem(COM_RESPONSAVEL);
    const outras = await m.db.query<{ id: number }>(
      `SELECT id FROM plantas WHERE idlicenca = 1 AND id <> (
         SELECT e.idplanta FROM ncs n JOIN equipamentos e ON e.id = n.idequipamento WHERE n.id = $1)`,
      [ncs[5]],
    );
    const restringir = (plantas: number[] | null) =>
      m.db.query('UPDATE usuarios SET plantas = $1::jsonb WHERE idlicenca = 1', [
        plantas && JSON.stringify(plantas),
      ]);
    await restringir(outras.map((o) => o.id));
    try {
      const [g, i] = [await m.entrar('gestor@a.test'), await m.entrar('inspetor@a.test')];
      // The account's lists no longer show it: the restriction holds.
      expect(daLista(await baixar(g), 'ncsosandamentos', id)).toBeUndefined();
      await baixar(g, { suasos: [finalizar(await doTelefone(g, 'suasos', id))] });
      await baixar(i, { ncsosrevisars: [aprovar(await doTelefone(i, 'ncsosrevisars', id))] });
      expect(await ordem(id)).toMatchObject({ status: 'Finalizada', o1status: 'Finalizada' });
      expect(await followup(id)).toHaveLength(2);
    } finally {
      await restringir(null);
    }
  });
});

describe('steps on somebody else work order', () => {
  it.each<[string, () => Promise<{ u: Registro; data_send: Registro; id: number }>, string]>([
    [
      'finishing the manager order as the inspector',
      async () => {
        const id = await novaOrdem(COM_RESPONSAVEL);
        return {
          u: inspetor,
          id,
          data_send: { suasos: [finalizar(await doTelefone(gestor, 'suasos', id))] },
        };
      },
      'não está atribuída a este usuário',
    ],
    [
      'postponing it as the inspector',
      async () => {
        const id = await novaOrdem(COM_RESPONSAVEL);
        return {
          u: inspetor,
          id,
          data_send: { suasos: [prorrogar(await doTelefone(gestor, 'suasos', id))] },
        };
      },
      'não está atribuída a este usuário',
    ],
    [
      'refusing it as the inspector',
      async () => {
        const id = await novaOrdem(COM_RESPONSAVEL);
        return { u: inspetor, id, data_send: { suasos: [recusar(await doTelefone(gestor, 'suasos', id))] } };
      },
      'não está atribuída a este usuário',
    ],
    [
      'approving as the assignee an order the inspector asked for',
      async () => {
        const id = await novaOrdem(EM_REVISAO);
        const r = await doTelefone(inspetor, 'ncsosrevisars', id);
        return { u: gestor, id, data_send: { ncsosrevisars: [aprovar(r)] } };
      },
      'só pode ser revisada por quem a solicitou',
    ],
    [
      'rejecting it as the assignee',
      async () => {
        const id = await novaOrdem(EM_REVISAO);
        const r = await doTelefone(inspetor, 'ncsosrevisars', id);
        return { u: gestor, id, data_send: { ncsosrevisars: [reprovar(r)] } };
      },
      'só pode ser revisada por quem a solicitou',
    ],
  ])(
    'refuses %s alone: nothing of it is written, the rest of the upload is',
    async (_caso, montar, texto) => {
      const { u, data_send, id } = await montar();
      const mine = await novaOrdem(COM_RESPONSAVEL, ncs[5], Number(u.id));
      const minha = finalizar(await doTelefone(u, 'suasos', mine));
      const antes = await ordem(id);
      const r = await m.post(
        sync(u, { ...data_send, suasos: [...((data_send.suasos as Registro[]) ?? []), minha] }),
      );
      expect(r.result).toBe('OK');
      const recusados = (r.data as Registro).recusados as Registro[];
      expect(recusados.map((x) => x.motivo)).toEqual([expect.stringContaining(`${texto}`)]);
      expect(recusados[0]!.motivo).toContain(`OS ${id}`);
      expect(await ordem(id)).toEqual(antes);
      expect((await ordem(mine)).condicao).toBe('resolvido');
    },
  );

  it('refuses a step from a user who does not treat NCs', async () => {
    await m.db.query(
      `UPDATE usuarios SET permissoes = permissoes || '{"tratativasnc": "nao"}' WHERE email = 'gestor@a.test'`,
    );
    try {
      const id = await novaOrdem(COM_RESPONSAVEL);
      const r = await m.post(sync(gestor, { suasos: [finalizar(await doTelefone(gestor, 'suasos', id))] }));
      expect(((r.data as Registro).recusados as Registro[])[0]!.motivo).toContain('tratativas');
      expect((await ordem(id)).condicao).toBe('atribuido');
    } finally {
      await m.db.query(
        `UPDATE usuarios SET permissoes = permissoes || '{"tratativasnc": "sim"}' WHERE email = 'gestor@a.test'`,
      );
    }
  });

  it('refuses an order of another account', async () => {
    const b = await m.entrar('gestor@b.test');
    const id = await novaOrdem(COM_RESPONSAVEL);
    const r = await m.post(
      sync(b, { suasos: [{ id: '0', idordem: String(id), melhoria: 'x', condicao: 'resolvido' }] }),
    );
    expect(r.result).toContain('outra conta');
    expect((await ordem(id)).condicao).toBe('atribuido');
  });
});

describe('steps without their count', () => {
  const semContagem = (r: Registro, versao: 'ausente' | null | '') => {
    const { versao: _v, ...resto } = r;
    return versao === 'ausente' ? resto : { ...resto, versao };
  };
  /** An order made before steps were counted, as a database migrated since holds it. */
  const deAntes = (tabela: 'ordens' | 'inspecoes', id: number) =>
    m.db.query(
      `UPDATE ${tabela} SET ${tabela === 'ordens' ? 'criada_em' : 'recebida_em'} =
         (SELECT aplicada_em FROM migracoes WHERE versao = 8) - interval '1 day' WHERE id = $1`,
      [id],
    );

  it.each(['ausente', null, ''] as const)(
    'ignores a finish resent with its count %s after the reviewer rejected it',
    async (versao) => {
      const id = await novaOrdem(COM_RESPONSAVEL);
      const copia = await doTelefone(gestor, 'suasos', id);
      await baixar(gestor, { suasos: [finalizar(copia)] });
      await baixar(inspetor, { ncsosrevisars: [reprovar(await doTelefone(inspetor, 'ncsosrevisars', id))] });
      await baixar(gestor, { suasos: [semContagem(finalizar(copia), versao)] });
      expect(await ordem(id)).toMatchObject({ condicao: 'recusada', o1status: 'Pendente' });
      expect(await followup(id)).toHaveLength(2);
    },
  );

  it('ignores a postponement without its count, however often it comes', async () => {
    const id = await novaOrdem(COM_RESPONSAVEL);
    const passo = semContagem(prorrogar(await doTelefone(gestor, 'suasos', id)), 'ausente');
    await baixar(gestor, { suasos: [passo] });
    await baixar(gestor, { suasos: [passo] });
    expect(await ordem(id)).toMatchObject({ prazo: '2026-03-20', prorrogada: 0 });
  });

  it('judges by its state alone a copy of an order made before steps were counted', async () => {
    const id = await novaOrdem(COM_RESPONSAVEL);
    await deAntes('ordens', id);
    const passo = semContagem(finalizar(await doTelefone(gestor, 'suasos', id)), 'ausente');
    await baixar(gestor, { suasos: [passo] });
    await baixar(gestor, { suasos: [passo] });
    expect(await ordem(id)).toMatchObject({ status: 'Revisão', versao: 1 });
    expect(await followup(id)).toHaveLength(1);
  });

  it('takes an NC hand-over without its count only on an NC made before steps were counted', async () => {
    const cancelar = (nc: number) => ({
      id: String(nc),
      idlicenca: 1,
      delegada: 'sim',
      opcao: 'Cancelar',
      edited: true,
    });
    // Two NCs of two inspections, back in the NC list with no step taken on them.
    const livres = await m.db.query<{ id: number; idinspecao: number }>(
      `UPDATE ncs SET delegada = 'nao', condicao = 'apontada', status = 'Pendente', versao = 0
        WHERE id IN (SELECT DISTINCT ON (idinspecao) id FROM ncs WHERE idlicenca = 1 ORDER BY idinspecao, id LIMIT 2)
        RETURNING id, idinspecao`,
    );
    livres.sort((a, b) => a.id - b.id);
    const [nova, antiga] = livres.map((n) => n.id) as [number, number];
    const idinspecao = livres[1]!.idinspecao;
    await deAntes('inspecoes', idinspecao);
    await baixar(gestor, { ncsapontadas: [cancelar(nova), cancelar(antiga)] });
    const estados = await m.db.query<{ id: number; delegada: string }>(
      'SELECT id, delegada FROM ncs WHERE id = ANY($1::int[]) ORDER BY id',
      [[nova, antiga]],
    );
    expect(estados).toEqual([
      { id: nova, delegada: 'nao' },
      { id: antiga, delegada: 'sim' },
    ]);
  });
});
