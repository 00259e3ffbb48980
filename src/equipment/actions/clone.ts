import type { Doc } from '@/common/json';
import { trataDoc } from '@/store/trata-doc';

/**
 * A new item copied from another: through the stored form, dates revived, without store keys,
 * `id` 0, no control number, marked for sending. Everything else is kept.
 */
export function clonar(record: Doc): Doc {
  const copia = trataDoc(JSON.parse(JSON.stringify(record)) as Doc);
  delete copia._id;
  delete copia._rev;
  copia.id = 0;
  copia.ncontrole = '';
  copia.enviar = 'sim';
  return copia;
}
