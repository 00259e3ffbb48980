import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devolverInspecao } from '../backoffice/inspecoes.js';
import { PERIODO_INVERTIDO } from '../console/inspecoes.js';
import { POR_PAGINA_TRILHA } from '../console/trilha.js';
import { GESTOR } from '../domain/permissoes.js';
import type { Registro } from '../domain/tipos.js';
import { criarUsuario } from '../seed/fabrica.js';
import { semearNcsDemo } from '../seed/ncs-demo.js';
import { criarMundo, SENHA, sync, type Mundo } from '../testing/mundo.js';

// Who did what: each change of an inspection, NC or work order leaves one entry, written with
// the change itself, and the console's page shows the entries of the manager's own plants.

let m: Mundo;
let gestor: Registro;
let inspetor: Registro;
let itens: Registro[];
let quesitos: Registro[];
let plantaA1: number;
let plantaA2: number;

beforeAll(async () => {
  m = await criarMundo();
  await semearNcsDemo(m.db, 1, 12);
  await semearNcsDemo(m.db, 2, 2);
  await m.db.query(
    `UPDATE usuarios SET permissoes = permissoes || '{"tratativasnc": "sim"}' WHERE email = 'inspetor@a.test'`,
  );
  gestor = await m.entrar('gestor@a.test');
  inspetor = await m.entrar('inspetor@a.test');
  const planta = async (nome: string) =>
    (await m.db.query<{ id: number }>('SELECT id FROM plantas WHERE planta = $1', [nome]))[0]!.id;
  [plantaA1, plantaA2] = [await planta('Planta a1'), await planta('Planta a2')];
  // The second plant's items: the seeded inspections, newer than the world's clock, are all in the first.
  const d = (await m.post(sync(gestor, {}, { syncPlanta: plantaA2 }))).data as Registro;
  itens = d.equipamentos as Registro[];
  quesitos = d.quesitos as Registro[];
  // A manager of the first plant only.
  await criarUsuario(m.db, {
    idlicenca: 1,
    email: 'gestor-a1@a.test',
    senhaHash: await bcrypt.hash(SENHA, 4),
    nomerazao: 'Gestor',
    sobrenomefantasia: 'Um',
    permissoes: GESTOR,
    plantas: [plantaA1],
  });
});
afterAll(() => m.fechar());

const DIA = 86_400_000;
const instante = (diasAtras: number) => new Date(m.relogio.agora.getTime() - diasAtras * DIA).toISOString();

function inspecionado(item: Registro, uuid: string, diasAtras = 1): Registro {
  const q = quesitos.find((x) => x.idmodelo === item.idmodelo)!;
  return {
    ...item,
    edited: true,
    enviar: 'sim',
    inspecao: { uuid, data: instante(diasAtras), quesitos: [{ ...q, resposta: 'sim' }] },
  };
}

const baixar = async (u: Registro, data_send: Registro = {}) => {
  const r = await m.post(sync(u, data_send));
  if (r.result !== 'OK') throw new Error(String(r.result));
  return r.data as Registro;
};

const passos = (registro: string, id: number) =>
  m.db.query<Registro>(
    `SELECT origem, usuario, email, acao, detalhe, idplanta, idusuario FROM trilha
      WHERE registro = $1 AND idregistro = $2 ORDER BY id`,
    [registro, id],
  );
const idDa = async (uuid: string) =>
  (await m.db.query<{ id: number }>('SELECT id FROM inspecoes WHERE uuid = $1', [uuid]))[0]!.id;

async function noConsole(email: string) {
  const r = await m.app.inject({
    method: 'POST',
    url: '/console/api/entrar',
    payload: { email, senha: SENHA },
  });
  const cookie = String(r.headers['set-cookie']).split(';')[0]!;
  const csrf = r.json().csrf as string;
  return {
    get: (url: string) => m.app.inject({ method: 'GET', url: `/console/api${url}`, headers: { cookie } }),
    post: (url: string, payload: Registro) =>
      m.app.inject({
        method: 'POST',
        url: `/console/api${url}`,
        headers: { cookie, 'x-csrf-token': csrf },
        payload,
      }),
  };
}

