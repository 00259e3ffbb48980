import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devolverInspecao } from '../backoffice/inspecoes.js';
import type { Registro } from '../domain/tipos.js';
import { criarMundo, JPEG, outroJpeg, sync, type Mundo } from '../testing/mundo.js';

let m: Mundo;
let u: Registro;
let baixado: Registro;
beforeAll(async () => {
  m = await criarMundo();
  u = await m.entrar('gestor@a.test');
  baixado = (await m.post(sync(u))).data as Registro;
});
afterAll(() => m.fechar());

const lista = (d: Registro, nome: string) => d[nome] as Registro[];
const itemDoModelo = (nome: string) =>
  lista(baixado, 'equipamentos').find((e) => (e.modelo as Registro).modelo === nome)!;
const quesitosDe = (item: Registro) =>
  lista(baixado, 'quesitos').filter((q) => q.idmodelo === item.idmodelo && q.excluido === 'nao');

/** The item as the phone uploads it after an inspection answering each question by `responder`. */
function inspecionado(
  item: Registro,
  uuid: string,
  responder: (q: Registro, i: number) => string,
  extra: Registro = {},
) {
  const quesitos = quesitosDe(item).map((q, i) => ({
    ...q,
    _id: q.id,
    resposta: responder(q, i),
    observacao: `obs ${i}`,
    imagemnc: i === 0 ? outroJpeg(i + 1) : null,
  }));
  return {
    ...item,
    enviar: 'sim',
    edited: true,
    datainspecao: '2026-03-09T13:30:00.000Z',
    proximainspecao: '2026-04-08T13:30:00.000Z',
    inspecao: {
      uuid,
      data: '2026-03-09T13:30:00.000Z',
      usuario: u.id,
      imgURI: JPEG,
      pc: 10.5,
      quesitos,
      ...extra,
    },
  };
}

const enviar = async (data_send: Registro, escopo: Registro = {}) => {
  const r = await m.post(sync(u, data_send, escopo));
  expect(r.result).toBe('OK');
  return r.data as Registro;
};

