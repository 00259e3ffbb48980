/** The states the console lists NCs and work orders by: the phones' lists, in the console's one wording. */
export const ESTADOS_NC = {
  apontadas: 'NCs apontadas',
  andamento: 'OS em andamento',
  revisao: 'OS em revisão',
  finalizadas: 'OS finalizadas',
  recusadas: 'OS recusadas na revisão',
  vencidas: 'OS vencidas',
  canceladas: 'OS canceladas',
} as const;
export type EstadoNc = keyof typeof ESTADOS_NC;