describe('the trail of an inspection', () => {
  it('holds its reception, its return in the console and its correction, with who and from where', async () => {
    const item = itens[6]!;
    await baixar(inspetor, { equipamentos: [inspecionado(item, 'trilha-1')] });
    // A resend after a lost answer changes nothing, so it adds nothing.
    await baixar(inspetor, { equipamentos: [inspecionado(item, 'trilha-1')] });
    const id = await idDa('trilha-1');
    const c = await noConsole('gestor@a.test');
    expect((await c.post(`/inspecoes/${id}/devolver`, { motivo: 'Foto sem o lacre.' })).statusCode).toBe(200);
    await baixar(inspetor, { equipamentos: [inspecionado(item, 'trilha-1')] });

    const quem = { usuario: 'inspetor A', email: 'inspetor@a.test', idusuario: Number(inspetor.id) };
    expect(await passos('inspecao', id)).toEqual(
      [
        { ...quem, origem: 'telefone', acao: 'Inspeção recebida', detalhe: `Item ${String(item.ncontrole)}` },
        {
          origem: 'console',
          usuario: 'gestor A',
          email: 'gestor@a.test',
          idusuario: Number(gestor.id),
          acao: 'Inspeção devolvida',
          detalhe: 'Foto sem o lacre.',
        },
        {
          ...quem,
          origem: 'telefone',
          acao: 'Inspeção corrigida recebida',
          detalhe: `Item ${String(item.ncontrole)}`,
        },
      ].map((p) => ({ ...p, idplanta: Number(item.idplanta) })),
    );

    const detalhe = (await c.get(`/inspecoes/${id}`)).json();
    expect(detalhe.trilha.map((p: Registro) => [p.origem, p.acao])).toEqual([
      ['telefone', 'Inspeção recebida'],
      ['console', 'Inspeção devolvida'],
      ['telefone', 'Inspeção corrigida recebida'],
    ]);
  });

  it('leaves no entry of a record refused alone, nor of an upload refused whole', async () => {
    const antes = await m.contar('trilha');
    const futura: Registro = {
      ...inspecionado(itens[7]!, 'trilha-futura'),
      inspecao: { uuid: 'trilha-futura', data: instante(-2) },
    };
    const d = await baixar(inspetor, { equipamentos: [futura] });
    expect((d.recusados as Registro[]).map((r) => r._id)).toContain(futura._id);

    // Another account's NC in the same upload refuses the whole exchange: the inspection goes too.
    const [ncB] = await m.db.query<{ id: number }>('SELECT id FROM ncs WHERE idlicenca = 2 LIMIT 1');
    const r = await m.post(
      sync(inspetor, {
        equipamentos: [inspecionado(itens[8]!, 'trilha-desfeita')],
        ncsapontadas: [{ id: String(ncB!.id), delegada: 'sim', opcao: 'Cancelar' }],
      }),
    );
    expect(r.result).not.toBe('OK');
    expect(await m.db.query("SELECT 1 FROM inspecoes WHERE uuid = 'trilha-desfeita'")).toEqual([]);
    expect(await m.contar('trilha')).toBe(antes);
  });

  it('refuses to change, delete or empty an entry', async () => {
    const [{ id }] = (await m.db.query<{ id: string }>('SELECT id::text AS id FROM trilha LIMIT 1')) as [
      { id: string },
    ];
    for (const sql of ["UPDATE trilha SET acao = 'nada' WHERE id = $1", 'DELETE FROM trilha WHERE id = $1'])
      await expect(m.db.query(sql, [id])).rejects.toThrow(/só recebe entradas novas/);
    await expect(m.db.exec('TRUNCATE trilha')).rejects.toThrow(/só recebe entradas novas/);
    expect(await m.db.query('SELECT 1 FROM trilha WHERE id = $1', [id])).toHaveLength(1);
  });
});

