import { randomUUID } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBanco, type Banco } from '../../db/adapter.js';
import { migrar } from '../../db/migrations.js';
import { GESTOR } from '../../domain/permissoes.js';
import type { Registro } from '../../domain/tipos.js';
import { semearConta } from '../../seed/conta.js';
import { criarUsuario } from '../../seed/fabrica.js';
import { bancoPostgresDeTeste, JPEG, outroJpeg, ROTA, SENHA, sync } from '../../testing/mundo.js';
import { ServidorFilho } from '../../testing/servidor-filho.js';
import { AVISO_MAIS_RECENTE } from './inspecoes.js';

// Two server processes behind one balancer share one PostgreSQL database; only PostgreSQL can do this.
const TELEFONES = 50;

let pg: Awaited<ReturnType<typeof bancoPostgresDeTeste>>;
let db: Banco;
let servidores: ServidorFilho[] = [];

const postar = async (url: string, corpo: unknown): Promise<Registro> => {
  const r = await fetch(`${url}${ROTA}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(corpo),
  });
  if (r.status !== 200) throw new Error(`HTTP ${r.status}`);
  return (await r.json()) as Registro;
};

async function prepararConta() {
  pg = await bancoPostgresDeTeste();
  if (!pg) return;
  db = await abrirBanco({ databaseUrl: pg.url });
  await migrar(db);
  const idlicenca = await semearConta(db, {
    nome: 'Conta de carga',
    endereco: null,
    plantas: [
      { planta: 'Planta única', areas: [{ area: 'Área', setores: [{ setor: 'Setor', subsetores: [] }] }] },
    ],
    itensPorPlanta: TELEFONES,
  });
  const senhaHash = await bcrypt.hash(SENHA, 4);
  for (let i = 0; i < TELEFONES; i++)
    await criarUsuario(db, {
      idlicenca,
      email: `inspetor${i}@carga.test`,
      senhaHash,
      nomerazao: `Inspetor ${i}`,
      sobrenomefantasia: 'Carga',
      permissoes: GESTOR,
    });
  servidores = [new ServidorFilho({ DATABASE_URL: pg.url }), new ServidorFilho({ DATABASE_URL: pg.url })];
  // One after the other: the first one migrates.
  for (const s of servidores) await s.iniciar();
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('two server processes on one PostgreSQL database', () => {
  beforeAll(prepararConta, 120000);
  afterAll(async () => {
    for (const s of servidores) await s.parar();
    await db?.close();
    await pg?.apagar();
  });

  it(`stores each of ${TELEFONES} phones' simultaneous uploads once, resends racing the originals`, async () => {
    const [a, b] = servidores.map((s) => s.url);
    // Each phone signs in through one process or the other, one after the other: the limit per
    // client address counts sign-ins in flight, and here every phone shares 127.0.0.1.
    const telefones: Registro[] = [];
    for (let i = 0; i < TELEFONES; i++) {
      const r = await postar(i % 2 ? b! : a!, {
        service: 'login',
        loginData: { email: `inspetor${i}@carga.test`, senha: SENHA },
      });
      expect(r.result).toBe('OK');
      telefones.push(r.data as Registro);
    }
    const baixado = (await postar(a!, sync(telefones[0]!))).data as Registro;
    const itens = baixado.equipamentos as Registro[];
    const quesitos = baixado.quesitos as Registro[];
    expect(itens.length).toBeGreaterThanOrEqual(TELEFONES);

    const envelopes = telefones.map((u, i) => {
      const item = itens[i]!;
      const data = new Date(Date.UTC(2026, 2, 9, 13, i)).toISOString();
      return sync(u, {
        equipamentos: [
          {
            ...item,
            enviar: 'sim',
            edited: true,
            inspecao: {
              uuid: randomUUID(),
              data,
              usuario: u.id,
              imgURI: JPEG,
              quesitos: quesitos
                .filter((q) => q.idmodelo === item.idmodelo)
                .map((q) => ({ ...q, _id: q.id, resposta: q.neg === '1' ? 'nao' : 'sim' })),
            },
          },
        ],
      });
    });
    const uuidDe = (e: (typeof envelopes)[number]) =>
      ((e.loginData.data_send.equipamentos as Registro[])[0]!.inspecao as Registro).uuid as string;

    // Every phone's upload goes to both processes at once: the original and the resend after a lost answer.
    const inicio = performance.now();
    const respostas = await Promise.all(
      envelopes.map((e) => Promise.all([postar(a!, e), postar(b!, e)]).then((rs) => rs.map((r) => r.result))),
    );
    const ms = Math.round(performance.now() - inicio);
    const naoOk = respostas.flat().filter((r) => r !== 'OK');
    console.log(
      `${TELEFONES} telefones, ${TELEFONES * 2} envios simultâneos em 2 processos: ${ms} ms; ` +
        `${respostas.flat().length - naoOk.length} OK` +
        (naoOk.length ? `, outros: ${JSON.stringify([...new Set(naoOk)])}` : ''),
    );
    for (const r of respostas) expect(r).toContain('OK');

    const guardadas = await db.query<{ uuid: string; n: number }>(
      'SELECT uuid, count(*)::int AS n FROM inspecoes GROUP BY uuid',
    );
    expect(guardadas).toHaveLength(TELEFONES);
    expect(new Set(guardadas.map((g) => g.uuid))).toEqual(new Set(envelopes.map(uuidDe)));
    expect(guardadas.every((g) => g.n === 1)).toBe(true);

    // A later resend to either process changes nothing.
    const depois = await Promise.all(envelopes.map((e, i) => postar(i % 2 ? a! : b!, e)));
    expect(depois.map((r) => r.result)).toEqual(envelopes.map(() => 'OK'));
    const [{ n }] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM inspecoes');
    expect(n).toBe(TELEFONES);
  }, 120000);

  it("serves from one process's kept lists a change committed through the other", async () => {
    const [a, b] = servidores.map((s) => s.url);
    const u = (
      await postar(a!, { service: 'login', loginData: { email: 'inspetor0@carga.test', senha: SENHA } })
    ).data as Registro;
    const itensEm = async (url: string, corpo = sync(u)) =>
      ((await postar(url, corpo)).data as Registro).equipamentos as Registro[];
    const [item] = await itensEm(a!);
    await itensEm(a!);
    await itensEm(
      b!,
      sync(u, { equipamentos: [{ ...item!, nserie: 'PELO OUTRO', enviar: 'sim', edited: true }] }),
    );
    expect((await itensEm(a!)).find((e) => e.id === item!.id)).toMatchObject({ nserie: 'PELO OUTRO' });
  });

  it('answers every phone when uploads overlap on the same items in different orders and share photographs', async () => {
    const [a, b] = servidores.map((s) => s.url);
    const telefones: Registro[] = [];
    for (let i = 0; i < 20; i++)
      telefones.push(
        (
          await postar(i % 2 ? b! : a!, {
            service: 'login',
            loginData: { email: `inspetor${i}@carga.test`, senha: SENHA },
          })
        ).data as Registro,
      );
    const baixado = (await postar(a!, sync(telefones[0]!))).data as Registro;
    const itens = (baixado.equipamentos as Registro[]).slice(0, 10);
    const antes = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM inspecoes');
    // Each phone edits and inspects the same ten items, in an order of its own, with photographs of a
    // small shared set: rows and photographs are locked by every exchange, in every order.
    const envelopes = telefones.map((u, i) => {
      const ordem = itens.map((item, k) => ({ item, k, chave: Math.sin(i * 31 + k * 7) }));
      ordem.sort((x, y) => x.chave - y.chave);
      return sync(u, {
        equipamentos: ordem.map(({ item, k }) => ({
          ...item,
          enviar: 'sim',
          edited: true,
          nserie: `S-${i}-${k}`,
          imgURI: outroJpeg((i + k) % 3),
          inspecao: {
            uuid: randomUUID(),
            data: new Date(Date.UTC(2026, 2, 9, 14, i, k)).toISOString(),
            usuario: u.id,
            imgURI: outroJpeg((i * k) % 3),
          },
        })),
      });
    });
    const respostas = await Promise.all(envelopes.map((e, i) => postar(i % 2 ? b! : a!, e)));
    expect(respostas.map((r) => r.result)).toEqual(envelopes.map(() => 'OK'));
    // Inspections of one item arrive out of their own order: the older ones are kept and told as such.
    const recusados = respostas.flatMap((r) => (r.data as Registro).recusados as Registro[]);
    expect(recusados.filter((r) => r.lista !== 'inspecoes' || r.motivo !== AVISO_MAIS_RECENTE)).toEqual([]);
    const [{ n }] = await db.query<{ n: number }>('SELECT count(*)::int AS n FROM inspecoes');
    expect(n - antes[0]!.n).toBe(20 * 10);
  }, 120000);
});
