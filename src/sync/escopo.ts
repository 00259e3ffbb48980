import { sameId } from '@/common/ids';
import type { Doc } from '@/common/json';

/** One selector's choice: the record's id and name, or "Todos". */
export interface EscolhaDoSeletor {
  value: unknown;
  label: string;
}

export const todos = (): EscolhaDoSeletor => ({ value: 0, label: 'Todos' });

export type Nivel = 'planta' | 'area' | 'setor' | 'subsetor' | 'modelo';

export interface Seletor {
  nivel: Nivel;
  rotulo: string;
  campoLabel: string;
  campoValor: string;
}

/** The five rows of the sync screen, top to bottom. */
export const seletores: Seletor[] = [
  { nivel: 'planta', rotulo: 'Planta *', campoLabel: 'planta', campoValor: 'id' },
  { nivel: 'area', rotulo: 'Área', campoLabel: 'area', campoValor: 'id' },
  { nivel: 'setor', rotulo: 'Setor', campoLabel: 'setor', campoValor: 'id' },
  { nivel: 'subsetor', rotulo: 'Sub-setores', campoLabel: 'nome', campoValor: 'id' },
  { nivel: 'modelo', rotulo: 'Modelo', campoLabel: 'modelo', campoValor: 'id' },
];

/** The level below each place level: which user list fills it and by which parent key. */
const abaixo: Partial<Record<Nivel, { nivel: Nivel; fonte: string; chave: string }>> = {
  planta: { nivel: 'area', fonte: 'areasobj', chave: 'idplanta' },
  area: { nivel: 'setor', fonte: 'setoresobj', chave: 'idarea' },
  setor: { nivel: 'subsetor', fonte: 'subsetoresobj', chave: 'idsetor' },
};

export interface Escopo {
  escolhas: Record<Nivel, EscolhaDoSeletor>;
  listas: Record<Nivel, Doc[]>;
}

export function escopoInicial(): Escopo {
  return {
    escolhas: { planta: todos(), area: todos(), setor: todos(), subsetor: todos(), modelo: todos() },
    listas: { planta: [], area: [], setor: [], subsetor: [], modelo: [] },
  };
}

/** One of the user record's lists; a missing one offers no choices. */
export function listaDoUsuario(user: Doc | false, campo: string): Doc[] {
  const list = user ? user[campo] : undefined;
  return Array.isArray(list) ? (list as Doc[]) : [];
}

/** Records under a parent, in the user list's order; "Todos" (0) keeps those whose key is 0 or empty. */
export function filhosDe(lista: Doc[], chave: string, pai: unknown): Doc[] {
  return lista.filter((r) => sameId(r[chave], pai));
}

/**
 * Stores a choice and applies the cascade: every level below goes back to "Todos" and only the
 * list right below is rebuilt for the new parent; deeper lists keep what they held.
 */
export function aplicaEscolha(
  escopo: Escopo,
  nivel: Nivel,
  escolha: EscolhaDoSeletor,
  user: Doc | false,
): void {
  escopo.escolhas[nivel] = escolha;
  const filho = abaixo[nivel];
  if (!filho) return;
  escopo.listas[filho.nivel] = filhosDe(listaDoUsuario(user, filho.fonte), filho.chave, escolha.value);
  for (let n: Nivel | undefined = filho.nivel; n; n = abaixo[n]?.nivel) escopo.escolhas[n] = todos();
}

/** "Planta *" is missing while its value reads as the whole number 0 (or is not there at all). */
export function semPlanta(escolha: EscolhaDoSeletor): boolean {
  const v = escolha.value;
  if (v === undefined || v === null || v === '') return true;
  return Number.parseInt(String(v), 10) === 0;
}
