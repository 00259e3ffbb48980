import type { Consulta } from '../db/adapter.js';

// Failed sign-ins lock an e-mail address, and a client address, for a while, whatever the
// password typed next. Each attempt is taken in the database before the password is checked, so
// guesses sent at once are counted like guesses sent one after the other.

export interface Limites {
  falhasAteBloqueio: number;
  /** Failures from one client address, over every e-mail, before it is locked too. */
  falhasPorEndereco: number;
  bloqueioMs: number;
}

export const LIMITES_PADRAO: Limites = {
  falhasAteBloqueio: 5,
  falhasPorEndereco: 30,
  bloqueioMs: 15 * 60_000,
};

/** Minutes still locked at `agora`, or 0 when the key may try. */
export function minutosBloqueado(bloqueadoAte: number | null, agora: number): number {
  if (!bloqueadoAte || bloqueadoAte <= agora) return 0;
  return Math.ceil((bloqueadoAte - agora) / 60_000);
}

export const textoBloqueio = (minutos: number): string =>
  `Muitas tentativas de acesso sem sucesso. Tente novamente em ${minutos} minuto${minutos === 1 ? '' : 's'}.`;

export interface Tentativa {
  /** This attempt's number among the key's failures and attempts in flight. */
  numero: number;
  bloqueadoAte: number | null;
}

/**
 * Counts one attempt for the key, atomically; from the attempt that reaches `limite` the key is
 * locked until `agora + bloqueioMs`. A lock that ran out starts the count again.
 */
export async function tomarTentativa(
  db: Consulta,
  chave: string,
  limite: number,
  agora: number,
  bloqueioMs: number,
): Promise<Tentativa> {
  const [r] = await db.query<{ falhas: number; ate: number | null }>(
    `INSERT INTO tentativas_acesso AS t (chave, falhas, bloqueado_ate)
       VALUES ($1, 1, CASE WHEN $2::int <= 1 THEN $4::timestamptz END)
     ON CONFLICT (chave) DO UPDATE SET
       falhas = CASE WHEN t.bloqueado_ate <= $3::timestamptz THEN 1 ELSE t.falhas + 1 END,
       bloqueado_ate = CASE
         WHEN t.bloqueado_ate <= $3::timestamptz THEN CASE WHEN $2::int <= 1 THEN $4::timestamptz END
         WHEN t.bloqueado_ate IS NULL AND t.falhas + 1 >= $2::int THEN $4::timestamptz
         ELSE t.bloqueado_ate END
     RETURNING falhas, (extract(epoch FROM bloqueado_ate) * 1000)::float8 AS ate`,
    [chave, limite, new Date(agora).toISOString(), new Date(agora + bloqueioMs).toISOString()],
  );
  return { numero: r!.falhas, bloqueadoAte: r!.ate };
}

/** A right password clears the e-mail's count. */
export const liberar = (db: Consulta, chave: string) =>
  db.query('DELETE FROM tentativas_acesso WHERE chave = $1', [chave]);

/** A right password gives back the attempt it took from the client address's count. */
export const devolverTentativa = (db: Consulta, chave: string) =>
  db.query('UPDATE tentativas_acesso SET falhas = greatest(falhas - 1, 0) WHERE chave = $1', [chave]);
