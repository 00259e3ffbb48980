/*
 * Drives the upload with sync requests against a test database and checks, from the stored rows
 * and the answers, how inspections move an item's dates and non-conformity flag. One world is
 * created for the whole file, and its clock is the base of every date, so expectations are written
 * as days before that clock. The first download supplies the items and questions that the helpers
 * turn into uploads. Tests share the database and write to it, so each one that uploads works on
 * its own index of `itens`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ajustesDoAmbiente } from '../../config.js';
import { devolverPorId } from '../devolucao.js';
import { dadosDoRelatorio } from '../../console/dados-relatorio.js';
import type { SessaoConsole } from '../../console/sessao.js';
import { MOVIDOS_PELA_INSPECAO } from '../../domain/equipamento.js';
import type { Registro } from '../../domain/tipos.js';
import { criarMundo, sync, type Mundo } from '../../testing/mundo.js';
import type { LinhaUsuario } from '../../contexto.js';
import { AVISO_MAIS_RECENTE } from './inspecoes.js';

// Two phones on one item, a clock ahead, and a return: the item follows its latest inspection by
// the inspection's own date, and a return puts back what that inspection had moved.

let m: Mundo;
let gestor: Registro;
let inspetor: Registro;
let itens: Registro[];
let quesitos: Registro[];

beforeAll(async () => {
  m = await criarMundo();
  gestor = await m.entrar('gestor@a.test');
  inspetor = await m.entrar('inspetor@a.test');
  // A sync with nothing to send works as a plain download; its item records are later spread into
  // uploads, so they carry the fields a phone would send back.
  const d = (await m.post(sync(gestor))).data as Registro;
  itens = d.equipamentos as Registro[];
  quesitos = d.quesitos as Registro[];
});
afterAll(() => m.fechar());

const DIA = 86_400_000;
/**
 * A negative count gives a moment ahead of the test clock: `instante(-28)` is 28 days from now.
 */
const instante = (diasAtras: number) => new Date(m.relogio.agora.getTime() - diasAtras * DIA).toISOString();
/** A day as the phone sends it: its local midnight (São Paulo's). */
const meiaNoite = (diasAtras: number) => `${instante(diasAtras).slice(0, 10)}T03:00:00.000Z`;

/** The item as a phone sends it after an inspection saved `diasAtras` days ago. */
function inspecionado(item: Registro, uuid: string, diasAtras: number, conforme: boolean): Registro {
  // Takes a question of the item's own model whose `neg` is '0'. Answered 'nao', it gives the item
  // `naoconformidade` 1 and an open NC; answered 'sim', it gives 0. The model needs such a
  // question, or the spread of `q` adds no id.
  const q = quesitos.find((x) => x.idmodelo === item.idmodelo && x.neg === '0')!;
  return {
    ...item,
    edited: true,
    enviar: 'sim',
    datainspecao: instante(diasAtras),
    proximainspecao: meiaNoite(diasAtras - 30),
    inspecao: {
      uuid,
      data: instante(diasAtras),
      usuario: inspetor.id,
      proximarecarga: meiaNoite(diasAtras - 365),
      quesitos: [{ ...q, resposta: conforme ? 'sim' : 'nao' }],
    },
  };
}

/**
 * 'OK' speaks for the upload as a whole: a record refused on its own still gives it, and shows up
 * in `recusados`, which each test checks for itself.
 */
const enviar = async (u: Registro, equipamentos: Registro[]) => {
  const r = await m.post(sync(u, { equipamentos }));
  expect(r.result).toBe('OK');
  return r.data as Registro;
};
const guardado = async (item: Registro) =>
  (
    await m.db.query<{ dados: Registro }>('SELECT dados FROM equipamentos WHERE id = $1', [Number(item.id)])
  )[0]!.dados;
/**
 * Narrows the stored document to what an inspection moves, so two snapshots can be compared
 * without the item's other fields. Fields with no value are left out.
 */
const movidos = (dados: Registro) =>
  Object.fromEntries(MOVIDOS_PELA_INSPECAO.filter((c) => dados[c] !== undefined).map((c) => [c, dados[c]]));
/**
 * Stored dates are compared as days, so the time of day in `instante` is cut off.
 */
const dia = (diasAtras: number) => instante(diasAtras).slice(0, 10);
const idDa = async (uuid: string) =>
  (await m.db.query<{ id: number }>('SELECT id FROM inspecoes WHERE uuid = $1', [uuid]))[0]!.id;
const ncsAbertas = async (item: Registro) =>
  (await m.db.query("SELECT 1 FROM ncs WHERE idequipamento = $1 AND delegada = 'nao'", [Number(item.id)]))
    .length;

