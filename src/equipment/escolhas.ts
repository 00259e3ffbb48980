import {
  areasDaPlanta,
  categoriasDaConta,
  modelosDaConta,
  ordenados,
  setoresDaPlanta,
  subsetoresDaConta,
} from '@/store/consultas';
import type { Services } from '@/store/services';
import type { Escolha } from './filtro';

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
    this.modelos = ordenados(await modelosDaConta(s, idlicenca), 'modelo');
  }

  async lerCategorias(s: Services, idlicenca: unknown) {
    this.categorias = ordenados(await categoriasDaConta(s, idlicenca), 'categoria');
  }

  async lerAreas(s: Services, idplanta: unknown, idlicenca: unknown) {
    this.areas = ordenados(await areasDaPlanta(s, idplanta, idlicenca), 'area');
  }

  async lerSetoresDaPlanta(s: Services, idplanta: unknown, idlicenca: unknown) {
    this.setoresDaPlanta = ordenados(await setoresDaPlanta(s, idplanta, idlicenca), 'setor');
  }

  /** Sectors of the chosen area, or all the plant's when no area is chosen. */
  async lerSetores(s: Services, idplanta: unknown, idlicenca: unknown, area: Escolha | null | undefined) {
    this.setores = ordenados(await setoresDaPlanta(s, idplanta, idlicenca, area?.id), 'setor');
  }

  async lerSubsetores(s: Services, idlicenca: unknown, setor: Escolha | null | undefined) {
    this.subsetores = setor ? ordenados(await subsetoresDaConta(s, idlicenca, setor.id), 'nome') : [];
  }
}
