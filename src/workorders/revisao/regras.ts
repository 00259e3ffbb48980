import type { Doc } from '@/common/json';

// The reviewer's decisions on finished work orders; the handler applies them.

export type Decisao = 'aprovar' | 'reprovar';

/** Each decision's confirmation: title, then "Cancelar" and the confirming button. */
export const popupDaDecisao: Record<Decisao, { title: string; buttons: [string, string] }> = {
  aprovar: { title: 'Aprovar a Finalização da NC', buttons: ['Cancelar', 'Finalizar'] },
  reprovar: { title: 'Recusar a Finalização da NC', buttons: ['Cancelar', 'Recusar'] },
};

/** The fields a decision sets, marks included. */
export function camposDaDecisao(decisao: Decisao): Doc {
  const marcas = { edited: true, enviar: 'sim' };
  return decisao === 'aprovar'
    ? { status: 'Finalizada', o1status: 'Finalizada', condicao: 'resolvido', ...marcas }
    : { status: 'Pendente', o1status: 'Pendente', condicao: 'recusada', finalizadafim: 'sim', ...marcas };
}
