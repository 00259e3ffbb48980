import type { Equipamento } from '@/store/equipamentos';
import type { Services } from '@/store/services';
import { equipamentosEmUso, equipamentosEmUsoSemFotos } from '@/store/consultas';

type Servico = Services['equipamentosService'];

interface Leitura {
  idplanta: string | null;
  /** The list cache's generation when the read began. */
  geracao: number;
  /** Null when the list was dropped or set meanwhile: the caller asks again. */
  lista: Promise<Equipamento[] | null>;
}

/** The read of the list under way, per service: whoever asks for the list meanwhile waits for it. */
const emCurso = new WeakMap<Servico, Leitura>();

function ler(svc: Servico, idplanta: string | null): Promise<Equipamento[] | null> {
  const leitura: Leitura = {
    idplanta,
    geracao: svc.getListGeneration(),
    lista: equipamentosEmUso(svc, idplanta ?? undefined).then((res) => {
      const atual = emCurso.get(svc) === leitura;
      if (atual) emCurso.delete(svc);
      // Dropped (a sync's merge, another plant) or loaded meanwhile: what it found is from before.
      if (svc.getListGeneration() !== leitura.geracao) return null;
      if (!res.ok) return [];
      // A read begun after this one keeps its own result.
      if (atual) svc.setEquipamentos(res.value);
      return res.value;
    }),
  };
  emCurso.set(svc, leitura);
  return leitura.lista;
}

/** The read under way for this plant, begun since the list was last set or dropped. */
function emCursoPara(svc: Servico, idplanta: string): Leitura | undefined {
  const lendo = emCurso.get(svc);
  return lendo && lendo.idplanta === idplanta && lendo.geracao === svc.getListGeneration()
    ? lendo
    : undefined;
}

/**
 * The loaded equipment list of the selected plant: its items in service, read from the collection
 * the first time only and kept for the list, its forms and the home screen. The plant is asked at
 * each read, since a plant chosen meanwhile drops the list; with none (signed out) nothing is read.
 */
export async function listaCarregada(svc: Servico, idplanta: () => string | null): Promise<Equipamento[]> {
  for (;;) {
    const loaded = svc.getEquipamentos();
    if (loaded) return loaded;
    const planta = idplanta();
    if (planta === null) return [];
    const lista = await (emCursoPara(svc, planta)?.lista ?? ler(svc, planta));
    if (lista) return lista;
  }
}

/** Drops the kept list and starts reading it anew, for the list screen about to open; with no plant, none. */
export function recarregarLista(svc: Servico, idplanta: string | null): void {
  svc.setEquipamentos(false);
  if (idplanta !== null && svc.initDB()) void ler(svc, idplanta);
}

/**
 * What the home screen counts from: the kept list when there is one (the forms change its records
 * in place), otherwise the plant's items read without their photographs and not kept.
 */
export async function listaParaContar(svc: Servico, idplanta: () => string | null): Promise<Equipamento[]> {
  for (;;) {
    const kept = svc.getEquipamentos();
    if (kept) return kept;
    const planta = idplanta();
    if (planta === null) return [];
    const geracao = svc.getListGeneration();
    const res = await equipamentosEmUsoSemFotos(svc, planta);
    // Dropped meanwhile (a synchronisation's merge): what it found is from before.
    if (svc.getListGeneration() === geracao) return res.ok ? res.value : [];
  }
}
