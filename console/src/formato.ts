import { dataHoraBr as dataHora, diaBr as dia, numeroBr } from '../../shared/formato-br';

export { respostaBr } from '../../shared/formato-br';

/** "dd/mm/aaaa" of a "YYYY-MM-DD" day; "--" without one. */
export const diaBr = (v: string | null | undefined): string => dia(v, '--');

/** "dd/mm/aaaa hh:mm" of a "YYYY-MM-DD HH:MM" stamp of the account's zone; "--" without one. */
export const dataHoraBr = (v: string | null | undefined): string => dataHora(v, '--');

/** A count or measure with pt-BR digits ("1.234", "10,5"). */
export const numero = (v: unknown): string => numeroBr(v, '--');

/** A weight in kg, as the form's fields hold it. */
export const kg = (v: unknown): string => (numeroBr(v) ? `${numeroBr(v)} kg` : '--');

/** The CSS class of a due state, for its colour. */
export const classeDoEstado = (estado: string | null | undefined): string =>
  estado === 'vencido' ? 'vencido' : estado === 'vence em 30 dias' ? 'vence' : estado ? 'em-dia' : '';

export const percentual = (n: number): string => `${numeroBr(n)}%`;
