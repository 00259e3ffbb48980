/** A store error as callers see it; never thrown across a caller. */
export interface StoreFailure {
  status: number;
  name: string;
  message: string;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; error: StoreFailure };

export const success = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const failed = <T = never>(error: StoreFailure): Outcome<T> => ({ ok: false, error });

/** Turns whatever PouchDB (or anything else) threw into a failure value. */
export function toFailure(err: unknown): StoreFailure {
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
