import type { Doc } from '@/common/json';
import { orderObjectBy } from '@/common/order';
import { slices } from '@/common/yield-to-page';
import { success, type Outcome } from './failure';
import type { Equipamento } from './equipamentos';
import { semFotos } from './sem-fotos';
import type { Services } from './services';

// The collections' reads by name, one per use; each stands for a positional `getAll` whose slots
// follow the service's row in collection-def.ts. Deleted records ("excluido") are left out.

export const plantasDaConta = (s: Services, idlicenca: unknown) => s.plantasService.getAll('nao', idlicenca);

export const modelosDaConta = (s: Services, idlicenca: unknown) => s.modelosService.getAll('nao', idlicenca);

export const categoriasDaConta = (s: Services, idlicenca: unknown) =>
  s.categoriasService.getAll('nao', idlicenca);

export const usuariosDaConta = (s: Services, idlicenca: unknown) => s.userService.getAll(idlicenca, 'nao');

export const areasDaPlanta = (s: Services, idplanta: unknown, idlicenca: unknown) =>
  s.areasService.getAll(idplanta, 'nao', idlicenca);

/** The plant's sectors, or only those of one area. */
export const setoresDaPlanta = (s: Services, idplanta: unknown, idlicenca: unknown, idarea?: unknown) =>
  s.setoresService.getAll(idplanta, 'nao', idlicenca, idarea);

/** The account's subsectors, or only those of one sector. */
export const subsetoresDaConta = (s: Services, idlicenca: unknown, idsetor?: unknown) =>
  s.subsetoresService.getAll(undefined, 'nao', idlicenca, idsetor);

/** A plant's items in service, read from the equipment service itself (it keeps the list loaded). */
export const equipamentosEmUso = (svc: Services['equipamentosService'], idplanta: unknown) =>
  svc.getAll('nao', idplanta, undefined, 'Ativo');

/**
 * The same items without their photographs: what the home screen counts from when no list is kept,
 * so that it never keeps the photographs of every pending inspection.
 */
export async function equipamentosEmUsoSemFotos(
  svc: Services['equipamentosService'],
  idplanta: unknown,
): Promise<Outcome<Equipamento[]>> {
  const lidos = await equipamentosEmUso(svc, idplanta);
  if (!lidos.ok) return lidos;
  // Gone through in slices that let the page draw: 20,000 items at once held it a fifth of a second.
  const fatia = slices(8);
  const leves: Equipamento[] = [];
  for (const e of lidos.value) {
    if (fatia.full()) await fatia.giveWay();
    leves.push(semFotos(e));
  }
  return success(leves);
}

export const quesitosDoModelo = (s: Services, idlicenca: unknown, idmodelo: unknown) =>
  s.quesitosService.getAll('nao', idlicenca, idmodelo);

/** The records of a read in the order of one field; a failed read gives none (it is logged). */
export const ordenados = <R extends Doc>(res: Outcome<R[]>, campo: string): R[] =>
  res.ok ? orderObjectBy(res.value, campo) : [];
