import bcrypt from 'bcryptjs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { montarApp } from '../../app.js';
import { LIMITES_PADRAO } from '../../auth/throttle.js';
import { abrirBanco, type Banco } from '../../db/adapter.js';
import { migrar } from '../../db/migrations.js';
import { GESTOR } from '../../domain/permissoes.js';
import type { Registro } from '../../domain/tipos.js';
import { semearConta } from '../../seed/conta.js';
import { criarUsuario } from '../../seed/fabrica.js';
import { bancoPostgresDeTeste, ROTA, SENHA, sync } from '../../testing/mundo.js';
import { ServidorFilho } from '../../testing/servidor-filho.js';
import { ListasEmCache } from './listas-da-planta.js';

// Two server processes on one PostgreSQL database, each keeping its own copy of a plant's lists.
let pg: Awaited<ReturnType<typeof bancoPostgresDeTeste>>;
let db: Banco;
let servidores: ServidorFilho[] = [];
let fresco: FastifyInstance;

const postar = async (url: string, corpo: unknown): Promise<Registro> => {
  const r = await fetch(`${url}${ROTA}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(corpo),
  });
  return (await r.json()) as Registro;
};

const alterado = (r: unknown, mudanca: Registro) => ({
  ...(r as Registro),
  ...mudanca,
  enviar: 'sim',
  edited: true,
});

// What the phone sends through the second process; `d` is the download it has.
const MUDANCAS: [string, (d: Registro) => Registro][] = [
  [
    'an item edited',
    (d) => ({ equipamentos: [alterado((d.equipamentos as Registro[])[0], { nserie: 'PELO OUTRO' })] }),
  ],
  [
    'an item deleted',
    (d) => ({ equipamentos: [alterado((d.equipamentos as Registro[])[1], { excluido: 'sim' })] }),
  ],
  [
    'a sector renamed',
    (d) => ({ setores: [alterado((d.setores as Registro[])[0], { setor: 'Setor pelo outro' })] }),
  ],
];

describe.skipIf(!process.env.TEST_DATABASE_URL)("two processes' kept lists on one PostgreSQL", () => {
  beforeAll(async () => {
    pg = await bancoPostgresDeTeste();
    db = await abrirBanco({ databaseUrl: pg!.url });
    await migrar(db);
    const idlicenca = await semearConta(db, {
      nome: 'Conta de dois processos',
      endereco: null,
      plantas: [
        {
          planta: 'Planta única',
          areas: [{ area: 'Área', setores: [{ setor: 'Setor', subsetores: ['Sub'] }] }],
        },
      ],
      itensPorPlanta: 30,
    });
    await criarUsuario(db, {
      idlicenca,
      email: 'gestor@dois.test',
      senhaHash: await bcrypt.hash(SENHA, 4),
      nomerazao: 'Gestor',
      sobrenomefantasia: 'Dois',
      permissoes: GESTOR,
    });
    servidores = [new ServidorFilho({ DATABASE_URL: pg!.url }), new ServidorFilho({ DATABASE_URL: pg!.url })];
    for (const s of servidores) await s.iniciar();
    fresco = await montarApp({
      db,
      agora: () => new Date(),
      sessaoHoras: 24,
      limites: LIMITES_PADRAO,
      listas: new ListasEmCache(),
    });
  }, 120000);
  afterAll(async () => {
    for (const s of servidores) await s.parar();
    await fresco?.close();
    await db?.close();
    await pg?.apagar();
  });

  it.each(MUDANCAS)(
    'serves %s through one process in the next download through the other, as a server with nothing kept does',
    async (_c, mudanca) => {
      const [a, b] = servidores.map((s) => s.url);
      const u = (
        await postar(a!, { service: 'login', loginData: { email: 'gestor@dois.test', senha: SENHA } })
      ).data as Registro;
      const antes = (await postar(a!, sync(u))).data as Registro;
      expect((await postar(b!, sync(u, mudanca(antes)))).result).toBe('OK');
      const depois = await postar(a!, sync(u));
      expect(depois.data).not.toEqual(antes);
      const semNada = await fresco.inject({ method: 'POST', url: ROTA, payload: sync(u) });
      expect(depois).toEqual(semNada.json());
    },
  );
});
