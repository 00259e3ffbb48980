import type { Limites } from '../contexto.js';
import type { Banco, Consulta } from '../db/adapter.js';

// Failed sign-ins lock an e-mail address, and a client address, for a while, whatever the
// password typed next. Only failures count; attempts still being checked are held as in flight,
// and a key admits no more at once than it has failures left, so guesses sent at once are
// counted like guesses sent one after the other while right passwords sent at once all get in.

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

/** One key's count: an e-mail's or a client address's. */
export interface EstadoChave {
  falhas: number;
  /** Attempts admitted and not yet decided. */
  emCurso: number;
  bloqueadoAte: number | null;
  atualizadoEm: number;
}

/** An attempt in flight that long was lost with its process: it no longer holds a place. */
export const EM_CURSO_PERDIDO_MS = 60_000;

export type Admissao = 'entra' | 'espera' | { bloqueadoAte: number };

/** Whether an attempt may be checked now, must wait for those in flight, or is locked out. */
export function admitir(e: EstadoChave, limite: number, agora: number): [EstadoChave, Admissao] {
  const vencido = e.bloqueadoAte !== null && e.bloqueadoAte <= agora;
  const atual: EstadoChave = {
    ...e,
    falhas: vencido ? 0 : e.falhas,
    bloqueadoAte: vencido ? null : e.bloqueadoAte,
    emCurso: e.atualizadoEm <= agora - EM_CURSO_PERDIDO_MS ? 0 : e.emCurso,
  };
  if (atual.bloqueadoAte !== null) return [atual, { bloqueadoAte: atual.bloqueadoAte }];
  if (atual.falhas + atual.emCurso >= limite) return [atual, 'espera'];
  return [{ ...atual, emCurso: atual.emCurso + 1, atualizadoEm: agora }, 'entra'];
}

export type Desfecho = 'falhou' | 'acertou' | 'desistiu';

/**
 * Settles an admitted attempt: a failure counts and, at the limit, locks; a right password clears
 * the count when `limpa` (the e-mail's); an attempt given up only frees its place.
 */
export function apurar(
  e: EstadoChave,
  desfecho: Desfecho,
  o: { limite: number; agora: number; bloqueioMs: number; limpa: boolean },
): EstadoChave {
  const emCurso = Math.max(e.emCurso - 1, 0);
  if (desfecho === 'acertou' && o.limpa) return { ...e, emCurso, falhas: 0, bloqueadoAte: null };
  if (desfecho !== 'falhou') return { ...e, emCurso };
  const falhas = e.falhas + 1;
  const bloqueadoAte = e.bloqueadoAte ?? (falhas >= o.limite ? o.agora + o.bloqueioMs : null);
  return { ...e, emCurso, falhas, bloqueadoAte, atualizadoEm: o.agora };
}

interface LinhaChave {
  falhas: number;
  em_curso: number;
  ate: number | null;
  em: number;
}

const COLUNAS_DA_CHAVE = `falhas, em_curso, (extract(epoch FROM bloqueado_ate) * 1000)::float8 AS ate,
  (extract(epoch FROM atualizado_em) * 1000)::float8 AS em`;

const estadoDe = (l: LinhaChave): EstadoChave => ({
  falhas: l.falhas,
  emCurso: l.em_curso,
  bloqueadoAte: l.ate,
  atualizadoEm: l.em,
});

/** The stored state of these keys, without a lock; a key never counted has none. */
export async function lerChaves(db: Consulta, chaves: string[]): Promise<Map<string, EstadoChave>> {
  const linhas = await db.query<LinhaChave & { chave: string }>(
    `SELECT chave, ${COLUNAS_DA_CHAVE} FROM tentativas_acesso WHERE chave = ANY($1::text[])`,
    [chaves],
  );
  return new Map(linhas.map((l) => [l.chave, estadoDe(l)]));
}

/** Reads a key's row under a row lock, changes it by `f` and writes it back, in one transaction. */
export function mudarChave<R>(
  db: Banco,
  chave: string,
  agora: number,
  f: (e: EstadoChave) => [EstadoChave, R],
): Promise<R> {
  return db.transaction(async (tx) => {
    await tx.query(
      `INSERT INTO tentativas_acesso (chave, falhas, em_curso, atualizado_em) VALUES ($1, 0, 0, $2)
       ON CONFLICT (chave) DO NOTHING`,
      [chave, new Date(agora).toISOString()],
    );
    const [l] = await tx.query<LinhaChave>(
      `SELECT ${COLUNAS_DA_CHAVE} FROM tentativas_acesso WHERE chave = $1 FOR UPDATE`,
      [chave],
    );
    const [novo, r] = f(estadoDe(l!));
    await tx.query(
      `UPDATE tentativas_acesso SET falhas = $2, em_curso = $3, bloqueado_ate = $4, atualizado_em = $5
        WHERE chave = $1`,
      [
        chave,
        novo.falhas,
        novo.emCurso,
        novo.bloqueadoAte === null ? null : new Date(novo.bloqueadoAte).toISOString(),
        new Date(novo.atualizadoEm).toISOString(),
      ],
    );
    return r;
  });
}

/** Sweeps the locks that ran out and the counts that never reached one, once as old. */
export const varrerTentativas = (db: Consulta, agora: number, bloqueioMs: number) =>
  db.query(
    `DELETE FROM tentativas_acesso
      WHERE bloqueado_ate <= $1 OR (bloqueado_ate IS NULL AND atualizado_em <= $2)`,
    [new Date(agora).toISOString(), new Date(agora - bloqueioMs).toISOString()],
  );
