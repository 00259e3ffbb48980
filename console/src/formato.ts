/** "dd/mm/aaaa" of a "YYYY-MM-DD" day; "--" without one. */
export const diaBr = (dia: string | null | undefined): string =>
  dia ? dia.slice(0, 10).split('-').reverse().join('/') : '--';

/** The CSS class of a due state, for its colour. */
export const classeDoEstado = (estado: string | null | undefined): string =>
  estado === 'vencido' ? 'vencido' : estado === 'vence em 30 dias' ? 'vence' : estado ? 'em-dia' : '';

export const percentual = (n: number): string => `${n.toLocaleString('pt-BR')}%`;
