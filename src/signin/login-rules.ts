import type { Doc } from '@/common/json';

// The rule browsers apply to e-mail inputs.
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export const isEmailValido = (email: string) => emailPattern.test(email);

/** "Acessar" is enabled only with a valid address and a password. */
export const podeAcessar = (email: string, senha: string) => isEmailValido(email) && senha !== '';

/** A selfie is asked unless `exigefoto` is absent or "nao". */
export const exigeSelfie = (user: Doc) =>
  user.exigefoto !== undefined && user.exigefoto !== null && user.exigefoto !== 'nao';

/** The server's user record, keyed for the store by its `id` as text; null when unusable. */
export function userFromServer(data: unknown): Doc | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const user = data as Doc;
  if (user.id === undefined || user.id === null || user.id === '') return null;
  user._id = String(user.id);
  return user;
}

/** The refusal text shown as it comes. */
export const textoRecusa = (result: unknown) =>
  typeof result === 'string' ? result : JSON.stringify(result ?? '');
