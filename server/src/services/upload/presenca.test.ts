/*
 * Sends inspections through the phone's sync request, then checks how their proof of presence is
 * stored, worded for the console and counted in the report. One world and one inspector login
 * serve the whole file, and the first download supplies the items and questions from which the
 * tests build their records. A test posts a record, reads its stored row by uuid, and may then ask
 * the console functions for the same inspection under a session built from the database. The tests
 * of the first group must run in order, because the report test counts what the earlier ones
 * stored. The second group calls the text functions directly with fixed instants.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dadosDoRelatorio } from '../../console/dados-relatorio.js';
import { detalheDaInspecao } from '../../console/inspecoes.js';
import type { SessaoConsole } from '../../console/sessao.js';
import type { LinhaUsuario } from '../../contexto.js';
import { textoDaCaptura, textoDaEtiqueta } from '../../domain/presenca.js';
import type { Registro } from '../../domain/tipos.js';
import { criarMundo, JPEG, sync, type Mundo } from '../../testing/mundo.js';
import { AVISO_PRESENCA } from './inspecoes.js';

// What the phone notes to show its inspector stood at the item travels as extra fields of the
// inspection: kept as checked, read back by the console, a bad one dropped alone with a word.

let m: Mundo;
let inspetor: Registro;
/**
 * Each sending test takes its own index, 0, 1 or 2, so no item is inspected twice; the report test
 * takes its plant from the first.
 */
let itens: Registro[];
let quesitos: Registro[];

beforeAll(async () => {
  m = await criarMundo();
  inspetor = await m.entrar('inspetor@a.test');
  // This first sync sends no equipment; it is made for the items and questions it brings down.
  const d = (await m.post(sync(inspetor))).data as Registro;
  itens = d.equipamentos as Registro[];
  quesitos = d.quesitos as Registro[];
});
afterAll(() => m.fechar());

/**
 * Read at each call from the world's clock, not the machine's, so sent times and expected texts
 * agree only while that clock stands still within a test.
 */
const agora = () => m.relogio.agora.getTime();
const iso = (minutosAtras: number) => new Date(agora() - minutosAtras * 60_000).toISOString();
/** The time of that instant in São Paulo, the accounts' zone. */
const hora = (minutosAtras: number) =>
  new Date(agora() - minutosAtras * 60_000).toLocaleTimeString('pt-BR', {
    timeZone: 'America/Sao_Paulo',
    hour: '2-digit',
    minute: '2-digit',
  });

/**
 * Finer than the console shows: the row must keep these numbers exactly, while the text rounds
 * -23.550521 to -23.55052 and 12.4 to 12 m.
 */
const noLocal = (minutosAtras: number) => ({
  data: iso(minutosAtras),
  latitude: -23.550521,
  longitude: -46.633308,
  precisao: 12.4,
});

function inspecionado(item: Registro, uuid: string, extra: Registro, resposta: Registro = {}): Registro {
  // Needs a downloaded question of the item's model with neg '0'. Without a match the spread below
  // would add nothing, and the answer would go out without its question's own fields.
  const q = quesitos.find((x) => x.idmodelo === item.idmodelo && x.neg === '0')!;
  return {
    ...item,
    edited: true,
    enviar: 'sim',
    inspecao: {
      uuid,
      data: iso(5),
      usuario: inspetor.id,
      imgURI: JPEG,
      quesitos: [{ ...q, resposta: 'nao', observacao: 'rompido', imagemnc: JPEG, ...resposta }],
      ...extra,
    },
  };
}

/**
 * Returns the reasons the server lists. An inspection that was taken can still have one, so an
 * empty list means nothing was dropped either.
 */
async function enviar(equipamentos: Registro[]) {
  const r = await m.post(sync(inspetor, { equipamentos }));
  expect(r.result).toBe('OK');
  return ((r.data as Registro).recusados as Registro[]).map((x) => x.motivo);
}

/**
 * With no such row this yields undefined, and the caller's destructuring throws, failing the test
 * there.
 */
const guardada = async (uuid: string) =>
  (
    await m.db.query<{ id: number; dados: Registro }>('SELECT id, dados FROM inspecoes WHERE uuid = $1', [
      uuid,
    ])
  )[0]!;

async function sessao(): Promise<SessaoConsole> {
  const [usuario] = await m.db.query<LinhaUsuario>("SELECT * FROM usuarios WHERE email = 'gestor@a.test'");
  const [conta] = await m.db.query<SessaoConsole['conta']>(
    'SELECT id, nome, endereco, fuso FROM contas WHERE id = $1',
    [usuario!.idlicenca],
  );
  // The session covers every plant of the account, so the plant of whichever item a test picks is
  // within its reach.
  const plantas = await m.db.query<{ id: number }>('SELECT id FROM plantas WHERE idlicenca = $1', [
    conta!.id,
  ]);
  return { conta: conta!, usuario: usuario!, plantas: plantas.map((p) => p.id), token: '' };
}

