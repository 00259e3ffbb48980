/** A store error as callers see it; never thrown across a caller. */
export interface StoreFailure {
  status: number;
  name: string;
  message: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: StoreFailure };

export const success = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const failed = <T = never>(error: StoreFailure): Outcome<T> => ({ ok: false, error });

/** What the user reads when the phone has no room left for the store's writes. */
export const SEM_ESPACO =
  'Sem espaço no aparelho: libere espaço e tente de novo; suas inspeções salvas continuam guardadas';

/** A write refused (or not tried) for lack of room on the phone or in the browser's quota. */
export const semEspaco: StoreFailure = { status: 507, name: 'sem_espaco', message: SEM_ESPACO };

const textosDeEspaco = /QuotaExceeded|NO_SPACE|full disk|disk full|quota|ENOSPC|sem_espaco/i;

/** Whether an error (a DOMException, a PouchDB error or a failure value) says the room ran out. */
export function faltouEspaco(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const e = err as { name?: unknown; message?: unknown; reason?: unknown };
  return [e.name, e.message, e.reason].some((t) => typeof t === 'string' && textosDeEspaco.test(t));
}

/** The text the user reads for a failed save: the room's own text, otherwise the screen's. */
export const textoDaFalha = (error: StoreFailure, outro: string): string =>
  error.name === semEspaco.name ? SEM_ESPACO : outro;

/** Turns whatever PouchDB (or anything else) threw into a failure value. */
export function toFailure(err: unknown): StoreFailure {
  if (faltouEspaco(err)) return semEspaco;
  if (err && typeof err === 'object') {
    const e = err as { status?: unknown; name?: unknown; message?: unknown; reason?: unknown };
    return {
      status: typeof e.status === 'number' ? e.status : 500,
      name: typeof e.name === 'string' ? e.name : 'error',
      message:
        typeof e.message === 'string' ? e.message : typeof e.reason === 'string' ? e.reason : String(err),
    };
  }
  return { status: 500, name: 'error', message: String(err) };
}

export const notOpen: StoreFailure = { status: 412, name: 'not_open', message: 'Coleção não aberta' };
