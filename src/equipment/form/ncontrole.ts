import { sameId } from '@/common/ids';
import type { Equipamento } from '@/store/equipamentos';

/**
 * Next control number of a model among the loaded items: the largest leading number plus 1
 * (1 when there is none), three digits at least.
 */
export function proximoNcontrole(itens: readonly Equipamento[], idmodelo: unknown): string {
  let maior = 0;
  for (const e of itens) {
    const { modelo } = e;
    if (!modelo || !sameId(modelo.id, idmodelo)) continue;
    const m = /^\d+/.exec(String(e.ncontrole ?? ''));
    if (m) maior = Math.max(maior, Number(m[0]));
  }
  return String(maior + 1).padStart(3, '0');
}
