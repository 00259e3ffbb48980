/** "dd/mm/aaaa" of a "YYYY-MM-DD" day; "--" without one. */
export const diaBr = (dia: string | null | undefined): string =>
  dia ? dia.slice(0, 10).split('-').reverse().join('/') : '--';

/** The CSS class of a due state, for its colour. */
export const classeDoEstado = (estado: string | null | undefined): string =>
  estado === 'vencido' ? 'vencido' : estado === 'vence em 30 dias' ? 'vence' : estado ? 'em-dia' : '';

export const percentual = (n: number): string => `${n.toLocaleString('pt-BR')}%`;

/** "dd/mm/aaaa hh:mm" of a "YYYY-MM-DD HH:MM:SS" stamp of the account's zone. */
export const dataHoraBr = (v: string | null | undefined): string =>
  v ? `${diaBr(v)} ${v.slice(11, 16)}`.trim() : '--';

const RESPOSTAS: Record<string, string> = { sim: 'Sim', nao: 'Não', na: 'Não se aplica' };
export const respostaBr = (r: string): string => RESPOSTAS[r] ?? r;
