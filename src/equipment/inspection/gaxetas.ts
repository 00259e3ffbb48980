import { isSet } from '@/common/ids';
import { arredonda2, numeroInicial } from './numeros';
import type { EntradaGaxeta } from './tipos';

/**
 * Weight and value of a gasket entry from its gauge, written into the entry; the value
 * comes from the unrounded weight. "--" while a factor is missing; a figure that cannot be
 * worked out (no price, a gauge of 0 m/kg, a factor of 0) shows "--" alone, the other stays.
 */
export function getGaxetaPesoValor(g: EntradaGaxeta): { peso: number | string; valor: number | string } {
  let peso: number | string = '--';
  let valor: number | string = '--';
  if (isSet(g.nanel) && isSet(g.comprimento) && isSet(g.gaxeta) && isSet(g.bitola)) {
    const b = g.bitola ?? {};
    const mtskg = numeroInicial(b.mtskg);
    const bruto = ((mtskg * numeroInicial(g.comprimento)) / numeroInicial(b.fator)) * numeroInicial(g.nanel);
    const v = (numeroInicial(b.preco) * bruto) / mtskg;
    if (Number.isFinite(bruto)) peso = arredonda2(bruto);
    if (Number.isFinite(v)) valor = arredonda2(v);
  }
  g.peso = peso;
  g.valor = valor;
  return { peso, valor };
}

export const tiposGaxeta = [
  { valor: 'engaxetamento', texto: 'Engaxetamento' },
  { valor: 'adicao', texto: 'Adição Gaxetas' },
] as const;
