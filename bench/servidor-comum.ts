// What the server benches that run the server as its own processes share: their arguments, a
// database of their own, a generated account, and a phone's requests.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { request, type IncomingMessage } from 'node:http';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { createGunzip } from 'node:zlib';
import { abrirBanco } from '../server/src/db/adapter.js';
import { bancoPostgresNovo } from '../server/src/testing/mundo.js';

export type Registro = Record<string, unknown>;

const raiz = resolve(import.meta.dirname, '..');

/** `--nome=N` of the command line, else `padrao`. */
export const argumento = (nome: string, padrao: number) =>
  Number(process.argv.find((a) => a.startsWith(`--${nome}=`))?.split('=')[1] ?? padrao);

/** A fresh PostgreSQL database under BENCH_DATABASE_URL, else none (the server's PGlite folder). */
export async function bancoDaBench(): Promise<{ url?: string; apagar: () => Promise<void> }> {
  const base = process.env.BENCH_DATABASE_URL;
  return base ? bancoPostgresNovo(base, 'bench') : { apagar: async () => {} };
}

/** A load account made by the command line, as an operator makes one; answers its sign-in. */
export async function gerarConta(env: Record<string, string>, itens: number, quesitos: number) {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/cli.ts',
      'generate',
      '--items',
      String(itens),
      '--questions',
      String(quesitos),
    ],
    { cwd: raiz, env: { ...process.env, ...env } },
  );
  const m = /Acesso: (\S+) \/ (\S+)/.exec(stdout);
  if (!m) throw new Error(`generate não disse o acesso:\n${stdout}`);
  return { email: m[1]!, senha: m[2]! };
}

/**
 * More inspectors of the account `c` signs in, with its password and rights, before the server
 * opens the database: each phone of a plant is its own user (one user's large uploads are bounded
 * at a time). Answers their sign-ins, `c` first.
 */
export async function inspetoresDaConta(
  env: Record<string, string>,
  c: { email: string; senha: string },
  n: number,
) {
  const db = await abrirBanco({ databaseUrl: env.DATABASE_URL, dataDir: env.DATA_DIR });
  try {
    await db.query(
      `INSERT INTO usuarios (idlicenca, email, senha_hash, nomerazao, sobrenomefantasia, permissoes, plantas)
       SELECT idlicenca, 'inspetor' || i || '.' || email, senha_hash, nomerazao, 'Inspetor ' || i, permissoes, plantas
         FROM usuarios, generate_series(1, $2::int) AS i WHERE email = $1`,
      [c.email, n - 1],
    );
  } finally {
    await db.close();
  }
  return [
    c,
    ...Array.from({ length: n - 1 }, (_, i) => ({ email: `inspetor${i + 1}.${c.email}`, senha: c.senha })),
  ];
}

/** Posts an envelope as a phone does; resolves as its answer starts. */
export function enviarEnvelope(url: string, corpo: unknown, gzip: boolean) {
  const dados = Buffer.from(JSON.stringify(corpo));
  return new Promise<IncomingMessage>((ok, falha) => {
    const req = request(
      `${url}/webservice/webservice`,
      {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': dados.length,
          'accept-encoding': gzip ? 'gzip' : 'identity',
        },
      },
      ok,
    );
    req.on('error', falha);
    req.end(dados);
  });
}

/** Posts an envelope as a phone does; answers the parsed answer, the bytes on the wire and the seconds. */
export async function postar(url: string, corpo: unknown, gzip = false) {
  const inicio = performance.now();
  const res = await enviarEnvelope(url, corpo, gzip);
  return new Promise<{ resposta: Registro; bytes: number; segundos: number }>((ok, falha) => {
    let bytes = 0;
    res.on('data', (p: Buffer) => (bytes += p.length));
    const texto = res.headers['content-encoding'] === 'gzip' ? res.pipe(createGunzip()) : res;
    let lido = '';
    texto.setEncoding('utf8');
    texto.on('data', (t: string) => (lido += t));
    texto.on('error', falha);
    texto.on('end', () =>
      ok({ resposta: JSON.parse(lido) as Registro, bytes, segundos: (performance.now() - inicio) / 1000 }),
    );
  });
}

/**
 * Posts an envelope gzip-accepting, like a phone, and only counts the bytes until the last one
 * arrived (parsing a large answer here would hold this process, and with it the other phones' clocks);
 * answers its result, inflated from the answer's first bytes alone.
 */
export async function enviarComoTelefone(url: string, corpo: unknown) {
  const inicio = performance.now();
  const res = await enviarEnvelope(url, corpo, true);
  return new Promise<{ result: string; bytes: number; segundos: number }>((ok, falha) => {
    let bytes = 0;
    const z = createGunzip();
    const cabeca = new Promise<string>((fim) => {
      z.once('data', (t: Buffer) => fim(t.toString('utf8', 0, 200)));
      z.once('error', () => fim(''));
    });
    res.on('data', (p: Buffer) => {
      if (bytes < 64 * 1024) z.write(p);
      bytes += p.length;
    });
    res.on('error', falha);
    res.on('end', () => {
      const segundos = (performance.now() - inicio) / 1000;
      z.end();
      void cabeca.then((texto) => {
        z.destroy();
        const result = /^\{"result":"((?:[^"\\]|\\.)*)"/.exec(texto)?.[1] ?? texto.slice(0, 80);
        ok({ result, bytes, segundos });
      });
    });
  });
}

/** A phone's sign-in; answers the user record it keeps. */
export async function entrar(url: string, c: { email: string; senha: string }): Promise<Registro> {
  const { resposta } = await postar(url, { service: 'login', loginData: { email: c.email, senha: c.senha } });
  if (resposta.result !== 'OK') throw new Error(`entrada recusada: ${String(resposta.result)}`);
  return resposta.data as Registro;
}

/** A phone's upload: each of `itens` inspected now, every question answered. */
export function inspecoesDe(u: Registro, itens: Registro[], quesitos: Registro[]): Registro {
  return {
    equipamentos: itens.map((e) => ({
      ...e,
      enviar: 'sim',
      edited: true,
      inspecao: {
        uuid: randomUUID(),
        data: new Date().toISOString(),
        usuario: u.id,
        quesitos: quesitos
          .filter((q) => q.idmodelo === e.idmodelo)
          .map((q) => ({ ...q, resposta: q.neg === '1' ? 'nao' : 'sim', observacao: '' })),
      },
    })),
  };
}
