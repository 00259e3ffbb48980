/** Failures of the database that are no fault of the request: the phone may try again later. */
export type FalhaDoBanco = 'indisponivel' | 'sem-espaco';

export const TEXTO_INDISPONIVEL = 'Servidor temporariamente indisponível';
export const TEXTO_SEM_ESPACO =
  'Sem espaço em disco no servidor: nada deste envio foi gravado. Tente novamente mais tarde.';

// Operator intervention (a restart, a shutdown), a connection class failure, or a socket that went.
const CODIGO_INDISPONIVEL =
  /^(57P0[1-3]|08...|ECONNREFUSED|ECONNRESET|EPIPE|ETIMEDOUT|EHOSTUNREACH|ENOTFOUND)$/;
// pg gives these without a code when the server's socket closes under a query.
const MENSAGEM_INDISPONIVEL = /connection terminated|not queryable|connection error|terminating connection/i;

/** Which of these failures an error is, or null for any other. */
export function falhaDoBanco(e: unknown): FalhaDoBanco | null {
  if (!e || typeof e !== 'object') return null;
  const { code, message } = e as { code?: unknown; message?: unknown };
  const codigo = String(code ?? '');
  // 53100 is PostgreSQL's disk_full; ENOSPC an embedded engine's own write.
  if (codigo === '53100' || codigo === 'ENOSPC' || /No space left on device/i.test(String(message)))
    return 'sem-espaco';
  if (CODIGO_INDISPONIVEL.test(codigo) || MENSAGEM_INDISPONIVEL.test(String(message ?? '')))
    return 'indisponivel';
  return null;
}