describe('the trail of NCs and work orders', () => {
  /** An open NC of the account as the phone holds it after a download. */
  const ncAberta = async (n: number): Promise<Registro> => {
    const nc = ((await baixar(gestor)).ncsapontadas as Registro[])[n]!;
    return { ...nc, _id: nc.id, edited: true, enviar: 'nao', delegada: 'sim', condicao: 'atribuido' };
  };
  const apontado = () => ({ ...inspetor, nome: 'inspetor A' });
  const ordemDe = async (idnc: unknown) =>
    (
      await m.db.query<{ id: number }>('SELECT id FROM ordens WHERE idnc = $1 ORDER BY id DESC', [
        Number(idnc),
      ])
    )[0]!.id;
  /** The order as the phone of `u` holds it in `lista`, changed by `passo`. */
  const passo = async (u: Registro, lista: string, idordem: number, mudanca: Registro) => {
    const r = ((await baixar(u))[lista] as Registro[]).find((o) => o.idordem === String(idordem))!;
    return baixar(u, { [lista]: [{ ...r, edited: true, ...mudanca }] });
  };

  it('holds each step the phones sent, in words, with its reason or new deadline', async () => {
    const nc = await ncAberta(0);
    await baixar(gestor, { ncsapontadas: [{ ...nc, opcao: 'Delegar', usuario_apontado: apontado() }] });
    const os = await ordemDe(nc.id);
    await passo(inspetor, 'suasos', os, {
      condicao: 'prorrogar',
      status: 'Prorrogada',
      melhoria: 'Peça em falta.',
      prazo: '2026-04-01T03:00:00.000Z',
      prorrogada: 1,
    });
    await passo(inspetor, 'suasos', os, {
      condicao: 'resolvido',
      status: 'Revisão',
      melhoria: 'Trocado o lacre.',
    });
    await passo(gestor, 'ncsosrevisars', os, {
      finalizadafim: 'sim',
      o1status: 'Pendente',
      condicao: 'recusada',
    });
    await passo(inspetor, 'suasos', os, {
      condicao: 'resolvido',
      status: 'Revisão',
      melhoria: 'Lacre novo.',
    });
    await passo(gestor, 'ncsosrevisars', os, {
      o1status: 'Finalizada',
      status: 'Finalizada',
      condicao: 'resolvido',
    });

    expect((await passos('nc', Number(nc.id))).map((p) => [p.usuario, p.acao, p.detalhe])).toEqual([
      ['gestor A', 'NC delegada', `OS ${os} a inspetor A, prazo até 20/03/2026`],
    ]);
    expect((await passos('os', os)).map((p) => [p.usuario, p.acao, p.detalhe])).toEqual([
      ['inspetor A', 'Prazo da OS prorrogado', 'Novo prazo: 01/04/2026'],
      ['inspetor A', 'OS finalizada e enviada para revisão', 'Trocado o lacre.'],
      ['gestor A', 'Finalização da OS reprovada', ''],
      ['inspetor A', 'OS finalizada e enviada para revisão', 'Lacre novo.'],
      ['gestor A', 'Finalização da OS aprovada', ''],
    ]);
    // The console's card of the finished order carries both trails, in order.
    const ncs = (
      await (await noConsole('gestor@a.test')).get(`/plantas/${plantaA1}/ncs?estado=finalizadas`)
    ).json().ncs as Registro[];
    const cartao = ncs.find((n) => n.nc === String(nc.id))!;
    expect((cartao.trilha as Registro[]).map((e) => e.acao)).toEqual([
      'NC delegada',
      'Prazo da OS prorrogado',
      'OS finalizada e enviada para revisão',
      'Finalização da OS reprovada',
      'OS finalizada e enviada para revisão',
      'Finalização da OS aprovada',
    ]);
  });

  it('holds a cancelled NC and an order its assignee refused', async () => {
    const cancelada = await ncAberta(0);
    const delegada = await ncAberta(1);
    await baixar(gestor, {
      ncsapontadas: [
        { ...cancelada, opcao: 'Cancelar', condicao: 'cancelada' },
        { ...delegada, opcao: 'Delegar', usuario_apontado: apontado() },
      ],
    });
    const os = await ordemDe(delegada.id);
    await passo(inspetor, 'suasos', os, {
      condicao: 'recusaros',
      status: 'Recusada',
      melhoria: 'Fora da área.',
    });
    expect((await passos('nc', Number(cancelada.id))).map((p) => p.acao)).toEqual(['NC cancelada']);
    expect((await passos('os', os)).map((p) => [p.acao, p.detalhe])).toEqual([
      ['OS recusada pelo responsável', 'Fora da área.'],
    ]);
  });

  it('holds a delegation again from the overdue and the cancelled lists', async () => {
    const nc = await ncAberta(0);
    await baixar(gestor, { ncsapontadas: [{ ...nc, opcao: 'Delegar', usuario_apontado: apontado() }] });
    const os = await ordemDe(nc.id);
    await m.db.query("UPDATE ordens SET prazo = '2026-03-01' WHERE id = $1", [os]);
    const daLista = async (lista: string, id: unknown) => {
      const r = ((await baixar(gestor))[lista] as Registro[]).find((x) => x.id === id)!;
      return { ...r, _id: r.id, edited: true, delegada: 'sim' };
    };
    const paraGestor = { usuario_apontado: { ...gestor, nome: 'gestor A' } };
    await baixar(gestor, { ncsosvencidos: [{ ...(await daLista('ncsosvencidos', nc.id)), ...paraGestor }] });
    expect((await passos('os', os)).map((p) => [p.acao, p.detalhe])).toEqual([
      ['OS delegada de novo', 'A gestor A, prazo até 20/03/2026'],
    ]);

    const cancelada = await ncAberta(0);
    await baixar(gestor, { ncsapontadas: [{ ...cancelada, opcao: 'Cancelar', condicao: 'cancelada' }] });
    await baixar(gestor, {
      ncsoscanceladas: [{ ...(await daLista('ncsoscanceladas', cancelada.id)), ...paraGestor }],
    });
    const nova = await ordemDe(cancelada.id);
    expect((await passos('nc', Number(cancelada.id))).map((p) => [p.acao, p.detalhe])).toEqual([
      ['NC cancelada', ''],
      ['NC delegada', `OS ${nova} a gestor A, prazo até 20/03/2026`],
    ]);
  });
});