describe('get_all upload', () => {
  it('creates a new item under the phone key with a server id, once however often it is sent', async () => {
    const base = itemDoModelo('Luminária de emergência');
    const novo = {
      ...base,
      _id: 'telefone-1',
      id: 0,
      idmodelo: 0,
      ncontrole: 'N-1',
      enviar: 'nao',
      inspecao: undefined,
    };
    const antes = await m.contar('equipamentos');
    const d1 = await enviar({ equipamentos: [novo] });
    const d2 = await enviar({ equipamentos: [novo] });
    expect(await m.contar('equipamentos')).toBe(antes + 1);
    const [a, b] = [d1, d2].map((d) => lista(d, 'equipamentos').find((e) => e._id === 'telefone-1')!);
    expect(a!.id).not.toBe('0');
    expect(b!.id).toBe(a!.id);
    expect(a).toMatchObject({ ncontrole: 'N-1', idmodelo: base.idmodelo, enviar: 'nao', edited: false });
  });

  it('raises one NC per non-conforming answer, "sim" on inverted questions, and takes the readings in', async () => {
    const item = itemDoModelo('Extintor PQS 6 kg');
    // First question answered "nao"; inverted ones answered "sim"; the rest conforming or "na".
    const upload = inspecionado(item, 'uuid-nc', (q, i) =>
      i === 0 ? 'nao' : q.neg === '1' ? 'sim' : i === 1 ? 'na' : 'sim',
    );
    const d = await enviar({ equipamentos: [upload] });
    const inversos = quesitosDe(item).filter((q) => q.neg === '1');
    const ncs = lista(d, 'ncsapontadas').filter((n) => n.idequipamento === item.id);
    expect(ncs.map((n) => n.quesito)).toEqual([
      quesitosDe(item)[0]!.quesito,
      ...inversos.map((q) => q.quesito),
    ]);
    expect(ncs[0]).toMatchObject({
      modelo: 'Extintor PQS 6 kg',
      idmodelo: item.idmodelo,
      equipamento: item.equipamento,
      ncontrole: item.ncontrole,
      nserie: item.nserie,
      planta: 'Planta a1',
      setor: (item.setor as Registro).setor,
      idsetor: item.idsetor,
      localizacao: item.localizacao,
      data: '2026-03-09 10:30:00',
      acao: 'obs 0',
      classificacao: '3',
      delegada: 'nao',
      followup: [],
    });
    expect(ncs[0]!.iqidfoto).toMatch(/^\d+$/);
    expect(ncs[1]!.iqidfoto).toBe('');
    expect(ncs[0]!.eidfoto).toMatch(/^\d+$/);
    const depois = lista(d, 'equipamentos').find((e) => e._id === item._id)!;
    expect(depois).toMatchObject({
      naoconformidade: 1 + inversos.length,
      datainspecao: '2026-03-09',
      pc: 10.5,
    });
    expect(depois.inspecao).toBeUndefined();

    const contagem = async () => [
      await m.contar('inspecoes'),
      await m.contar('ncs'),
      await m.contar('fotos'),
    ];
    const antes = await contagem();
    // The phone resends its record, stale readings and all, after a lost answer.
    const d2 = await enviar({ equipamentos: [{ ...upload, naoconformidade: 0, pc: 1, gaxeta_dteng: null }] });
    expect(await contagem()).toEqual(antes);
    expect(lista(d2, 'equipamentos').find((e) => e._id === item._id)).toMatchObject({
      naoconformidade: 1 + inversos.length,
      pc: 10.5,
      gaxeta_dteng: item.gaxeta_dteng,
    });
  });

  it('refuses an inspection that fails after storing its photo alone: what it wrote goes, its neighbours stay', async () => {
    const [a, b, c] = lista(baixado, 'equipamentos')
      .filter((e) => quesitosDe(e).length)
      .slice(-3);
    const conforme = (q: Registro): Registro => ({
      ...q,
      resposta: q.neg === '1' ? 'nao' : 'sim',
      imagemnc: null,
    });
    const comFoto = (item: Registro, uuid: string, n: number, quesitos = quesitosDe(item).map(conforme)) =>
      inspecionado(item, uuid, () => 'sim', { imgURI: outroJpeg(n), quesitos });
    const antes = [await m.contar('inspecoes'), await m.contar('fotos')];
    const d = await enviar({
      equipamentos: [
        comFoto(a!, 'uuid-vizinha-1', 81),
        comFoto(b!, 'uuid-meio', 82, [
          { ...conforme(quesitosDe(b!)[0]!), imagemnc: 'data:image/jpeg;base64,bm9wZQ==' },
        ]),
        comFoto(c!, 'uuid-vizinha-2', 83),
      ],
    });
    expect((d.recusados as Registro[]).map((r) => [r._id, r.motivo])).toEqual([
      [b!._id, expect.stringContaining('Fotografia inválida do quesito')],
    ]);
    expect([await m.contar('inspecoes'), await m.contar('fotos')]).toEqual([antes[0]! + 2, antes[1]! + 2]);
    const recebidas = await m.db.query<{ uuid: string }>(
      "SELECT uuid FROM inspecoes WHERE uuid LIKE 'uuid-%' AND idequipamento = ANY($1::int[]) ORDER BY uuid",
      [[a, b, c].map((e) => Number(e!.id))],
    );
    expect(recebidas.map((r) => r.uuid)).toEqual(['uuid-vizinha-1', 'uuid-vizinha-2']);
  });

  it('serves a stored photograph only with its hash', async () => {
    const [nc] = lista(await enviar({}), 'ncsapontadas').filter((n) => n.iqidfoto);
    const url = (hash: unknown, fim = '') =>
      `/homologacao/work_inspecoes/admin/imagens/get/id/${nc!.iqidfoto}/hash/${hash}/i/${fim}`;
    for (const fim of ['', 'indisponivel']) {
      const r = await m.app.inject({ method: 'GET', url: url(nc!.hash_img_iq, fim) });
      expect([r.statusCode, r.headers['content-type'], r.rawPayload[0]]).toEqual([200, 'image/jpeg', 0xff]);
    }
    for (const hash of ['0'.repeat(32), 'nada', `${nc!.hash_img_iq}'--`])
      expect((await m.app.inject({ method: 'GET', url: url(hash) })).statusCode).toBe(404);
  });

  it('keeps each substitution and each new sector once, and brings the sector back under its key', async () => {
    const [x, y] = lista(baixado, 'equipamentos');
    const subst = {
      _id: 'sub-1',
      idequipamento_atual: x!._id,
      idequipamento_novo: y!._id,
      motivo: 'Avaria',
      enviar: 'sim',
    };
    const area = lista(baixado, 'areas')[0]!;
    const setor = {
      _id: 'setor-tel',
      id: 0,
      idlicenca: u.idlicenca,
      idplanta: area.idplanta,
      idarea: area.id,
      area,
      setor: 'Novo',
      edited: true,
    };
    const antes = [await m.contar('substituicoes'), await m.contar('setores')];
    await enviar({ substituicoes: [subst], setores: [setor] });
    const d = await enviar({ substituicoes: [subst], setores: [setor] });
    expect([await m.contar('substituicoes'), await m.contar('setores')]).toEqual([
      antes[0]! + 1,
      antes[1]! + 1,
    ]);
    expect(lista(d, 'setores').find((s) => s._id === 'setor-tel')).toMatchObject({
      setor: 'Novo',
      idarea: area.id,
    });
  });

  it.each([
    [true, 'Renomeado', -1],
    [false, undefined, -2],
  ])(
    'takes a sector change only from a record edited on the phone (edited %s)',
    async (edited, esperado, i) => {
      const setor = lista(baixado, 'setores').at(i)!;
      const enviado = { ...setor, setor: 'Renomeado', area: undefined, idarea: undefined, edited };
      const d = await enviar({ setores: [enviado] });
      const volta = lista(d, 'setores').find((s) => s._id === setor._id)!;
      expect(volta).toMatchObject({ setor: esperado ?? setor.setor, idarea: setor.idarea });
    },
  );

  it('keeps the gasket work of an inspection in the item history', async () => {
    const item = itemDoModelo('Hidrante de parede');
    const gaxeta = {
      tipo: 'engaxetamento',
      nanel: 3,
      comprimento: 2,
      gaxeta: { gaxeta: 'Gaxeta <b>X</b>' },
      bitola: { bitola: '1/4"' },
      peso: 1.29,
      valor: 8.57,
    };
    const d = await enviar({
      equipamentos: [inspecionado(item, 'uuid-gax', () => 'sim', { gaxetas: [gaxeta, { tipo: undefined }] })],
    });
    expect(lista(d, 'equipamentos').find((e) => e._id === item._id)!.gaxeta_dteng).toBe('2026-03-09');
    const r = await m.post({
      service: 'get_caxetas',
      loginData: u,
      idlicenca: u.idlicenca,
      idequipamento: item.id,
    });
    expect(r.caxetas).toContainEqual(
      expect.stringContaining(
        '<b>09/03/2026</b> - Engaxetamento<br>Gaxeta: Gaxeta &lt;b&gt;X&lt;/b&gt; (1/4&quot;)',
      ),
    );
    const vazio = await m.post({
      service: 'get_caxetas',
      loginData: u,
      idlicenca: u.idlicenca,
      idequipamento: '999999',
    });
    expect(vazio).toEqual({ caxetas: [] });
  });

  it('brings a returned inspection back with its reason and photos, and takes its correction in', async () => {
    const item = itemDoModelo('Extintor CO2 6 kg');
    const upload = inspecionado(item, 'uuid-dev', () => 'sim');
    await enviar({ equipamentos: [upload] });
    expect((await devolverInspecao(m.db, 'uuid-dev', 'Foto tremida')).ok).toBe(true);
    const d = await enviar({});
    const [dev] = lista(d, 'devolvidas');
    expect(dev).toMatchObject({
      ide: item.id,
      uuid: 'uuid-dev',
      txt_reprovacao: 'Foto tremida',
      imgURI: JPEG,
    });
    expect((dev!.quesitos as Registro[])[0]!.imagemnc).toBe(outroJpeg(1));
    expect(lista(d, 'ncsapontadas').filter((n) => n.idequipamento === item.id)).toEqual([]);

    const corrigida = inspecionado(item, 'uuid-dev', (q, i) => (i === 0 || q.neg === '1' ? 'nao' : 'sim'));
    const d2 = await enviar({ equipamentos: [corrigida] });
    expect(lista(d2, 'devolvidas')).toEqual([]);
    expect(lista(d2, 'ncsapontadas').filter((n) => n.idequipamento === item.id)).toHaveLength(1);
  });
});
