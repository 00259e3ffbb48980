import { sameId } from '@/common/ids';
import type { Doc } from '@/common/json';
import type { RegistroNc } from '@/store/ncs';

// The server opens an order only for a user able to take it, and refuses the record otherwise:
// the picker offers no one it would refuse.

const lista = (v: unknown): Doc[] => (Array.isArray(v) ? (v as Doc[]) : []);

/**
 * The plant of the record's item, by the plants the signed-in user may see: the plant of its
 * sector, else the one plant of its name; null when neither tells.
 */
export function plantaDoRegistro(record: RegistroNc, eu: Doc | false): unknown {
  if (!eu) return null;
  const setor = lista(eu.setoresobj).find((s) => sameId(s.id, record.idsetor));
  if (setor && setor.idplanta !== undefined) return setor.idplanta;
  const mesmoNome = lista(eu.plantasobj).filter((p) => p.planta === record.planta);
  return mesmoNome.length === 1 ? mesmoNome[0]!.id : null;
}

/**
 * Whether a user may take an order of that plant: the NC-treatment right, and the plant among
 * theirs. A plant not known leaves the server alone to judge it.
 */
export function podeReceberOrdem(u: Doc, idplanta: unknown): boolean {
  if (u.tratativasnc !== 'sim') return false;
  if (idplanta === null) return true;
  return lista(u.plantasobj).some((p) => sameId(p.id, idplanta));
}
