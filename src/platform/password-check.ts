/** Verifies a typed password against a bcrypt hash; anything that is not a valid hash is a non-match. */
export interface PasswordCheck {
  verify(plain: string, hash: unknown): Promise<boolean>;
}
