/*
 * Checks a plain password against a bcrypt hash, answering false for a malformed hash or a failed
 * comparison.
 */
import bcrypt from 'bcryptjs';
import type { PasswordCheck } from './password-check';

export const bcryptPasswordCheck: PasswordCheck = {
  async verify(plain, hash) {
    if (typeof hash !== 'string' || !/^\$2[abxy]?\$\d{2}\$[./A-Za-z0-9]{53}$/.test(hash)) return false;
    try {
      return await bcrypt.compare(plain, hash);
    } catch {
      return false;
    }
  },
};
