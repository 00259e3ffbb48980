import { randomBytes, randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import type { HttpResult } from '@/platform/http';
import { testWorld, type TestWorld } from '@/ui/testing/test-world';
import { criarMundo, ROTA, type Mundo } from '../../server/src/testing/mundo';
import { escopoInicial } from './escopo';
import { Sincronizacao } from './exchange';

// The phone's exchange against the real server (PGlite, or PostgreSQL with TEST_DATABASE_URL).

let m: Mundo;
beforeEach(async () => {
  m = await criarMundo();
  // The phone's inspections are dated by the real clock, which the server's must not be behind.
  m.relogio.agora = new Date();
});
afterEach(() => m.fechar());

/** What the phone's HTTP port does with each get_all it posts: reach the server, and answer or not. */
type Destino = 'servidor' | 'nao chega' | 'resposta perdida';

/** A phone whose HTTP port is the server itself; `destino` decides each get_all. */
function telefone(user: Doc, destino: () => Destino) {
  const w: TestWorld = testWorld({ start: 'app.sync' });
  w.services.userService.setUser(user);
  w.http.postJson = async (_url, body, onAnswer): Promise<HttpResult> => {
    const d = (body as { service: string }).service === 'get_all' ? destino() : 'servidor';
    if (d === 'nao chega') return { ok: false, transportError: 'cortado antes' };
    const r = await m.app.inject({
      method: 'POST',
      url: ROTA,
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
    if (d === 'resposta perdida') return { ok: false, transportError: 'cortado depois' };
    onAnswer?.();
    return { ok: true, json: r.json() };
  };
  return w;
}

async function sincronizar(w: TestWorld, planta: Doc) {
  const troca = new Sincronizacao(w);
  await troca.doSync({
    ...escopoInicial().escolhas,
    planta: { value: planta.id, label: String(planta.planta) },
  });
  return troca;
}

// A photograph of 20 KB as sent, with the JPEG start the server checks.
const foto = () =>
  `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...randomBytes(15_000)]).toString('base64')}`;

async function pendentes(w: TestWorld) {
  const r = await w.services.equipamentosService.getAll(undefined, undefined, 'sim');
  return r.ok ? r.value.map((e) => String(e._id)) : [];
}

describe.each<[string, Destino]>([
  ['the third part never reaches the server', 'nao chega'],
  ['the answer to the third part is lost after the server took it', 'resposta perdida'],
])('a synchronisation in five parts cut at the third: %s', (_caso, corte) => {
  it(
    'loses nothing and doubles nothing; the next tap sends what is still pending',
    { timeout: 60_000 },
    async () => {
      const user = await m.entrar('inspetor@a.test');
      const planta = (user.plantasobj as Doc[])[0];
      let cortar = false;
      let parte = 0;
      const w = telefone(user, () => (cortar && ++parte === 3 ? corte : 'servidor'));
      await sincronizar(w, planta);
      const itens = (await w.services.equipamentosService.getAll(undefined, planta.id)) as {
        ok: true;
        value: Doc[];
      };
      const uuids = itens.value.slice(0, 5).map(() => randomUUID());
      await w.services.equipamentosService.updateMany(
        itens.value.slice(0, 5).map((e, i) => ({
          ...e,
          enviar: 'sim',
          edited: true,
          inspecao: {
            uuid: uuids[i],
            data: new Date(),
            usuario: user.id,
            imgURI: foto(),
            quesitos: [],
          },
        })),
      );
      w.config = { ...w.config, parteMb: 0.04 };

      cortar = true;
      const primeira = await sincronizar(w, planta);
      expect(primeira.partes).toBe(5);
      expect(w.ui.last('popup')?.options).toMatchObject({
        title: 'Atenção!',
        message: 'Sem conexão\n2 registros enviados; os demais irão na próxima sincronização.',
      });
      expect(await pendentes(w)).toHaveLength(3);

      cortar = false;
      await sincronizar(w, planta);
      expect(w.ui.last('popup')?.options.message).toMatch(
        /^Sincronizado com sucesso\n\d registros enviados\.$/,
      );
      expect(await pendentes(w)).toEqual([]);
      const copias = await m.db.query<{ uuid: string; n: number }>(
        'SELECT uuid, count(*)::int AS n FROM inspecoes WHERE uuid = ANY($1::text[]) GROUP BY uuid ORDER BY uuid',
        [uuids],
      );
      expect(copias).toEqual([...uuids].sort().map((uuid) => ({ uuid, n: 1 })));
    },
  );
});
