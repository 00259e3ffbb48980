import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { SESSAO_EXPIRADA } from './auth/sessoes.js';
import { LIMITES_PADRAO } from './auth/throttle.js';
import { ListasEmCache } from './services/download/listas-da-planta.js';
import { ESPACO_MINIMO_MB, ORIGENS_PADRAO } from './config.js';
import type { LimitesDeRelatorios } from './console/fila-de-relatorios.js';
import { rotasConsole } from './console/rotas.js';
import type { ContextoComListas } from './services/get_all.js';
import { abrirBanco, type Banco } from './db/adapter.js';
import { falhaDoBanco, TEXTO_INDISPONIVEL, TEXTO_SEM_ESPACO, type FalhaDoBanco } from './db/falhas.js';
import { migrar } from './db/migrations.js';
import { configDoApp, rotasApp, type ConfigApp } from './http/estatico.js';
import { cabecalhosDeSeguranca } from './http/cabecalhos.js';
import { registrarCorpoJson, TEXTOS_DO_CORPO } from './http/corpo.js';
import {
  limiteDeArquivos,
  opcoesDeTempo,
  TEMPOS_PADRAO,
  totalPeloLimite,
  vigiarConexoes,
  type Tempos,
} from './http/conexoes.js';
import { limitarPedidosPorCliente } from './http/por-cliente.js';
import { proxiesConfiaveis } from './http/proxies.js';
import { faltaEspaco } from './http/espaco.js';
import { rotasFotos } from './http/fotos.js';
import { OCUPADO } from './http/ler-corpo.js';
import { OrcamentoDeCorpos, ORCAMENTO_PADRAO, type RegrasDoOrcamento } from './http/orcamento.js';
import { CAMINHOS_WEBSERVICE, rotasWebservice } from './http/webservice.js';
import { DOMINIO_ROTEADO } from './seed/demo.js';
import { semearDemoSeVazio } from './seed/demo-seed.js';

export interface OpcoesApp {
  /** Addresses and CIDR ranges of the reverse proxies whose forwarded headers are believed. */
  proxies?: string[];
  appOrigins?: string[];
  distDir?: string;
  limiteCorpoMb?: number;
  config?: () => ConfigApp;
  tempos?: Partial<Tempos>;
  /** The budget of large bodies held at once (`ORCAMENTO_PADRAO` for what is left out). */
  orcamento?: Partial<RegrasDoOrcamento>;
  /** Whether the database's disk is below its floor of free space (uploads are then refused). */
  semEspaco?: () => Promise<boolean>;
  /** How many console reports are built at once and may wait (LIMITES_DE_RELATORIOS by default). */
  relatorios?: LimitesDeRelatorios;
}

const TEXTOS_DE_ERRO: Record<string, string> = {
  ...TEXTOS_DO_CORPO,
  ERR_SEM_SESSAO: SESSAO_EXPIRADA,
  FST_ERR_CTP_INVALID_JSON_BODY: 'Requisição inválida: o corpo não é um JSON válido.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Requisição inválida: corpo vazio.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Requisição grande demais para o servidor.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Requisição inválida: envie o envelope como application/json.',
};

// A plant's phones behind one proxied address wait this long for one another before "busy".
const ESPERA_POR_CLIENTE_MS = 30_000;

const TEXTOS_DA_FALHA: Record<FalhaDoBanco, string> = {
  indisponivel: TEXTO_INDISPONIVEL,
  'sem-espaco': TEXTO_SEM_ESPACO,
};

