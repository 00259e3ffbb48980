/** An inspection's state, named as the phone names a returned one ("Inspeção Recusada"). */
export const SITUACAO = { recebida: 'Recebida', devolvida: 'Recusada' } as const;
