import type { Limites } from './auth/throttle.js';
import type { Banco } from './db/adapter.js';
import type { ListasEmCache } from './services/download/listas-da-planta.js';

/** What the services share: the database, the clock and the settings they obey. */
export interface Contexto {
  db: Banco;
  agora: () => Date;
  sessaoHoras: number;
  /** Lifetime of a console session; a desk is left unattended more often than a phone. */
  consoleHoras?: number;
  limites: Limites;
  /** Plants' large lists, built once for every phone while their data stays the same. */
  listas: ListasEmCache;
  /** Minutes an uploaded inspection may be dated ahead of `agora`. */
  futuroToleradoMin?: number;
}

export interface LinhaConta {
  id: number;
  nome: string;
  /** Webservice path that serves the account; null serves it on every path. */
  endereco: string | null;
  fuso: string;
}
