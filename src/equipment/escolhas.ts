import type { Doc } from '@/common/json';
import { orderObjectBy } from '@/common/order';
import type { Services } from '@/store/services';
import type { Escolha } from './filtro';

interface Lista {
  getAll(...params: unknown[]): Promise<{ ok: true; value: Doc[] } | { ok: false }>;
}

/** A failed read yields no choices; the service has already logged it. */
export async function ler(svc: Lista, campo: string, ...params: unknown[]): Promise<Escolha[]> {
  const res = await svc.getAll(...params);
  return res.ok ? orderObjectBy(res.value as Escolha[], campo) : [];
}

/** Choice lists of the filter form and of the substitution form, read for one plant and account. */
export class Escolhas {
  modelos: Escolha[] = [];
  categorias: Escolha[] = [];
  areas: Escolha[] = [];
  setores: Escolha[] = [];
  subsetores: Escolha[] = [];
  /** Every sector of the plant, for the substitution form. */
  setoresDaPlanta: Escolha[] = [];

  async lerModelos(s: Services, idlicenca: unknown) {
    this.modelos = await ler(s.modelosService, 'modelo', 'nao', idlicenca);
  }

  async lerCategorias(s: Services, idlicenca: unknown) {
    this.categorias = await ler(s.categoriasService, 'categoria', 'nao', idlicenca);
  }

  async lerAreas(s: Services, idplanta: unknown, idlicenca: unknown) {
    this.areas = await ler(s.areasService, 'area', idplanta, 'nao', idlicenca);
  }

  async lerSetoresDaPlanta(s: Services, idplanta: unknown, idlicenca: unknown) {
    this.setoresDaPlanta = await ler(s.setoresService, 'setor', idplanta, 'nao', idlicenca);
  }

  /** Sectors of the chosen area, or all the plant's when no area is chosen. */
  async lerSetores(s: Services, idplanta: unknown, idlicenca: unknown, area: Escolha | null | undefined) {
    const params = area ? [idplanta, 'nao', idlicenca, area.id] : [idplanta, 'nao', idlicenca];
    this.setores = await ler(s.setoresService, 'setor', ...params);
  }

  async lerSubsetores(s: Services, idlicenca: unknown, setor: Escolha | null | undefined) {
    this.subsetores = setor
      ? await ler(s.subsetoresService, 'nome', undefined, 'nao', idlicenca, setor.id)
      : [];
  }
}
