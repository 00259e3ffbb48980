import type { Doc } from '@/common/json';

// The one record of the seven NC and work-order collections (NCs reported, orders in progress, to
// review, finished, overdue, cancelled, and the user's own); the services hand it out typed.

/** Where a record of the NC and work-order collections stands: its `condicao`. */
export type Condicao =
  | 'apontada'
  | 'atribuir'
  | 'atribuido'
  | 'cancelada'
  | 'prorrogada'
  | 'prorrogar'
  | 'recusada'
  | 'recusado'
  | 'recusaros'
  | 'resolvido'
  | 'revisando';

/** A work order's `status`, and the `o1status` its finishing carries. */
export type StatusOs = 'Pendente' | 'Revisão' | 'Prorrogada' | 'Recusada' | 'Finalizada' | 'Cancelada';

/** An NC or a work order; an order also carries its own number and its NC's. */
export interface RegistroNc extends Doc {
  id?: unknown;
  idlicenca?: unknown;
  /** A work order's own number where the server sends it. */
  idordem?: unknown;
  /** The NC a work order treats. */
  idinspecaoquesito?: unknown;
  /** Empty where the server sent none. */
  condicao?: Condicao | '';
  status?: StatusOs;
  o1status?: StatusOs;
  /** Date and time of the NC, as text. */
  data?: unknown;
  prazo?: unknown;
  classificacao?: unknown;
  /** The user a delegation chose, as a copy of the user's record. */
  usuario_apontado?: Doc;
  /** The detail screen's choice, "Cancelar" or "Delegar". */
  opcao?: unknown;
  /** The delegation's photograph. */
  imgURI?: string;
  /** The finishing's photograph. */
  imgURIFollow?: string;
  followup?: unknown;
  delegada?: string;
  enviar?: string;
}
