// Whether an item is in date, per due date and as a whole, on the account's calendar day.

import type { EstadoPrazo } from '../../../shared/estados-prazo.js';
import { somarDias } from './datas.js';

const GRAVIDADE: Record<EstadoPrazo, number> = { 'em dia': 0, 'vence em 30 dias': 1, vencido: 2 };

/**
 * A due day ("YYYY-MM-DD") against today: due today is already past, as the phone counts it; a
 * missing date (a model without recharge, say) is no due date at all.
 */
export function estadoDoPrazo(dia: string | null | undefined, hoje: string): EstadoPrazo | null {
  if (!dia) return null;
  if (dia <= hoje) return 'vencido';
  return dia <= somarDias(hoje, 30) ? 'vence em 30 dias' : 'em dia';
}

/** The worst of an item's due dates; an item with none is in date. */
export function estadoDoItem(dias: (string | null | undefined)[], hoje: string): EstadoPrazo {
  let pior: EstadoPrazo = 'em dia';
  for (const d of dias) {
    const e = estadoDoPrazo(d, hoje);
    if (e && GRAVIDADE[e] > GRAVIDADE[pior]) pior = e;
  }
  return pior;
}

export interface Totais {
  total: number;
  emDia: number;
  vence30: number;
  vencidos: number;
  /** Share not past due (due within 30 days is still in date), one decimal; 100 with no items. */
  percentualNoPrazo: number;
}

export function totaisDe(estados: EstadoPrazo[]): Totais {
  const conta = (e: EstadoPrazo) => estados.filter((x) => x === e).length;
  const total = estados.length;
  const vencidos = conta('vencido');
  return {
    total,
    emDia: conta('em dia'),
    vence30: conta('vence em 30 dias'),
    vencidos,
    percentualNoPrazo: total ? Math.round(((total - vencidos) / total) * 1000) / 10 : 100,
  };
}
