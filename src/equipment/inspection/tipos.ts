import type { Doc } from '@/common/json';
import type { GaxetaCatalogo } from '@/store/equipamentos';

export type {
  Bitola,
  EntradaGaxeta,
  EntradaQuesito,
  Equipamento,
  GaxetaCatalogo,
  Inspecao,
  Modelo,
  Quesito,
} from '@/store/equipamentos';

/** The signed-in user fields this screen reads. */
export interface Inspetor extends Doc {
  id?: unknown;
  idlicenca?: unknown;
  fotosnc?: unknown;
  velmo_fotosim?: unknown;
  velmo_gaxetas?: unknown;
  gaxetas?: GaxetaCatalogo[];
}
