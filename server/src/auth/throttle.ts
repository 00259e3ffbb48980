// Repeated failures for one address lock it for a while, whatever the password typed next.

export interface Limites {
  falhasAteBloqueio: number;
  bloqueioMs: number;
}

export const LIMITES_PADRAO: Limites = { falhasAteBloqueio: 5, bloqueioMs: 15 * 60_000 };

export interface EstadoTentativas {
  falhas: number;
  bloqueadoAte: number | null;
}

/** Minutes still locked, or 0 when the address may try. */
export function minutosBloqueado(estado: EstadoTentativas | undefined, agora: number): number {
  if (!estado?.bloqueadoAte || estado.bloqueadoAte <= agora) return 0;
  return Math.ceil((estado.bloqueadoAte - agora) / 60_000);
}

export function aposFalha(
  estado: EstadoTentativas | undefined,
  agora: number,
  limites: Limites,
): EstadoTentativas {
  const anteriores =
    estado && minutosBloqueado(estado, agora) === 0 && estado.bloqueadoAte ? 0 : (estado?.falhas ?? 0);
  const falhas = anteriores + 1;
  return falhas >= limites.falhasAteBloqueio
    ? { falhas, bloqueadoAte: agora + limites.bloqueioMs }
    : { falhas, bloqueadoAte: null };
}

export const textoBloqueio = (minutos: number): string =>
  `Muitas tentativas de acesso sem sucesso. Tente novamente em ${minutos} minuto${minutos === 1 ? '' : 's'}.`;
