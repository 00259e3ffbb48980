import type { Banco } from './db/adapter.js';

/** What the services share: the database, the clock and the settings they obey. */
export interface Contexto {
  db: Banco;
  agora: () => Date;
  sessaoHoras: number;
  /** Lifetime of a console session; a desk is left unattended more often than a phone. */
  consoleHoras?: number;
  limites: Limites;
  /** Minutes an uploaded inspection may be dated ahead of `agora`. */
  futuroToleradoMin?: number;
}

/** The sign-in throttle's settings: failures before an e-mail or a client address locks, and for how long. */
export interface Limites {
  falhasAteBloqueio: number;
  /** Failures from one client address, over every e-mail, before it is locked too. */
  falhasPorEndereco: number;
  bloqueioMs: number;
}

export interface LinhaConta {
  id: number;
  nome: string;
  /** Webservice path that serves the account; null serves it on every path. */
  endereco: string | null;
  fuso: string;
}

/** A user of an account as stored. */
export interface LinhaUsuario {
  id: number;
  idlicenca: number;
  email: string;
  senha_hash: string;
  nomerazao: string;
  sobrenomefantasia: string;
  excluido: string;
  permissoes: unknown;
  plantas: number[] | null;
}
