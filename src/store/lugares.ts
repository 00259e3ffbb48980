import type { Doc } from '@/common/json';

// The records of the place collections; the services hand them out typed. Screens list them with
// "nao" for `excluido` and the signed-in account (see consultas.ts).

/** An area of a plant; arrives only with the synchronisation. */
export interface Area extends Doc {
  id?: unknown;
  idlicenca?: unknown;
  idplanta?: unknown;
  area?: string;
  excluido?: string;
  edited?: boolean;
}

/** A sector of an area; may also be created, edited and deleted on the phone. */
export interface Setor extends Doc {
  id?: unknown;
  idlicenca?: unknown;
  idplanta?: unknown;
  idarea?: unknown;
  area?: { id?: unknown; area?: string; [field: string]: unknown };
  setor?: string;
  status?: string;
  excluido?: string;
  edited?: boolean;
}

/** A subsector of a sector; arrives only with the synchronisation. */
export interface Subsetor extends Doc {
  id?: unknown;
  idlicenca?: unknown;
  idsetor?: unknown;
  nome?: string;
  excluido?: string;
  edited?: boolean;
}
