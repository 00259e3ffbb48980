import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import type { CreateDatabase, Database } from './database';
import { memoryDatabases } from './database-memory';
import { SEM_ESPACO, semEspaco, toFailure } from './failure';
import { createServices } from './services';
import { assentarMs, GuardaDeEspaco, margemBytes } from './space-guard';

/** What the browser throws when the quota or the disk has no room for a transaction. */
const cotaEsgotada = () => new DOMException('The quota has been exceeded.', 'QuotaExceededError');
const discoCheio = () =>
  new DOMException(
    'Connection is closing because of: IO error: .../000003.log: FILE_ERROR_NO_SPACE',
    'UnknownError',
  );

/**
 * A memory engine whose writes fail for room while `cheio` is set, and whose operations can be held
 * unanswered, as a closing browser store leaves them. It counts what reached it.
 */
function motor() {
  const real = memoryDatabases();
  const estado = { cheio: null as null | (() => Error), pendura: false, chamadas: 0 };
  const escritas = new Set(['bulkDocs', 'put', 'post', 'remove', 'writeIntoEmpty']);
  const create: CreateDatabase = (name, indice) => {
    const db = real(name, indice);
    return new Proxy(db, {
      get(alvo, op) {
        const f = Reflect.get(alvo, op) as unknown;
        if (typeof f !== 'function') return f;
        return (...args: unknown[]) => {
          estado.chamadas += 1;
          if (estado.pendura) return new Promise(() => undefined);
          if (estado.cheio && escritas.has(String(op))) return Promise.reject(estado.cheio());
          return (f as (...a: unknown[]) => unknown).apply(alvo, args);
        };
      },
    }) as Database;
  };
  return { create, estado };
}

function aparelho(folga: number | null = null) {
  const m = motor();
  let agora = 1_000_000;
  const medida = { folga };
  const guarda = new GuardaDeEspaco(
    async () => medida.folga,
    () => agora,
  );
  const s = createServices(guarda.guardar(m.create));
  s.userService.setUser({ _id: 'u', id: 'u', idlicenca: 7 });
  s.equipamentosService.initDB();
  const passa = (ms: number) => (agora += ms);
  return { s, guarda, ...m, medida, passa };
}

const item = (i: number, extra: Doc = {}): Doc => ({ _id: String(i), id: i, idplanta: 1, ...extra });

async function pendentes(s: ReturnType<typeof aparelho>['s']) {
  const all = await s.equipamentosService.getAll2();
  if (!all.ok) throw new Error(all.error.message);
  return all.value.filter((d) => d.enviar === 'sim').map((d) => d._id);
}

describe('a store out of room', () => {
  it.each([
    ['the quota', cotaEsgotada],
    ['a full disk', discoCheio],
  ])('refuses a save on %s with sem_espaco and keeps every pending record', async (_, causa) => {
    const a = aparelho();
    await a.s.equipamentosService.updateMany([item(1, { enviar: 'sim' }), item(2, { enviar: 'sim' })]);
    a.estado.cheio = causa;
    const gravado = await a.s.equipamentosService.add(item(3, { enviar: 'sim' }));
    expect(gravado).toEqual({ ok: false, error: semEspaco });
    expect(a.guarda.cheio).toBe(true);
    a.estado.cheio = null;
    a.passa(assentarMs);
    expect(await pendentes(a.s)).toEqual(['1', '2']);
  });

  it('takes no write once shut, until it has settled and shows room; reads wait for the settling', async () => {
    const a = aparelho();
    await a.s.equipamentosService.updateMany([item(1, { enviar: 'sim' })]);
    a.estado.cheio = discoCheio;
    await a.s.equipamentosService.add(item(2));
    a.estado.cheio = null;
    a.medida.folga = 0;
    const antes = a.estado.chamadas;
    let lida = false;
    const leitura = a.s.equipamentosService.getAll2().finally(() => (lida = true));
    await new Promise((r) => setTimeout(r, 150));
    expect(lida).toBe(false);
    expect(a.estado.chamadas).toBe(antes);
    a.passa(assentarMs);
    expect((await leitura).ok).toBe(true);
    // Settled, but the platform still shows no room: the write is refused untried.
    const antesDaEscrita = a.estado.chamadas;
    expect(await a.s.equipamentosService.update({ ...item(3), enviar: 'sim' })).toEqual({
      ok: false,
      error: semEspaco,
    });
    expect(a.estado.chamadas - antesDaEscrita).toBeLessThanOrEqual(2); // its reads only
    a.medida.folga = 2 * margemBytes;
    expect((await a.s.equipamentosService.update({ ...item(3), enviar: 'sim' })).ok).toBe(true);
    expect(await pendentes(a.s)).toEqual(['1', '3']);
  });

  it('answers an operation left hanging by the engine as soon as another fails for room', async () => {
    const a = aparelho();
    await a.s.equipamentosService.updateMany([item(1, { enviar: 'sim' })]);
    a.estado.pendura = true;
    const pendurada = a.s.equipamentosService.update({ ...item(1), enviar: 'sim', obs: 'x' });
    expect(a.guarda.falhou(discoCheio())).toBe(true);
    expect(await pendurada).toEqual({ ok: false, error: semEspaco });
  });

  it('fails every record of a large download alike, the batches after the first untried', async () => {
    const a = aparelho();
    await a.s.equipamentosService.addMany([item(0)]);
    a.estado.cheio = cotaEsgotada;
    const antes = a.estado.chamadas;
    const out = await a.s.equipamentosService.addMany(
      Array.from({ length: 1000 }, (_, i) => item(i + 1)),
      true,
      { fromJson: true },
    );
    expect(out.every((o) => !o.ok && o.error.name === 'sem_espaco')).toBe(true);
    // The key lookup, the count, one refused batch: no record tried one by one.
    expect(a.estado.chamadas - antes).toBeLessThan(10);
  });

  it('never tries a write the room shown cannot take', async () => {
    const a = aparelho();
    await a.s.equipamentosService.updateMany([item(1, { enviar: 'sim' })]);
    a.medida.folga = margemBytes + 1000;
    a.passa(assentarMs);
    const antes = a.estado.chamadas;
    const foto = 'f'.repeat(100_000);
    expect(await a.s.equipamentosService.add(item(2, { foto }))).toEqual({ ok: false, error: semEspaco });
    // Only reads: the emptiness check and the key lookup.
    expect(a.estado.chamadas - antes).toBe(2);
    a.medida.folga = null;
    a.passa(assentarMs);
    expect(await pendentes(a.s)).toEqual(['1']);
  });

  it('refuses a download that does not fit before any write, and shuts the store', async () => {
    const a = aparelho(10 * 1024 * 1024);
    expect(await a.guarda.cabe(1024 * 1024)).toBe(true);
    expect(await a.guarda.cabe(3 * 1024 * 1024)).toBe(false);
    expect(a.guarda.cheio).toBe(true);
    // Once settled, what still fits goes: a save is no download.
    a.passa(assentarMs);
    expect((await a.s.equipamentosService.add(item(1))).ok).toBe(true);
  });

  it.each([
    ['the quota', cotaEsgotada(), true],
    ['a full disk', discoCheio(), true],
    [
      'a wrapped quota error',
      { status: 500, name: 'indexed_db_went_bad', message: 'QuotaExceededError' },
      true,
    ],
    ['a conflict', { status: 409, name: 'conflict', message: 'Document update conflict' }, false],
    ['a bare abort', new Error('transaction was aborted'), false],
  ])('tells a failure for room from any other: %s', (_, err, deEspaco) => {
    expect(toFailure(err).message === SEM_ESPACO).toBe(deEspaco);
  });
});
