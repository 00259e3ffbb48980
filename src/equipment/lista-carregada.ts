import type { Equipamento } from '@/store/equipamentos';
import type { Services } from '@/store/services';
import { equipamentosEmUso } from '@/store/consultas';

type Servico = Services['equipamentosService'];

interface Leitura {
  idplanta: string | null;
  lista: Promise<Equipamento[]>;
}

/** The read of the list under way, per service: whoever asks for the list meanwhile waits for it. */
const emCurso = new WeakMap<Servico, Leitura>();

function ler(svc: Servico, idplanta: string | null): Promise<Equipamento[]> {
  const leitura: Leitura = {
    idplanta,
    lista: equipamentosEmUso(svc, idplanta ?? undefined).then((res) => {
      // A read started after this one keeps its own result.
      if (emCurso.get(svc) !== leitura) return res.ok ? res.value : [];
      emCurso.delete(svc);
      if (!res.ok) return [];
      svc.setEquipamentos(res.value);
      return res.value;
    }),
  };
  emCurso.set(svc, leitura);
  return leitura.lista;
}

/**
 * The loaded equipment list of the selected plant: its items in service, read from the collection
 * the first time only and kept for the list, its forms and the home screen.
 */
export async function listaCarregada(svc: Servico, idplanta: string | null): Promise<Equipamento[]> {
  const loaded = svc.getEquipamentos();
  if (loaded) return loaded;
  const lendo = emCurso.get(svc);
  return lendo && lendo.idplanta === idplanta ? lendo.lista : ler(svc, idplanta);
}

/** Drops the kept list and starts reading it anew, for the list screen about to open. */
export function recarregarLista(svc: Servico, idplanta: string | null): void {
  svc.setEquipamentos(false);
  if (svc.initDB()) void ler(svc, idplanta);
}
