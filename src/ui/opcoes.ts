/** The yes/no choices of the filters, as the records hold them. */
export const simNao = [
  { valor: 'sim', texto: 'Sim' },
  { valor: 'nao', texto: 'Não' },
] as const;