describe('the back-office command', () => {
  it('signs its return as the server, from no user', async () => {
    expect((await devolverInspecao(m.db, 'trilha-1', 'Refazer a pesagem.')).ok).toBe(true);
    expect((await passos('inspecao', await idDa('trilha-1'))).at(-1)).toMatchObject({
      origem: 'retaguarda',
      usuario: 'Retaguarda do servidor',
      email: '',
      idusuario: null,
      acao: 'Inspeção devolvida',
      detalhe: 'Refazer a pesagem.',
    });
  });
});

describe('the console page of the trail', () => {
  const pagina = async (email: string, consulta = '') => {
    const r = await (await noConsole(email)).get(`/trilha${consulta}`);
    return r.statusCode === 200
      ? (r.json() as Registro)
      : { status: r.statusCode, ...(r.json() as Registro) };
  };

  it('lists newest first, by user and by days of the account, paged on the server', async () => {
    const [hoje, ontem] = [m.relogio.agora, new Date(m.relogio.agora.getTime() - DIA)];
    m.relogio.agora = ontem;
    await baixar(gestor, { equipamentos: [inspecionado(itens[9]!, 'pagina-ontem')] });
    m.relogio.agora = hoje;
    await baixar(gestor, { equipamentos: [inspecionado(itens[10]!, 'pagina-hoje')] });

    const doGestor = await pagina('gestor@a.test', `?usuario=${String(gestor.id)}`);
    const entradas = doGestor.entradas as Registro[];
    expect(entradas.every((e) => e.idusuario === Number(gestor.id))).toBe(true);
    const ids = [await idDa('pagina-hoje'), await idDa('pagina-ontem')];
    expect(entradas.filter((e) => ids.includes(e.idregistro as number)).map((e) => e.idregistro)).toEqual(
      ids,
    );
    expect(entradas.map((e) => e.em)).toEqual([...entradas.map((e) => e.em as string)].sort().reverse());

    // 2026-03-09 in São Paulo: only yesterday's reception.
    const deOntem = await pagina(
      'gestor@a.test',
      `?usuario=${String(gestor.id)}&de=2026-03-09&ate=2026-03-09`,
    );
    expect((deOntem.entradas as Registro[]).map((e) => [e.idregistro, e.acao])).toEqual([
      [ids[1], 'Inspeção recebida'],
    ]);
    expect(deOntem.total).toBe(1);
    expect(((deOntem.opcoes as Registro).usuarios as Registro[]).map((u) => u.nome)).toContain(
      'gestor A (gestor@a.test)',
    );
  });

  it('pages fifty at a time, no entry on two pages', async () => {
    await m.db.query(
      `INSERT INTO trilha (em, idlicenca, idplanta, idusuario, usuario, email, origem, registro, idregistro, acao)
       SELECT now() - n * interval '1 minute', 1, $1, $2, 'inspetor A', 'inspetor@a.test', 'telefone', 'inspecao', 1000000 + n, 'Inspeção recebida'
         FROM generate_series(1, 60) n`,
      [plantaA1, Number(inspetor.id)],
    );
    const primeira = await pagina('gestor@a.test', `?usuario=${String(inspetor.id)}`);
    const total = primeira.total as number;
    expect([(primeira.entradas as Registro[]).length, primeira.paginas]).toEqual([
      POR_PAGINA_TRILHA,
      Math.ceil(total / POR_PAGINA_TRILHA),
    ]);
    const segunda = await pagina('gestor@a.test', `?usuario=${String(inspetor.id)}&pagina=2`);
    const ids = [...(primeira.entradas as Registro[]), ...(segunda.entradas as Registro[])].map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBe(Math.min(total, 2 * POR_PAGINA_TRILHA));
  });

  it("keeps to the manager's account and plants", async () => {
    const deB = await pagina('gestor@b.test', `?usuario=${String(gestor.id)}`);
    expect([deB.entradas, deB.total]).toEqual([[], 0]);
    await baixar(gestor, { equipamentos: [inspecionado(itens[11]!, 'outra-planta')] });
    const id = await idDa('outra-planta');
    expect((await passos('inspecao', id)).map((p) => p.idplanta)).toEqual([plantaA2]);
    const naPagina = async (email: string, planta?: number) =>
      (
        (await pagina(email, `?usuario=${String(gestor.id)}${planta ? `&planta=${planta}` : ''}`))
          .entradas as Registro[]
      ).some((e) => e.registro === 'inspecao' && e.idregistro === id);
    expect([await naPagina('gestor@a.test'), await naPagina('gestor-a1@a.test')]).toEqual([true, false]);
    // Narrowed to one plant, the manager's own or not.
    expect([await naPagina('gestor@a.test', plantaA2), await naPagina('gestor@a.test', plantaA1)]).toEqual([
      true,
      false,
    ]);
    expect(await naPagina('gestor-a1@a.test', plantaA2)).toBe(false);
  });

  it.each([
    ['a reversed period', '?de=2026-03-10&ate=2026-03-01', PERIODO_INVERTIDO],
    ['a day that does not exist', '?de=2026-02-30', undefined],
    ['a user that is not a number', '?usuario=todos', 'Requisição inválida.'],
  ])('refuses %s', async (_caso, consulta, texto) => {
    const r = await pagina('gestor@a.test', consulta);
    expect(r.status).toBe(400);
    if (texto) expect(r.result).toBe(texto);
  });
});
