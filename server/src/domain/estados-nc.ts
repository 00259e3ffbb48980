/** The states the console lists NCs and work orders by, named as the phones' menus name them. */
export const ESTADOS_NC = {
  apontadas: "NC's apontadas",
  andamento: "OS's em andamento",
  revisao: 'Em revisão',
  finalizadas: "OS's finalizadas",
  recusadas: 'Recusadas na revisão',
  vencidas: "OS's vencidas",
  canceladas: "OS's canceladas",
} as const;
export type EstadoNc = keyof typeof ESTADOS_NC;
