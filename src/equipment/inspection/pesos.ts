import { isSet, isSim } from '@/common/ids';
import { lerNumero, numeroInicial } from './numeros';
import type { Equipamento } from './tipos';

// Bounds are compared at a micro-kilogram so that 16 × 1.1 stays 17.6.
const limite = (valor: number) => Math.round(valor * 1e6) / 1e6;

/**
 * Weight-warning flag after a change of the current full weight: true outside 90 % to 110 %
 * of empty weight plus nominal charge (bounds tolerated), true for text that is not a number.
 */
export function avisoPeso(anterior: boolean, entrada: unknown, equipamento: Equipamento): boolean {
  const lido = lerNumero(entrada);
  if (lido.tipo === 'invalido') return true;
  const v = lido.tipo === 'numero' ? lido.valor : 0;
  const { pv, carganominal } = equipamento;
  if (!(isSet(pv) && isSim(equipamento.modelo?.calculopesos) && isSet(carganominal))) return false;
  const esperado = numeroInicial(pv) + numeroInicial(carganominal);
  if (!(esperado > 0)) return anterior;
  return v > limite(esperado * 1.1) || v < limite(esperado * 0.9);
}

/** At entry a stored empty weight that has a value becomes a number. */
export function pvComoNumero(equipamento: Equipamento): void {
  if (isSet(equipamento.pv)) equipamento.pv = numeroInicial(equipamento.pv);
}
