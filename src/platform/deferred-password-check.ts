import type { PasswordCheck } from './password-check';

/** bcrypt is fetched with the first offline sign-in, not at start-up. */
export const deferredPasswordCheck: PasswordCheck = {
  verify: async (plain, hash) =>
    (await import('./bcrypt-password-check')).bcryptPasswordCheck.verify(plain, hash),
};
