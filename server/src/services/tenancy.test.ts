import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAMPO_TOKEN } from '../auth/sessoes.js';
import type { Registro } from '../domain/tipos.js';
import { criarMundo, sync, type Mundo } from '../testing/mundo.js';
import { PLANTA_NAO_PERMITIDA } from './get_all.js';
import { RECUSA_OUTRA_CONTA } from './upload/envio.js';

let m: Mundo;
let a: Registro;
let b: Registro;
let daA: Registro;
let daB: Registro;
beforeAll(async () => {
  m = await criarMundo();
  a = await m.entrar('gestor@a.test');
  b = await m.entrar('gestor@b.test');
  daA = (await m.post(sync(a))).data as Registro;
  daB = (await m.post(sync(b))).data as Registro;
});
afterAll(() => m.fechar());

const primeiro = (d: Registro, lista: string) => (d[lista] as Registro[])[0]!;
const itemA = (): Registro => ({ ...primeiro(daA, 'equipamentos'), enviar: 'sim', edited: true });
const itemB = (): Registro => primeiro(daB, 'equipamentos');

/** Everything account b holds, to prove that a refused upload changed none of it. */
const estadoDeB = () =>
  m.db.query(
    `SELECT (SELECT json_agg(e ORDER BY id) FROM equipamentos e WHERE idlicenca = 2) AS e,
            (SELECT json_agg(s ORDER BY id) FROM setores s WHERE idlicenca = 2) AS s,
            (SELECT count(*)::int FROM equipamentos) AS n`,
  );

describe('tenant isolation', () => {
  it.each<[string, () => Registro]>([
    ['an item of another idlicenca', () => ({ equipamentos: [{ ...itemA(), idlicenca: b.idlicenca }] })],
    ['the id of another account item', () => ({ equipamentos: [{ ...itemA(), id: itemB().id }] })],
    ['the key of another account item', () => ({ equipamentos: [{ ...itemA(), id: 0, _id: itemB()._id }] })],
    [
      'an item in another account plant',
      () => ({ equipamentos: [{ ...itemA(), idplanta: itemB().idplanta }] }),
    ],
    ['an item in another account sector', () => ({ equipamentos: [{ ...itemA(), setor: itemB().setor }] })],
    [
      'a sector of another account',
      () => ({
        setores: [{ ...primeiro(daB, 'setores'), idlicenca: a.idlicenca, setor: 'tomado', edited: true }],
      }),
    ],
    [
      'a substitution naming another account item',
      () => ({
        substituicoes: [{ _id: 'sub-x', idequipamento_atual: itemA()._id, idequipamento_novo: itemB()._id }],
      }),
    ],
    ['an NC of another idlicenca', () => ({ ncsapontadas: [{ id: '1', idlicenca: b.idlicenca }] })],
  ])('refuses %s and writes nothing', async (_caso, dataSend) => {
    const antes = await estadoDeB();
    const contagem = [await m.contar('equipamentos'), await m.contar('substituicoes')];
    // A valid change travels with the bad record: the refusal must roll it back too.
    const valido = { ...itemA(), _id: 'novo-' + _caso, id: 0 };
    const d = dataSend();
    const r = await m.post(
      sync(a, { ...d, equipamentos: [valido, ...((d.equipamentos as Registro[]) ?? [])] }),
    );
    expect(r.result).toMatch(
      new RegExp(`^(${RECUSA_OUTRA_CONTA}|.* não encontrado\\(a\\) nesta conta; nada foi gravado\\.)$`),
    );
    expect(await estadoDeB()).toEqual(antes);
    expect([await m.contar('equipamentos'), await m.contar('substituicoes')]).toEqual(contagem);
  });

  it('refuses a plant of another account as the scope', async () => {
    const r = await m.post(sync(a, {}, { syncPlanta: primeiro(daB, 'plantas').id }));
    expect(r).toEqual({ result: PLANTA_NAO_PERMITIDA, data: null });
  });

  it('answers only the requester account records, with the token in the requester record only', async () => {
    for (const [nome, valor] of Object.entries(daA))
      for (const r of valor as Registro[])
        if ('idlicenca' in r) expect([nome, r.idlicenca]).toEqual([nome, a.idlicenca]);
    const cadastros = daA.cadastros as Registro[];
    expect(cadastros.map((c) => c.email)).toEqual(['gestor@a.test', 'inspetor@a.test']);
    expect(cadastros.map((c) => c[CAMPO_TOKEN])).toEqual([a[CAMPO_TOKEN], undefined]);
  });

  it('gives no gasket history of another account item', async () => {
    const pedido = { service: 'get_caxetas', loginData: a, idequipamento: itemB().id };
    expect(await m.post({ ...pedido, idlicenca: a.idlicenca })).toEqual({ caxetas: [] });
    expect(await m.post({ ...pedido, idlicenca: b.idlicenca })).toEqual({ caxetas: [] });
  });
});

describe('scope', () => {
  const campo: Record<string, string> = {
    syncArea: 'idarea',
    syncSetor: 'idsetor',
    syncSubsetor: 'idsubsetor',
    syncModelo: 'idmodelo',
  };
  it.each(Object.keys(campo))('%s narrows the items of the plant', async (membro) => {
    const todos = daA.equipamentos as Registro[];
    const valor = todos.find((e) => e[campo[membro]!])![campo[membro]!];
    const d = (await m.post(sync(a, {}, { [membro]: valor }))).data as Registro;
    const itens = d.equipamentos as Registro[];
    expect(itens.length).toBeGreaterThan(0);
    expect(itens.length).toBeLessThan(todos.length);
    expect(itens.every((e) => e[campo[membro]!] === valor)).toBe(true);
  });

  it('holds one plant: its items, areas, sectors and subsectors', async () => {
    const planta = (a.plantasobj as Registro[])[1]!.id;
    const d = (await m.post(sync(a, {}, { syncPlanta: planta }))).data as Registro;
    for (const lista of ['equipamentos', 'areas', 'setores', 'subsetores'])
      expect((d[lista] as Registro[]).every((r) => r.idplanta === planta)).toBe(true);
  });
});