describe('proof of presence sent with an inspection', () => {
  it('keeps the label read and each photo’s time and place, and the console reads them back', async () => {
    const item = itens[0]!;
    const leitura = { codigo: `{"_id":"${String(item._id)}"}`, data: iso(9) };
    expect(
      await enviar([
        inspecionado(
          item,
          'com-etiqueta',
          { leitura_qr: leitura, captura_foto: noLocal(7) },
          { captura_imagemnc: { data: iso(6), sem_local: 'negado' } },
        ),
      ]),
    ).toEqual([]);
    const { id, dados } = await guardada('com-etiqueta');
    expect(dados.leitura_qr).toEqual(leitura);
    expect(dados.captura_foto).toEqual(noLocal(7));
    expect((dados.quesitos as Registro[])[0]!.captura_imagemnc).toEqual({
      data: iso(6),
      sem_local: 'negado',
    });
    // The photographs themselves are taken in as before.
    expect([typeof dados.eidfoto, typeof (dados.quesitos as Registro[])[0]!.iqidfoto]).toEqual([
      'number',
      'number',
    ]);

    const detalhe = (await detalheDaInspecao(m.db, await sessao(), id))!;
    expect(detalhe.etiqueta).toBe(`Etiqueta QR lida no local às ${hora(9)}`);
    expect(detalhe.fotoTirada).toBe(`Foto tirada às ${hora(7)} em -23.55052, -46.63331 (± 12 m)`);
    // A capture without a place still gives its time; the reason in sem_local is stored but not
    // worded here.
    expect(detalhe.respostas[0]!.fotoTirada).toBe(`Foto tirada às ${hora(6)}`);
  });

  it('says the item was chosen in the list when no label was read, and notes no photo time it was not sent', async () => {
    const item = itens[1]!;
    // Both photos still travel with this record, so the blank photo texts below come from the
    // missing captures, not from missing images.
    expect(await enviar([inspecionado(item, 'da-lista', {})])).toEqual([]);
    const { id, dados } = await guardada('da-lista');
    expect(dados).not.toHaveProperty('leitura_qr');
    const detalhe = (await detalheDaInspecao(m.db, await sessao(), id))!;
    expect([detalhe.etiqueta, detalhe.fotoTirada, detalhe.respostas[0]!.fotoTirada]).toEqual([
      'Item escolhido na lista',
      '',
      '',
    ]);
  });

  it('drops each bad value alone, takes the inspection and names what was dropped', async () => {
    const item = itens[2]!;
    // Three separate faults: a label code of 501 characters, a 30 February, and a latitude of 91,
    // past the pole at 90. The question is renamed so that the expected reason has a fixed text.
    const motivos = await enviar([
      inspecionado(
        item,
        'com-erros',
        {
          leitura_qr: { codigo: 'x'.repeat(501), data: iso(9) },
          captura_foto: { data: '2026-02-30T10:00:00Z', latitude: -23.5, longitude: -46.6 },
        },
        { quesito: 'Lacre', captura_imagemnc: { data: iso(6), latitude: 91, longitude: 0 } },
      ),
    ]);
    // One reason covers the whole inspection and names the dropped values in turn.
    expect(motivos).toEqual([
      `${AVISO_PRESENCA}leitura da etiqueta QR; hora e local da foto; hora e local da foto do quesito Lacre.`,
    ]);
    const { dados } = await guardada('com-erros');
    expect(dados).not.toHaveProperty('leitura_qr');
    expect(dados).not.toHaveProperty('captura_foto');
    expect((dados.quesitos as Registro[])[0]).not.toHaveProperty('captura_imagemnc');
    expect(dados.uuid).toBe('com-erros');
  });

  it('counts in the report the share of inspections started from the label', async () => {
    const s = await sessao();
    const idplanta = Number(itens[0]!.idplanta);
    const dia = iso(0).slice(0, 10);
    const r = await dadosDoRelatorio(m.db, s, idplanta, m.relogio.agora, {
      ordem: 'ncontrole',
      sentido: 'asc',
      de: dia,
      ate: dia,
    });
    const daPlanta = itens.filter((i) => Number(i.idplanta) === idplanta).length;
    expect(daPlanta).toBeGreaterThan(2);
    // Three inspections came from the tests above, but only 'com-etiqueta' kept its label reading;
    // the one dropped from 'com-erros' does not count.
    expect([r.inspecoesComEtiqueta, r.inspecoesNoPeriodo]).toEqual([1, 3]);
  });
});

describe('presence texts', () => {
  // São Paulo is three hours behind UTC on this date, so 13:42Z reads 10:42.
  it.each([
    [{ codigo: 'x', data: '2026-03-10T13:42:00.000Z' }, 'Etiqueta QR lida no local às 10:42'],
    [undefined, 'Item escolhido na lista'],
    [{ codigo: '', data: '2026-03-10T13:42:00.000Z' }, 'Item escolhido na lista'],
  ])('label %j reads "%s"', (leitura, texto) => {
    expect(textoDaEtiqueta(leitura, 'America/Sao_Paulo')).toBe(texto);
  });

  // Coordinates are padded to five decimals, and no ± appears without a precision. A latitude
  // without its longitude blanks the whole text, time included, whereas a capture that declares
  // sem_local keeps its time.
  it.each([
    [
      { data: '2026-03-10T13:44:00.000Z', latitude: 1.5, longitude: -2.25 },
      'Foto tirada às 10:44 em 1.50000, -2.25000',
    ],
    [{ data: '2026-03-10T13:44:00.000Z', sem_local: 'indisponivel' }, 'Foto tirada às 10:44'],
    [{ data: '2026-03-10T13:44:00.000Z', latitude: 1 }, ''],
    [null, ''],
  ])('photo %j reads "%s"', (captura, texto) => {
    expect(textoDaCaptura(captura, 'America/Sao_Paulo')).toBe(texto);
  });
});
