import type { Doc } from '@/common/json';
import type { Services } from '@/store/services';
import type { Outcome } from '@/store/failure';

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

type Places = Pick<Services, 'areasService' | 'setoresService' | 'subsetoresService'>;

/** The screens' lists: only records not deleted, of the signed-in account. */
export function listarAreas(s: Places, idplanta: unknown, idlicenca: unknown): Promise<Outcome<Area[]>> {
  return s.areasService.getAll(idplanta, 'nao', idlicenca);
}

/** Sectors of the plant, narrowed to one area when it is given. */
export function listarSetores(
  s: Places,
  idplanta: unknown,
  idlicenca: unknown,
  idarea?: unknown,
): Promise<Outcome<Setor[]>> {
  return s.setoresService.getAll(idplanta, 'nao', idlicenca, idarea);
}

/** Subsectors of one sector; the plant slot is accepted by the service and tests nothing. */
export function listarSubsetores(
  s: Places,
  idlicenca: unknown,
  idsetor?: unknown,
): Promise<Outcome<Subsetor[]>> {
  return s.subsetoresService.getAll(undefined, 'nao', idlicenca, idsetor);
}
