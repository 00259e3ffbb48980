import type { Doc } from '@/common/json';
import type { GaxetaCatalogo } from '@/store/equipamentos';

export type {
  EntradaGaxeta,
  EntradaQuesito,
  Equipamento,
  GaxetaCatalogo,
  Inspecao,
  CapturaFoto,
  LeituraQr,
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
