import { existsSync } from 'node:fs';
import { TEMPOS_PADRAO } from './http/conexoes.js';
import { FUTURO_TOLERADO_MIN } from './domain/datas.js';
import { ORCAMENTO_PADRAO } from './http/orcamento.js';
import { entradasDe } from './http/proxies.js';

/** Settings read from the environment; startServer options override them. */
export interface Ajustes {
  host: string;
  port: number;
  databaseUrl?: string;
  dataDir?: string;
  distDir?: string;
  appOrigins: string[];
  sessaoHoras: number;
  consoleHoras: number;
  limiteCorpoMb: number;
  conexoesPorEndereco: number;
  conexoesMaximas: number;
  proxies: string[];
  espacoMinimoMb: number;
  /** Minutes an uploaded inspection may be dated ahead of the server's clock. */
  futuroToleradoMin: number;
  orcamentoCorposMb: number;
  enviosPorUsuario: number;
}

/**
 * Falls back for a missing or empty value and for text that is no finite number: PORT=abc gives
 * 8080. The empty string needs its own test because Number('') is 0.
 */
const numero = (v: string | undefined, padrao: number): number => {
  const n = Number(v);
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : padrao;
};

/** Free space the embedded database's disk keeps: a large upload writes several times its size. */
export const ESPACO_MINIMO_MB = 256;

// The phone shells (Capacitor) and the Vite dev server, unless APP_ORIGINS says otherwise.
export const ORIGENS_PADRAO = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

export function ajustesDoAmbiente(env: NodeJS.ProcessEnv = process.env): Ajustes {
  return {
    host: env.HOST || '127.0.0.1',
    port: numero(env.PORT, 8080),
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: env.DATA_DIR || '.data/servidor',
    distDir: env.DIST_DIR || (existsSync('dist/index.html') ? 'dist' : undefined),
    appOrigins: env.APP_ORIGINS
      ? env.APP_ORIGINS.split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : ORIGENS_PADRAO,
    sessaoHoras: numero(env.SESSAO_HORAS, 24 * 7),
    consoleHoras: numero(env.CONSOLE_HORAS, 8),
    limiteCorpoMb: numero(env.LIMITE_CORPO_MB, 64),
    conexoesPorEndereco: numero(env.CONEXOES_POR_ENDERECO, TEMPOS_PADRAO.porEndereco),
    conexoesMaximas: numero(env.CONEXOES_MAXIMAS, TEMPOS_PADRAO.total),
    proxies: entradasDe(env.PROXIES_CONFIAVEIS),
    espacoMinimoMb: numero(env.ESPACO_MINIMO_MB, ESPACO_MINIMO_MB),
    futuroToleradoMin: numero(env.FUTURO_TOLERADO_MIN, FUTURO_TOLERADO_MIN),
    orcamentoCorposMb: numero(env.ORCAMENTO_CORPOS_MB, ORCAMENTO_PADRAO.totalBytes / 1024 / 1024),
    enviosPorUsuario: numero(env.ENVIOS_POR_USUARIO, ORCAMENTO_PADRAO.porUsuario),
  };
}
