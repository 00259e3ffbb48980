/*
 * Runs one administration command per process: the first positional argument picks it, and the
 * number main resolves to becomes the exit code. Commands that only need the database borrow it
 * through comBanco, which opens, migrates and closes it around a single call. The serve command
 * instead hands the database to startServer and returns -1, which leaves the process alive until a
 * signal stops it. Both paths work from the same settings, read once at load.
 */
import { parseArgs } from 'node:util';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from './app.js';
import { devolverInspecao, listarInspecoes } from './backoffice/inspecoes.js';
import { gerarContaDeCarga } from './backoffice/gerar.js';
import { listarErros, listarNcs } from './backoffice/listas.js';
import { ESTADOS_LISTADOS, historicoDaOrdem, listarOrdens } from './backoffice/ordens.js';
import { revogarSessoes } from './backoffice/sessoes.js';
import { ajustesDoAmbiente } from './config.js';
import { abrirBanco, type Banco } from './db/adapter.js';
import { migrar } from './db/migrations.js';
import { semearDemoSeVazio } from './seed/demo-seed.js';
import { textoAcessosDemo } from './seed/demo.js';

const AJUDA = `Uso: npm run server -- <comando>

  serve [--port N]                      inicia o servidor (semeia a demonstração se o banco estiver vazio)
  seed                                  semeia as contas de demonstração num banco vazio
  generate --items N --questions M      cria uma conta grande para benchmarks
  inspecoes                             lista as últimas inspeções recebidas (uuid, situação)
  devolver <uuid> <motivo>              devolve uma inspeção ao celular com o motivo
  ncs                                   lista as NCs levantadas
  ordens [estado]                       lista as OSs, todas ou só as de um estado (${ESTADOS_LISTADOS.join(', ')})
  historico <n. da OS>                  mostra o follow-up de uma OS
  erros                                 lista os relatos de erro dos celulares
  revogar <e-mail>                      encerra todas as sessões do usuário (celulares e console)

Ajustes por variáveis de ambiente: HOST, PORT, DATABASE_URL, DATA_DIR, DIST_DIR, APP_ORIGINS,
SESSAO_HORAS, LIMITE_CORPO_MB, CONEXOES_POR_ENDERECO, CONEXOES_MAXIMAS,
PROXIES_CONFIAVEIS, ORCAMENTO_CORPOS_MB, ENVIOS_POR_USUARIO, ESPACO_MINIMO_MB, DEMO_SENHA (ver server/README.md).`;

const ajustes = ajustesDoAmbiente();

/**
 * Migrates before the command runs, so even a listing works against a database just created. The
 * connection is closed whether the command succeeds or throws.
 */
async function comBanco<T>(fn: (db: Banco) => Promise<T>): Promise<T> {
  const db = await abrirBanco(ajustes);
  try {
    await migrar(db);
    // The await matters: returning the bare promise would run the finally block and close the
    // database while the command's queries were still under way.
    return await fn(db);
  } finally {
    await db.close();
  }
}

async function serve(porta?: string): Promise<void> {
  // A --port given on the command line wins over the configured one. With seed on, an empty
  // database gets the demonstration accounts at startup.
  const s = await startServer({ ...ajustes, port: porta ? Number(porta) : ajustes.port, seed: true });
  console.log(`Servidor de contas em ${s.url}`);
  if (ajustes.distDir) console.log(`Aplicativo em ${s.url}/ (config.json em ${s.url}/config.json)`);
  if (ajustes.distDir && existsSync(join(ajustes.distDir, 'console', 'index.html')))
    console.log(`Console do gestor em ${s.url}/console/ (entre com um acesso de gestor)`);
  console.log(`Acessos de demonstração:\n${textoAcessosDemo()}`);
  // Closing first lets the HTTP side finish and then the database, before the exit cuts off
  // whatever remains. As the handlers are registered with once, a second Ctrl+C during a slow
  // close ends the process at once.
  const parar = async () => {
    await s.close();
    process.exit(0);
  };
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
}

