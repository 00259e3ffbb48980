import type { Limites } from './auth/throttle.js';
import type { Banco } from './db/adapter.js';

/** What the services share: the database, the clock and the settings they obey. */
export interface Contexto {
  db: Banco;
  agora: () => Date;
  sessaoHoras: number;
  /** Lifetime of a console session; a desk is left unattended more often than a phone. */
  consoleHoras?: number;
  limites: Limites;
}

export interface LinhaConta {
  id: number;
  nome: string;
  /** Webservice path that serves the account; null serves it on every path. */
  endereco: string | null;
  fuso: string;
}
