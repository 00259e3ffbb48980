import { createHash, randomBytes } from 'node:crypto';

export const novoToken = (): string => randomBytes(32).toString('base64url');

/** Only this digest is stored: a leaked table gives no usable session. */
export const resumoToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Unguessable key of a stored photograph. */
export const novoHashFoto = (): string => randomBytes(16).toString('hex');
