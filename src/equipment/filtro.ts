import { isSim, sameId } from '@/common/ids';
import { addDays, lerData } from '@/common/dates';
import type { Doc } from '@/common/json';
import { recusaDe, type RecusaGuardada } from '@/store/recusas-da-sincronizacao';
import { contem, negavel, todos, type Teste } from '@/common/texto-filtro';
import type { Equipamento } from '@/store/equipamentos';
import type { Escolha } from '@/common/escolha';

export type { Escolha };

/**
 * A narrowing set by a shortcut of the home screen, not shown in the form: the list says so in a
 * bar and drops it at the next "Pesquisar".
 */
export interface Atalho {
  /** What the bar "Filtro aplicado: ..." names. */
  rotulo: string;
  /** The recharge and hydrostatic-test criteria keep only items whose model carries that date. */
  comPrazoDoModelo?: boolean;
  /** Only items holding an inspection saved on the phone and not yet sent. */
  inspecaoSalva?: boolean;
  /** Only the items the last synchronisation left unaccepted, as it kept them. */
  recusas?: RecusaGuardada[];
}

/** Criteria of the equipment list; every one is optional. */
export interface FiltroEquipamentos {
  atalho?: Atalho | null;
  modelo?: Escolha | null;
  categoria?: Escolha | null;
  equipamento?: string | null;
  area?: Escolha | null;
  setor?: Escolha | null;
  subsetor?: Escolha | null;
  localizacao?: string | null;
  avencer?: number | string | null;
  avencerrecarga?: number | string | null;
  avencerhidro?: number | string | null;
  ncontrole?: string | null;
  nserie?: string | null;
  idagrupado?: string | null;
  enviar?: string | null;
  mostrar?: number | string | null;
}

const present = (v: unknown) => v !== undefined && v !== null;

/** An id other than absent, null, empty or 0. */
const idEscolhido = (e: Escolha | null | undefined) => Boolean(e) && present(e!.id) && !sameId(e!.id, 0);

/** Display limit after applying: `mostrar` when it is a number other than 0, else 25. */
export function limiteDeExibicao(filtro: FiltroEquipamentos): number {
  const m = filtro.mostrar;
  return typeof m === 'number' && m !== 0 && !Number.isNaN(m) ? m : 25;
}

/** Before the limit: null counts as earlier than anything, an absent field or no date as never. */
function antesDe(value: unknown, limite: number): boolean {
  const lida = lerData(value);
  if (!lida.ok || lida.data === undefined) return false;
  return lida.data === null || lida.data.getTime() < limite;
}

/** The model flag that tells whether items carry the due date. */
const prazoDoModelo: Record<string, string> = {
  proximarecarga: 'proximarecarga',
  proximoteste: 'proximohidroestatico',
};

function aVencer(campo: string, dias: unknown, agora: Date, doModelo: boolean): Teste<Equipamento> | null {
  if (!present(dias) || dias === '' || Number(dias) === 0) return null;
  const limite = addDays(agora, Number(dias)).getTime();
  const flag = doModelo ? prazoDoModelo[campo] : undefined;
  if (flag === undefined) return (r) => antesDe(r[campo], limite);
  return (r) => isSim(r.modelo?.[flag]) && antesDe(r[campo], limite);
}

/** Saved by the inspection form (which gives it its `uuid`) and not yet sent. */
function temInspecaoSalva(r: Equipamento): boolean {
  const { inspecao } = r;
  return r.enviar === 'sim' && Boolean(inspecao) && Boolean(inspecao!.uuid);
}

const igual = (campo: string) => (texto: string) => (r: Doc) =>
  present(r[campo]) && String(r[campo]) === texto;

const idDoObjeto = (campo: 'modelo' | 'categoria' | 'setor', escolha: Escolha): Teste<Equipamento> => {
  const id = escolha.id;
  return (r) => {
    const o = r[campo];
    return Boolean(o) && sameId(o?.id, id);
  };
};

const idDoCampo =
  (campo: string, id: unknown): Teste<Equipamento> =>
  (r) =>
    sameId(r[campo], id);

function textos(f: FiltroEquipamentos): Teste<Equipamento>[] {
  const out: Teste<Equipamento>[] = [];
  if (present(f.ncontrole)) out.push(negavel(String(f.ncontrole), igual('ncontrole')));
  for (const campo of ['nserie', 'equipamento', 'localizacao'] as const) {
    const v = f[campo];
    if (present(v)) out.push(negavel(String(v), contem(campo)));
  }
  return out;
}

function lugares(f: FiltroEquipamentos): Teste<Equipamento>[] {
  const out: Teste<Equipamento>[] = [];
  if (f.area) out.push(idDoCampo('idarea', f.area.id));
  if (f.setor) out.push(idDoObjeto('setor', f.setor));
  if (f.subsetor) out.push(idDoCampo('idsubsetor', f.subsetor.id));
  return out;
}

/**
 * Compiles the kept filter into one test, taking the limit instant of the due criteria
 * now, so that a whole list is checked without re-reading the filter per record.
 */
export function compilarFiltro(f: FiltroEquipamentos, agora: Date): Teste<Equipamento> {
  const doModelo = Boolean(f.atalho?.comPrazoDoModelo);
  const testes: Teste<Equipamento>[] = [
    aVencer('proximainspecao', f.avencer, agora, doModelo),
    aVencer('proximarecarga', f.avencerrecarga, agora, doModelo),
    aVencer('proximoteste', f.avencerhidro, agora, doModelo),
  ].filter((t): t is Teste<Equipamento> => t !== null);
  if (f.atalho?.inspecaoSalva) testes.push(temInspecaoSalva);
  const recusas = f.atalho?.recusas;
  if (recusas) testes.push((r) => recusaDe(recusas, 'equipamentos', r) !== undefined);
  if (idEscolhido(f.modelo)) testes.push(idDoObjeto('modelo', f.modelo!));
  if (idEscolhido(f.categoria)) testes.push(idDoObjeto('categoria', f.categoria!));
  testes.push(...textos(f));
  if (present(f.enviar) && f.enviar !== '') testes.push((r) => r.enviar === f.enviar);
  testes.push(...lugares(f));
  if (present(f.idagrupado) && f.idagrupado !== '') testes.push(idDoCampo('idagrupado', f.idagrupado));
  testes.push((r) => r.excluido === 'nao');
  return todos(testes);
}

/** The first records of the list, in list order, that pass every criterion, up to the limit. */
export function filtrarEquipamentos<R extends Equipamento>(
  lista: readonly R[],
  filtro: FiltroEquipamentos,
  limite: number,
  agora: Date,
): R[] {
  const passa = compilarFiltro(filtro, agora);
  const out: R[] = [];
  for (const r of lista) {
    if (out.length >= limite) break;
    if (passa(r)) out.push(r);
  }
  return out;
}
