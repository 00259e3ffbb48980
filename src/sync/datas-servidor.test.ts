/*
 * Drives the phone's exchange against the server app in one process, for every pairing of the four
 * zones. `telefone` hands each posted body to the server, and `sincronizar` turns the faked poll
 * until the exchange ends. The item's days are first edited as on its form and later set through
 * an inspection; after each of three synchronisations `confere` compares the day shown on the
 * phone and the text stored on the server. The process zone must be set before any local date is
 * built, and it is shared state, so it is put back after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDate } from '@/common/dates';
import type { Doc } from '@/common/json';
import type { HttpResult } from '@/platform/http';
import { testWorld } from '@/ui/testing/test-world';
import { criarMundo, ROTA, type Mundo } from '../../server/src/testing/mundo';
import { escopoInicial } from './escopo';
import { Sincronizacao } from './exchange';

// Days through round trips between the phone's exchange and the real server, with the phone's zone
// (the process's) and the account's zone each one of four.

const zonas = ['UTC', 'America/Sao_Paulo', 'America/Manaus', 'Asia/Tokyo'];
/**
 * Four zones against four give 16 pairs.
 */
const casos = zonas.flatMap((telefone) => zonas.map((conta) => [telefone, conta] as const));

const zonaAntes = process.env.TZ;
let m: Mundo | null = null;
beforeEach(() => {
  // Only the exchange's poll is faked: the store and the server keep their real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(async () => {
  vi.useRealTimers();
  await m?.fechar();
  m = null;
  process.env.TZ = zonaAntes;
});

/**
 * Replaces the network: the body is turned into JSON text first, so dates cross as ISO text in
 * UTC, as in a real request.
 */
function telefone(mundo: Mundo, user: Doc) {
  const w = testWorld({ start: 'app.sync' });
  w.services.userService.setUser(user);
  w.http.postJson = async (_url, body): Promise<HttpResult> => {
    const r = await mundo.app.inject({
      method: 'POST',
      url: ROTA,
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
    return { ok: true, json: r.json() };
  };
  return w;
}

/** The days picked on the item's form, and those its inspection sets, as the phone holds them. */
const doItem = {
  datainspecao: [2026, 2, 9],
  proximainspecao: [2028, 4, 12],
  proximarecarga: [2029, 0, 31],
  proximoteste: [2031, 11, 31],
} as const;
const daInspecao = { proximarecarga: [2030, 6, 1], proximoteste: [2032, 1, 29] } as const;
/**
 * Months count from 0, and the midnight is that of the zone set when this is called, so call it
 * after `TZ` is set.
 */
const diaLocal = ([a, mes, d]: readonly [number, number, number]) => new Date(a, mes, d);
const mostrado = ([a, mes, d]: readonly [number, number, number]) =>
  `${String(d).padStart(2, '0')}/${String(mes + 1).padStart(2, '0')}/${a}`;
/**
 * [2026, 2, 9] gives "2026-03-09", while `mostrado` gives "09/03/2026".
 */
const guardado = ([a, mes, d]: readonly [number, number, number]) =>
  `${a}-${String(mes + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

describe.each(casos)('a phone in %s, an account in %s', (zonaTelefone, zonaConta) => {
  it('keeps every day the same day, on the phone and on the server, through three round trips', async () => {
    process.env.TZ = zonaTelefone;
    const mundo = (m = await criarMundo());
    await mundo.db.query('UPDATE contas SET fuso = $1', [zonaConta]);
    const user = await mundo.entrar('gestor@a.test');
    const planta = (user.plantasobj as Doc[])[0];
    const w = telefone(mundo, user);
    const sincronizar = async () => {
      let fim = false;
      const troca = new Sincronizacao(w)
        .doSync({ ...escopoInicial().escolhas, planta: { value: planta.id, label: String(planta.planta) } })
        .finally(() => (fim = true));
      while (!fim) {
        await vi.advanceTimersByTimeAsync(1000);
        await new Promise((r) => setImmediate(r));
      }
      // Awaited again so that a failed exchange throws here.
      await troca;
      expect(w.ui.alerts().at(-1)).toBe('Sucesso: Sincronizado com sucesso');
    };
    const svc = w.services.equipamentosService;
    // The first exchange brings down the item edited below.
    await sincronizar();
    const [item] = ((await svc.getAll(undefined, planta.id)) as { ok: true; value: Doc[] }).value;
    // The field name sits in both compared arrays so that a failure says which day moved.
    const confere = async (dias: Record<string, readonly [number, number, number]>) => {
      const [noTelefone] = ((await svc.getByKeys([String(item._id)])) as { ok: true; value: Doc[] }).value;
      const [noServidor] = await mundo.db.query<{ dados: Doc }>(
        'SELECT dados FROM equipamentos WHERE id = $1',
        [item.id],
      );
      for (const [campo, dia] of Object.entries(dias)) {
        expect([campo, formatDate(noTelefone[campo] as Date)]).toEqual([campo, mostrado(dia)]);
        expect([campo, noServidor.dados[campo]]).toEqual([campo, guardado(dia)]);
      }
    };

    // Picked on the item's form: each day at the phone's midnight.
    const editado: Doc = { ...item, enviar: 'sim', edited: true };
    for (const [campo, dia] of Object.entries(doItem)) editado[campo] = diaLocal(dia);
    await svc.updateMany([editado]);
    for (let volta = 0; volta < 3; volta++) {
      await sincronizar();
      await confere(doItem);
    }

    // Set by an inspection saved at a late hour of the phone's day.
    const [agora] = ((await svc.getByKeys([String(item._id)])) as { ok: true; value: Doc[] }).value;
    const inspecao: Doc = {
      uuid: 'datas-em-zonas',
      data: new Date(mundo.relogio.agora.getTime() - 3_600_000),
      usuario: user.id,
      quesitos: [],
    };
    for (const [campo, dia] of Object.entries(daInspecao)) {
      const d = diaLocal(dia);
      // In São Paulo 23:59 is already 02:59 UTC of the next day, so the raw instant could be taken
      // for the wrong day.
      d.setHours(23, 59);
      inspecao[campo] = d;
    }
    await svc.updateMany([{ ...agora, enviar: 'sim', edited: true, inspecao }]);
    for (let volta = 0; volta < 3; volta++) {
      await sincronizar();
      // The days were put on the inspection but are looked up on the item itself, so they must
      // have been carried over to it.
      await confere(daInspecao);
    }
  });
});
