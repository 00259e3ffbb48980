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
  if (record._id !== undefined) origens.set(copia, String(record._id));
  return copia;
}

// The item each unsaved clone was copied from; nothing of it goes into the record itself.
const origens = new WeakMap<Equipamento, string>();

const prefixoDoClone = 'clone-';

/**
 * Key of the form's draft: the record's own key; for a clone not yet saved, one per item it was
 * copied from, so that it never offers another new item's draft; "novo" for a new item.
 */
export function chaveDoRascunho(e: Equipamento): string {
  if (e._id !== undefined) return String(e._id);
  const origem = origens.get(e);
  return origem === undefined ? 'novo' : `${prefixoDoClone}${origem}`;
}

/** The key of the item a clone's draft was copied from; null for any other draft. */
export const origemDoRascunho = (chave: string): string | null =>
  chave.startsWith(prefixoDoClone) ? chave.slice(prefixoDoClone.length) : null;
