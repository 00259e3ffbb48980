import type { Doc } from '@/common/json';

export type CampoEscolhido = 'modelo' | 'area' | 'setor' | 'subsetor';

const ID_DE: Record<CampoEscolhido, string> = {
  modelo: 'idmodelo',
  area: 'idarea',
  setor: 'idsetor',
  subsetor: 'idsubsetor',
};

/** A copy of a master record; JSON because choices reach here through the page's proxy. */
export const copiaDoRegistro = <T>(r: T): T => JSON.parse(JSON.stringify(r)) as T;

/**
 * Puts a chosen master record into an item, as a copy, and the matching id field beside it,
 * so that the list's criteria, which read the id fields, find the item where it was placed.
 * Choosing none clears both.
 */
export function escolher(equipamento: Doc, campo: CampoEscolhido, escolha: Doc | null | undefined): void {
  if (escolha) {
    equipamento[campo] = copiaDoRegistro(escolha);
    equipamento[ID_DE[campo]] = escolha.id;
  } else {
    equipamento[campo] = null;
    equipamento[ID_DE[campo]] = '';
  }
}