/** The HTTP side over a ready database; tests drive it with inject. */
export async function montarApp(ctx: ContextoComListas, o: OpcoesApp = {}): Promise<FastifyInstance> {
  const tempos = { ...TEMPOS_PADRAO, ...o.tempos };
  const confiavel = proxiesConfiaveis(o.proxies ?? []);
  // From a trusted proxy only, the client is the right-most forwarded address that is not itself one
  // of them, and the scheme its X-Forwarded-Proto; anyone else's headers are ignored.
  const app = Fastify({
    logger: false,
    ...opcoesDeTempo(tempos),
    trustProxy: (endereco: string) => confiavel(endereco),
  });
  vigiarConexoes(app.server, {
    porEndereco: tempos.porEndereco,
    total: tempos.total > 0 ? tempos.total : totalPeloLimite(limiteDeArquivos()),
    confiavel,
  });
  limitarPedidosPorCliente(app, {
    porEndereco: tempos.porEndereco,
    confiavel,
    esperaMs: ESPERA_POR_CLIENTE_MS,
  });
  // The app reads the answer's Date to warn of a phone clock out of step with the server's, and
  // the download's text length for its progress.
  await app.register(cors, {
    origin: o.appOrigins ?? ORIGENS_PADRAO,
    methods: ['GET', 'POST'],
    exposedHeaders: ['Date', 'X-Json-Length'],
  });
  // The phone's WebView sends Accept-Encoding by itself; a download shrinks about fifteen times.
  // Bodies are never sent compressed, so none is inflated: the body limit stays bytes on the wire.
  await app.register(compress, {
    encodings: ['gzip', 'deflate'],
    threshold: 1024,
    globalDecompression: false,
  });
  cabecalhosDeSeguranca(app);
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const banco = falhaDoBanco(err);
    const cliente = !banco && (err.statusCode ?? 500) < 500;
    // Never a stack trace to the phone; the app reads any non-2xx as "no connection".
    if (!cliente && !TEXTOS_DE_ERRO[err.code])
      console.error(`[servidor] ${req.method} ${req.url}:`, banco ? err.message : err);
    if ((CAMINHOS_WEBSERVICE as readonly string[]).includes(req.url.split('?')[0]!)) {
      const texto = banco
        ? TEXTOS_DA_FALHA[banco]
        : (TEXTOS_DE_ERRO[err.code] ?? (cliente ? 'Requisição inválida.' : 'Erro interno do servidor.'));
      // The body too large was read and dropped to its end; the connection goes with the answer.
      if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.code === OCUPADO)
        reply.header('connection', 'close');
      return reply.code(200).send({ result: texto, data: null });
    }
    if (banco) return reply.code(503).send({ result: TEXTOS_DA_FALHA[banco] });
    if (err.code === OCUPADO)
      return reply.code(503).header('retry-after', '5').send({ result: TEXTOS_DE_ERRO[OCUPADO] });
    return reply
      .code(err.statusCode ?? 500)
      .send({ result: cliente ? 'Requisição inválida.' : 'Erro interno.' });
  });
  registrarCorpoJson(app, ctx, new OrcamentoDeCorpos({ ...ORCAMENTO_PADRAO, ...o.orcamento }));
  rotasWebservice(app, ctx, (o.limiteCorpoMb ?? 64) * 1024 * 1024, o.semEspaco);
  rotasFotos(app, ctx);
  await rotasConsole(app, ctx, o.relatorios);
  if (o.distDir) await rotasApp(app, o.distDir, o.config ?? (() => configDoApp('', DOMINIO_ROTEADO)));
  return app;
}

export interface ServidorIniciado {
  url: string;
  close(): Promise<void>;
  db: Banco;
}

export async function startServer(
  opts: {
    host?: string;
    port?: number;
    databaseUrl?: string;
    dataDir?: string;
    distDir?: string;
    appOrigins?: string[];
    seed?: boolean;
    sessaoHoras?: number;
    consoleHoras?: number;
    limiteCorpoMb?: number;
    conexoesPorEndereco?: number;
    /** Connections open at once in all; 0 or none takes it from the file limit. */
    conexoesMaximas?: number;
    proxies?: string[];
    /** Free space below which uploads to the embedded database are refused. */
    espacoMinimoMb?: number;
    futuroToleradoMin?: number;
    /** Megabytes of large bodies held at once, over every user. */
    orcamentoCorposMb?: number;
    /** Large bodies one user may have held at once. */
    enviosPorUsuario?: number;
  } = {},
): Promise<ServidorIniciado> {
  const host = opts.host ?? '127.0.0.1';
  const db = await abrirBanco(opts);
  try {
    await migrar(db);
    if (opts.seed) await semearDemoSeVazio(db);
    const ctx: ContextoComListas = {
      db,
      agora: () => new Date(),
      sessaoHoras: opts.sessaoHoras ?? 24 * 7,
      consoleHoras: opts.consoleHoras,
      limites: LIMITES_PADRAO,
      listas: new ListasEmCache(),
      futuroToleradoMin: opts.futuroToleradoMin,
    };
    let url = '';
    const app = await montarApp(ctx, {
      appOrigins: opts.appOrigins,
      distDir: opts.distDir,
      limiteCorpoMb: opts.limiteCorpoMb,
      proxies: opts.proxies,
      tempos: {
        ...(opts.conexoesPorEndereco === undefined ? {} : { porEndereco: opts.conexoesPorEndereco }),
        ...(opts.conexoesMaximas === undefined ? {} : { total: opts.conexoesMaximas }),
      },
      config: () => configDoApp(url, DOMINIO_ROTEADO),
      orcamento: {
        ...(opts.orcamentoCorposMb === undefined ? {} : { totalBytes: opts.orcamentoCorposMb * 1024 * 1024 }),
        ...(opts.enviosPorUsuario === undefined ? {} : { porUsuario: opts.enviosPorUsuario }),
      },
      semEspaco:
        opts.dataDir && !opts.databaseUrl
          ? faltaEspaco(opts.dataDir, (opts.espacoMinimoMb ?? ESPACO_MINIMO_MB) * 1024 * 1024)
          : undefined,
    });
    await app.listen({ host, port: opts.port ?? 0 });
    const endereco = app.server.address();
    const porta = typeof endereco === 'object' && endereco ? endereco.port : opts.port;
    url = `http://${host.includes(':') ? `[${host}]` : host}:${porta}`;
    return {
      url,
      db,
      async close() {
        await app.close();
        await db.close();
      },
    };
  } catch (e) {
    await db.close();
    throw e;
  }
}
