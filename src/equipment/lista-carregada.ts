import type { Equipamento } from '@/store/equipamentos';
import type { Services } from '@/store/services';
import { equipamentosEmUso } from '@/store/consultas';

/**
 * The loaded equipment list of the selected plant: its items in service, read from the collection
 * the first time only and kept for the list, its forms and the home screen.
 */
export async function listaCarregada(
  svc: Services['equipamentosService'],
  idplanta: string | null,
): Promise<Equipamento[]> {
  const loaded = svc.getEquipamentos();
  if (loaded) return loaded;
  const res = await equipamentosEmUso(svc, idplanta ?? undefined);
  if (!res.ok) return [];
  svc.setEquipamentos(res.value);
  return res.value;
}
