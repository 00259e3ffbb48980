import { isSet, isSim, looseEquals } from '@/common/ids';
import { orderObjectBy } from '@/common/order';
import type { EntradaQuesito, Inspetor } from './tipos';

export type Resposta = 'sim' | 'nao' | 'na';

/** An inverted question ("neg" 1) takes "Sim" as its non-conforming answer. */
export const invertido = (q: EntradaQuesito): boolean => looseEquals(q.neg, 1);

export function naoConforme(q: EntradaQuesito): boolean {
  return q.resposta === (invertido(q) ? 'sim' : 'nao');
}

export type Tinta = 'conforme' | 'naoconforme' | 'na' | '';

/** Row tint read through the inversion; an unanswered row keeps the plain background. */
export function tintaDaLinha(q: EntradaQuesito): Tinta {
  if (q.resposta === 'na') return 'na';
  if (q.resposta !== 'sim' && q.resposta !== 'nao') return '';
  return naoConforme(q) ? 'naoconforme' : 'conforme';
}

/** Colour of an answer button: green for the conforming answer, red for the other, yellow for N/A. */
export function corDoBotao(q: EntradaQuesito, resposta: Resposta): 'success' | 'danger' | 'warning' {
  if (resposta === 'na') return 'warning';
  return (resposta === 'nao') === invertido(q) ? 'success' : 'danger';
}

/**
 * The evidence-photo area follows the user's flags, and is also offered on every
 * non-conforming answer, since the save asks each of those for a photo.
 */
export function mostraFotoNc(q: EntradaQuesito, user: Inspetor): boolean {
  if (naoConforme(q)) return true;
  return (q.resposta === 'nao' && isSim(user.fotosnc)) || (q.resposta === 'sim' && isSim(user.velmo_fotosim));
}

/** Display order: ascending `worder`, numbers by value and texts letter by letter. */
export function emOrdem(quesitos: EntradaQuesito[]): EntradaQuesito[] {
  return orderObjectBy(quesitos, 'worder');
}

/** A section divider precedes the entry when both `wms` and `secao` are set. */
export const temSecao = (q: EntradaQuesito): boolean => isSet(q.wms) && isSet(q.secao);