describe('inspections ordered by their own date', () => {
  it('keeps the newer one when an older one arrives later, and tells the older phone once, not pending', async () => {
    const item = itens[0]!;
    await enviar(inspetor, [inspecionado(item, 'nova-nc', 2, false)]);
    const depoisDaNova = await guardado(item);
    expect([depoisDaNova.datainspecao, depoisDaNova.naoconformidade]).toEqual([dia(2), 1]);

    const d = await enviar(gestor, [inspecionado(item, 'antiga-ok', 5, true)]);
    // The late inspection is accepted, yet an entry about it travels in `recusados`. It sits under
    // 'inspecoes' with a null `_id` and the item's id as text, unlike a refused inspection, which
    // is listed under 'equipamentos' with the item's key.
    expect(d.recusados).toEqual([
      {
        lista: 'inspecoes',
        _id: null,
        id: String(item.id),
        motivo: AVISO_MAIS_RECENTE,
        equipamento: item.equipamento,
        ncontrole: item.ncontrole,
      },
    ]);
    // The older inspection was conforming, so had it moved the item, the flag would have dropped
    // to 0 and the dates gone back three days.
    expect(movidos(await guardado(item))).toEqual(movidos(depoisDaNova));
    expect(await ncsAbertas(item)).toBe(1);
    const [antiga] = await m.db.query<{ situacao: string }>(
      "SELECT situacao FROM inspecoes WHERE uuid = 'antiga-ok'",
    );
    expect(antiga!.situacao).toBe('recebida');
    // The download brings the server's copy, with the newer dates, over the phone's.
    const baixado = (d.equipamentos as Registro[]).find((e) => e.id === item.id)!;
    // The phone sent 5 days ago and a next date 25 days ahead; it gets back 2 days ago and 2 - 30
    // = -28, that is 28 days ahead.
    expect([baixado.datainspecao, baixado.proximainspecao]).toEqual([dia(2), dia(-28)]);

    // Sent again after a lost answer: told again, nothing more kept.
    const outra = await enviar(gestor, [inspecionado(item, 'antiga-ok', 5, true)]);
    expect((outra.recusados as Registro[]).map((r) => r.motivo)).toEqual([AVISO_MAIS_RECENTE]);
    expect(await m.db.query("SELECT 1 FROM inspecoes WHERE uuid = 'antiga-ok'")).toHaveLength(1);
  });

  it('moves the item on when the newer one arrives second', async () => {
    const item = itens[1]!;
    await enviar(inspetor, [inspecionado(item, 'primeiro', 6, false)]);
    const d = await enviar(inspetor, [inspecionado(item, 'segundo', 1, true)]);
    expect(d.recusados).toEqual([]);
    const dados = await guardado(item);
    // Counted from the second inspection, 1 day ago: next inspection 1 - 30 = -29, next recharge 1
    // - 365 = -364.
    expect([dados.datainspecao, dados.proximainspecao, dados.proximarecarga, dados.naoconformidade]).toEqual([
      dia(1),
      dia(-29),
      dia(-364),
      0,
    ]);
  });

  it('orders two inspections of one item sent in the same upload, each keeping the dates before it', async () => {
    const item = itens[5]!;
    // The order matters: 6 days ago moves the item, 1 day ago moves it again, 8 days ago comes too
    // late. Each must see the item as the one before left it, although item writes are deferred
    // within an upload.
    const d = await enviar(inspetor, [
      inspecionado(item, 'mesmo-envio-antiga', 6, false),
      inspecionado(item, 'mesmo-envio-nova', 1, true),
      inspecionado(item, 'mesmo-envio-mais-antiga', 8, false),
    ]);
    expect((d.recusados as Registro[]).map((r) => r.motivo)).toEqual([AVISO_MAIS_RECENTE]);
    const dados = await guardado(item);
    expect([dados.datainspecao, dados.naoconformidade]).toEqual([dia(1), 0]);
    const antes = await m.db.query<{ uuid: string; antes: Registro | null }>(
      "SELECT uuid, antes FROM inspecoes WHERE uuid LIKE 'mesmo-envio-%' ORDER BY id",
    );
    // `antes` holds what the item had before the inspection moved it: the downloaded date for the
    // first, day 6 for the second, and null for the third, which moved nothing.
    expect(antes.map((i) => [i.uuid, i.antes?.datainspecao ?? null])).toEqual([
      ['mesmo-envio-antiga', item.datainspecao ?? null],
      ['mesmo-envio-nova', dia(6)],
      ['mesmo-envio-mais-antiga', null],
    ]);
    const trilha = await m.db.query<{ acao: string; detalhe: string }>(
      `SELECT t.acao, t.detalhe FROM trilha t JOIN inspecoes i ON i.id = t.idregistro AND t.registro = 'inspecao'
        WHERE i.uuid LIKE 'mesmo-envio-%' ORDER BY t.id`,
    );
    // Trail rows are also written late, so this checks that they keep the upload order and that
    // the late inspection is marked as such.
    expect(trilha.map((t) => t.detalhe)).toEqual([
      `Item ${String(item.ncontrole)}`,
      `Item ${String(item.ncontrole)}`,
      `Item ${String(item.ncontrole)} (anterior à última inspeção do item)`,
    ]);
  });

  it.each([
    ['five minutes ahead', 5 * 60_000, null],
    ['eleven minutes ahead', 11 * 60_000, /está no futuro; confira a data e a hora do aparelho/],
    ['a year ahead', 365 * DIA, /está no futuro/],
  ])('takes an inspection dated %s only within the tolerance', async (_caso, adiante, recusa) => {
    const item = itens[2]!;
    const uuid = `futuro-${adiante}`;
    const antes = await guardado(item);
    const e = inspecionado(item, uuid, 0, true);
    const data = new Date(m.relogio.agora.getTime() + adiante).toISOString();
    // Just the inspection's own `data` is moved ahead; the item's `datainspecao` stays at the
    // present, so a refusal comes from the inspection's date.
    const d = await enviar(inspetor, [{ ...e, inspecao: { ...(e.inspecao as Registro), data } }]);
    const guardada = await m.db.query('SELECT 1 FROM inspecoes WHERE uuid = $1', [uuid]);
    if (recusa) {
      expect((d.recusados as Registro[]).map((r) => r.motivo)).toEqual([expect.stringMatching(recusa)]);
      expect(guardada).toEqual([]);
      expect(movidos(await guardado(item))).toEqual(movidos(antes));
    } else {
      expect(d.recusados).toEqual([]);
      expect(guardada).toHaveLength(1);
    }
  });
});

