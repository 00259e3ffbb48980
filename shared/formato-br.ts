// How the console and its reports write days, instants and numbers for a pt-BR reader.

const DIA = /^(\d{4})-(\d{2})-(\d{2})/;

/** "dd/mm/aaaa" of a text that starts with "YYYY-MM-DD"; `vazio` for none or an unreadable one. */
export function diaBr(v: string | null | undefined, vazio = ''): string {
  const m = typeof v === 'string' ? DIA.exec(v) : null;
  return m ? `${m[3]}/${m[2]}/${m[1]}` : vazio;
}

/** "dd/mm/aaaa hh:mm" of a "YYYY-MM-DD HH:MM…" stamp already in the account's zone. */
export function dataHoraBr(v: string | null | undefined, vazio = ''): string {
  const dia = diaBr(v);
  if (!dia) return vazio;
  const hora = /[ T](\d{2}):(\d{2})/.exec(v!);
  return hora ? `${dia} ${hora[1]}:${hora[2]}` : dia;
}

const NUMERO = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 2 });

/**
 * A number with a decimal comma ("10,5", "1.250"); a phone may have sent it as text ("10.5").
 * Anything that is no number is written as it came; none is `vazio`.
 */
export function numeroBr(v: unknown, vazio = ''): string {
  if (v === null || v === undefined || v === '') return vazio;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim().replace(',', '.')) : NaN;
  return Number.isFinite(n) ? NUMERO.format(n) : String(v);
}

const RESPOSTAS: Record<string, string> = { sim: 'Sim', nao: 'Não', na: 'N/A' };
/** A question's answer as the form names it. */
export const respostaBr = (r: string): string => RESPOSTAS[r] ?? (r || 'Sem resposta');

/** An inspection's state, named as the phone names a returned one ("Inspeção Recusada"). */
export const SITUACAO = { recebida: 'Recebida', devolvida: 'Recusada' } as const;
