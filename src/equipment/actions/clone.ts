import type { Equipamento } from '@/store/equipamentos';
import { trataDoc } from '@/store/trata-doc';

/**
 * A new item copied from another: through the stored form, dates revived, without store keys,
 * `id` 0, no control number, marked for sending. Everything else is kept.
 */
export function clonar(record: Equipamento): Equipamento {
  const copia = trataDoc<Equipamento>(JSON.parse(JSON.stringify(record)));
  delete copia._id;
  delete copia._rev;
  copia.id = 0;
  copia.ncontrole = '';
  copia.enviar = 'sim';
  return copia;
}