describe('the tolerance for a clock ahead', () => {
  // With the default of 10 minutes, the cases above fall on either side: 5 passes, 11 is refused.
  // A setting of '0' must stay 0 and not fall back to the default.
  it.each([
    [undefined, 10],
    ['2', 2],
    ['0', 0],
  ])('FUTURO_TOLERADO_MIN=%s gives %i minutes', (valor, minutos) => {
    expect(
      ajustesDoAmbiente(valor === undefined ? {} : { FUTURO_TOLERADO_MIN: valor }).futuroToleradoMin,
    ).toBe(minutos);
  });
});

describe('a return puts the item back', () => {
  const sessao = async (): Promise<SessaoConsole> => {
    const [conta] = await m.db.query<SessaoConsole['conta']>(
      'SELECT id, nome, endereco, fuso FROM contas WHERE id = $1',
      [Number(gestor.idlicenca)],
    );
    const [usuario] = await m.db.query<LinhaUsuario>("SELECT * FROM usuarios WHERE email = 'gestor@a.test'");
    const plantas = (gestor.plantasobj as Registro[]).map((p) => Number(p.id));
    return { conta: conta!, usuario: usuario!, plantas, token: '' };
  };
  const noPeriodo = async (idplanta: number) =>
    (
      await dadosDoRelatorio(m.db, await sessao(), idplanta, new Date(instante(0)), {
        ordem: 'ncontrole',
        sentido: 'asc',
        de: dia(30),
        ate: dia(0),
      })
    ).inspecoesNoPeriodo;

  it('as it stood before the returned inspection, out of the period count, until it comes back corrected', async () => {
    const item = itens[3]!;
    const idplanta = Number(item.idplanta);
    const antes = movidos(await guardado(item));
    // Inspections from earlier tests may already count in this plant's period, so later checks are
    // relative to this number.
    const contadas = await noPeriodo(idplanta);
    await enviar(inspetor, [inspecionado(item, 'a-devolver', 1, false)]);
    expect(await noPeriodo(idplanta)).toBe(contadas + 1);
    expect((await guardado(item)).naoconformidade).toBe(1);

    const r = await devolverPorId(m.db, await idDa('a-devolver'), 'Foto sem o lacre.');
    expect(r.ok).toBe(true);
    // The return restores the dates and flag saved before the inspection, and the NC it had opened
    // no longer counts as open.
    expect(movidos(await guardado(item))).toEqual(antes);
    expect(await ncsAbertas(item)).toBe(0);
    expect(await noPeriodo(idplanta)).toBe(contadas);

    // The corrected inspection, under the same uuid, moves it on again.
    await enviar(inspetor, [inspecionado(item, 'a-devolver', 1, true)]);
    const corrigido = await guardado(item);
    expect([corrigido.datainspecao, corrigido.naoconformidade]).toEqual([dia(1), 0]);
    expect(await noPeriodo(idplanta)).toBe(contadas + 1);
  });

  it('leaves the item alone when the returned inspection is not its latest', async () => {
    const item = itens[4]!;
    await enviar(inspetor, [inspecionado(item, 'mais-velha', 9, true)]);
    await enviar(inspetor, [inspecionado(item, 'mais-nova', 3, false)]);
    const agora = movidos(await guardado(item));
    expect((await devolverPorId(m.db, await idDa('mais-velha'), 'Refazer.')).ok).toBe(true);
    expect(movidos(await guardado(item))).toEqual(agora);
    // The open NC belongs to the newer inspection, as the returned one was conforming, so it has
    // to survive the return.
    expect(await ncsAbertas(item)).toBe(1);
  });
});
