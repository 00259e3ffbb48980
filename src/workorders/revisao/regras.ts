import type { RegistroNc } from '@/store/ncs';
import { estados } from '../records/status';

// The reviewer's decisions on finished work orders; the handler applies them.

export type Decisao = 'aprovar' | 'reprovar';

/** Each decision's confirmation: title, then "Cancelar" and the confirming button. */
export const popupDaDecisao: Record<Decisao, { title: string; buttons: [string, string] }> = {
  aprovar: { title: 'Aprovar a Finalização da NC', buttons: ['Cancelar', 'Finalizar'] },
  reprovar: { title: 'Recusar a Finalização da NC', buttons: ['Cancelar', 'Recusar'] },
};

/** The fields a decision sets, marks included. */
export function camposDaDecisao(decisao: Decisao): RegistroNc {
  const marcas = { edited: true, enviar: 'sim' };
  return decisao === 'aprovar'
    ? { ...estados.aprovada, ...marcas }
    : { ...estados.reprovada, finalizadafim: 'sim', ...marcas };
}