async function main(argv: string[]): Promise<number> {
  // Parsing is strict, so an undeclared option throws here and ends in the rejection handler below
  // with exit code 1.
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { items: { type: 'string' }, questions: { type: 'string' }, port: { type: 'string' } },
  });
  const [comando, ...resto] = positionals;
  switch (comando) {
    case 'serve':
      await serve(values.port);
      return -1;
    case 'seed': {
      const feito = await comBanco(semearDemoSeVazio);
      console.log(feito ? 'Demonstração semeada.' : 'O banco já tem contas; nada foi semeado.');
      console.log(`Acessos de demonstração:\n${textoAcessosDemo()}`);
      return 0;
    }
    case 'generate': {
      const itens = Number(values.items ?? 1000);
      const quesitos = Number(values.questions ?? 0);
      // Number turns "abc" into NaN and "2.5" into a fraction; isInteger refuses both. Zero
      // questions is allowed, zero items is not.
      if (!Number.isInteger(itens) || itens < 1 || !Number.isInteger(quesitos) || quesitos < 0) {
        console.error('--items deve ser um inteiro positivo e --questions um inteiro não negativo.');
        return 1;
      }
      const r = await comBanco((db) => gerarContaDeCarga(db, itens, quesitos));
      console.log(`Conta ${r.idlicenca} criada com ${itens} itens. Acesso: ${r.email} / ${r.senha}`);
      return 0;
    }
    case 'devolver': {
      // Words after the uuid are joined with spaces, so the reason needs no quotes: "devolver U
      // foto escura" gives "foto escura".
      const [uuid, ...motivo] = resto;
      if (!uuid || !motivo.length) {
        console.error('Uso: devolver <uuid> <motivo>');
        return 1;
      }
      const r = await comBanco((db) => devolverInspecao(db, uuid, motivo.join(' ')));
      console.log(r.ok ? `Inspeção ${uuid} devolvida.` : r.result);
      return r.ok ? 0 : 1;
    }
    case 'inspecoes':
      console.table(await comBanco((db) => listarInspecoes(db)));
      return 0;
    case 'ncs':
      console.table(await comBanco((db) => listarNcs(db)));
      return 0;
    case 'ordens': {
      const r = await comBanco((db) => listarOrdens(db, resto[0]));
      if (!r.ok) console.error(r.result);
      else console.table(r.valor);
      return r.ok ? 0 : 1;
    }
    case 'historico': {
      const id = Number(resto[0]);
      // A missing argument becomes NaN and gets the same usage message as 0 or a word.
      if (!Number.isInteger(id) || id < 1) {
        console.error('Uso: historico <n. da OS>');
        return 1;
      }
      const r = await comBanco((db) => historicoDaOrdem(db, id));
      if (!r.ok) console.error(r.result);
      else console.table(r.valor);
      return r.ok ? 0 : 1;
    }
    case 'erros':
      console.table(await comBanco((db) => listarErros(db)));
      return 0;
    case 'revogar': {
      if (!resto[0]) {
        console.error('Uso: revogar <e-mail>');
        return 1;
      }
      const n = await comBanco((db) => revogarSessoes(db, resto[0]!));
      console.log(
        n === null ? `Usuário ${resto[0]} não encontrado.` : `${n} sessão(ões) de ${resto[0]} encerrada(s).`,
      );
      // An unknown e-mail exits with 1, while a known user with no open sessions is a success that
      // reports 0.
      return n === null ? 1 : 0;
    }
    default:
      console.log(AJUDA);
      // Asking for help, or giving no command, exits with 0; a mistyped command prints the same
      // text but exits with 1.
      return comando && comando !== 'ajuda' ? 1 : 0;
  }
}

main(process.argv.slice(2)).then(
  (codigo) => {
    // Sets exitCode rather than calling process.exit, so pending output can still be written.
    if (codigo >= 0) process.exitCode = codigo;
  },
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  },
);
