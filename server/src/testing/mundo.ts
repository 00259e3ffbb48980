import { randomBytes } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { FastifyInstance } from 'fastify';
import { montarApp, type OpcoesApp } from '../app.js';
import { LIMITES_PADRAO } from '../auth/throttle.js';
import { ListasEmCache } from '../services/download/listas-da-planta.js';
import type { ContextoComListas } from '../services/get_all.js';
import { abrirBanco, type Banco } from '../db/adapter.js';
import { migrar } from '../db/migrations.js';
import { GESTOR, INSPETOR } from '../domain/permissoes.js';
import type { Registro } from '../domain/tipos.js';
import { semearConta } from '../seed/conta.js';
import { criarUsuario } from '../seed/fabrica.js';

export const SENHA = 'segredo-de-teste';
export const ROTA = '/webservice/webservice';

// A tiny JPEG header is enough: the server checks the magic bytes, not the picture.
export const JPEG =
  'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64');
export const outroJpeg = (n: number) =>
  'data:image/jpeg;base64,' + Buffer.from([0xff, 0xd8, 0xff, 0xe0, n, n, n]).toString('base64');

export interface Mundo {
  db: Banco;
  app: FastifyInstance;
  relogio: { agora: Date };
  /** The world's PostgreSQL database, for server processes of its own; none on PGlite. */
  urlDoBanco?: string;
  post(body: unknown, caminho?: string): Promise<Registro>;
  entrar(email: string): Promise<Registro>;
  contar(tabela: string): Promise<number>;
  fechar(): Promise<void>;
}

/** Two small accounts served on any path: "a" and "b", each with a manager and an inspector. */
export async function criarMundo(opcoes: OpcoesApp = {}): Promise<Mundo> {
  const pg = await bancoPostgresDeTeste();
  const db = await abrirBanco({ databaseUrl: pg?.url });
  await migrar(db);
  const senhaHash = await bcrypt.hash(SENHA, 4);
  for (const conta of ['a', 'b']) {
    const plantas = [1, 2].map((n) => ({
      planta: `Planta ${conta}${n}`,
      areas: [1, 2].map((a) => ({
        area: `Área ${a}`,
        setores: [1, 2].map((s) => ({ setor: `Setor ${a}.${s}`, subsetores: ['Sub'] })),
      })),
    }));
    const idlicenca = await semearConta(db, {
      nome: `Conta ${conta}`,
      endereco: null,
      plantas,
      itensPorPlanta: 12,
    });
    for (const [perfil, permissoes] of [
      ['gestor', GESTOR],
      ['inspetor', INSPETOR],
    ] as const)
      await criarUsuario(db, {
        idlicenca,
        email: `${perfil}@${conta}.test`,
        senhaHash,
        nomerazao: perfil,
        sobrenomefantasia: conta.toUpperCase(),
        permissoes,
      });
  }
  const relogio = { agora: new Date('2026-03-10T12:00:00Z') };
  const ctx: ContextoComListas = {
    db,
    agora: () => relogio.agora,
    sessaoHoras: 24,
    limites: LIMITES_PADRAO,
    listas: new ListasEmCache(),
  };
  const app = await montarApp(ctx, { appOrigins: ['http://127.0.0.1:5173'], ...opcoes });
  const post = async (body: unknown, caminho = ROTA) => {
    const r = await app.inject({ method: 'POST', url: caminho, payload: body as Record<string, unknown> });
    if (r.statusCode !== 200) throw new Error(`HTTP ${r.statusCode}: ${r.body}`);
    return r.json() as Registro;
  };
  return {
    db,
    app,
    relogio,
    urlDoBanco: pg?.url,
    post,
    async entrar(email) {
      const r = await post({ service: 'login', loginData: { email, senha: SENHA } });
      if (r.result !== 'OK') throw new Error(String(r.result));
      return r.data as Registro;
    },
    async contar(tabela) {
      const [r] = await db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${tabela}`);
      return r!.n;
    },
    async fechar() {
      await app.close();
      await db.close();
      await pg?.apagar();
    },
  };
}

/** A get_all envelope for the user's first plant, everything else "Todos". */
export const sync = (u: Registro, data_send: Registro = {}, escopo: Registro = {}) => ({
  service: 'get_all',
  loginData: {
    ...u,
    syncPlanta: (u.plantasobj as Registro[])[0]!.id,
    syncArea: 0,
    syncSetor: 0,
    syncSubsetor: 0,
    syncModelo: 0,
    ...escopo,
    data_send,
  },
});

/**
 * With TEST_DATABASE_URL set (a PostgreSQL server address), each world gets its own fresh database
 * there instead of an in-memory PGlite, so the same tests prove the SQL on both.
 */
export async function bancoPostgresDeTeste() {
  const base = process.env.TEST_DATABASE_URL;
  return base ? bancoPostgresNovo(base, 'teste') : undefined;
}

/** A fresh database of its own on the PostgreSQL server at `base`; `apagar` drops it. */
export async function bancoPostgresNovo(base: string, prefixo: string) {
  const nome = `${prefixo}_${randomBytes(6).toString('hex')}`;
  const admin = await abrirBanco({ databaseUrl: base });
  await admin.exec(`CREATE DATABASE ${nome}`);
  const url = new URL(base);
  url.pathname = `/${nome}`;
  return {
    url: url.toString(),
    async apagar() {
      await admin.exec(`DROP DATABASE ${nome}`);
      await admin.close();
    },
  };
}
