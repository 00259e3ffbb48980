import type { Consulta } from '../db/adapter.js';

/** Ends every session of the user with that e-mail (phones and console); answers how many. */
export async function revogarSessoes(db: Consulta, email: string): Promise<number | null> {
  const [u] = await db.query<{ id: number }>('SELECT id FROM usuarios WHERE email = $1', [
    email.trim().toLowerCase(),
  ]);
  if (!u) return null;
  const fim = await db.query('DELETE FROM sessoes WHERE idusuario = $1 RETURNING 1', [u.id]);
  return fim.length;
}
