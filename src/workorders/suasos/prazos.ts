import { addDays } from '@/common/dates';
import type { RegistroNc } from '@/store/ncs';
import { diaDoPrazo, diaLocal } from '../lista/filtro';
import { aguardaTratativa } from '../records/status';

/** Days ahead within which an open order's deadline calls for attention. */
export const diasDeAviso = 2;

/**
 * The signed-in user's open work orders (those "Minhas OS's" shows) and, among them, those whose
 * deadline is past or falls within the next two days.
 */
export function contarMinhasOs(
  lista: readonly RegistroNc[],
  agora: Date,
): { abertas: number; noPrazo: number } {
  const limite = diaLocal(addDays(agora, diasDeAviso));
  let abertas = 0;
  let noPrazo = 0;
  for (const r of lista) {
    if (!aguardaTratativa(r)) continue;
    abertas += 1;
    const dia = diaDoPrazo(r.prazo);
    if (dia !== null && dia <= limite) noPrazo += 1;
  }
  return { abertas, noPrazo };
}
