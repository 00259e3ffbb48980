import { isSet } from '@/common/ids';
import type { Doc } from '@/common/json';
import type { Area, Setor } from '@/store/lugares';

/** Rights of the sector profile; an absent member, or an absent profile, grants nothing. */
export interface PerfilSetores {
  adicionar: boolean;
  editar: boolean;
  excluir: boolean;
}

export function perfilSetores(user: Doc | false): PerfilSetores {
  const perfil = user ? user.inspecoessetores_perfil : undefined;
  const p = perfil && typeof perfil === 'object' ? (perfil as Record<string, unknown>) : {};
  return { adicionar: isSet(p.adicionar), editar: isSet(p.editar), excluir: isSet(p.excluir) };
}

/** The two lines of a sector's card. */
export function linhasDoSetor(s: Setor): { area: string; setor: string } {
  const nomeArea = s.area && typeof s.area === 'object' ? s.area.area : undefined;
  const setor = typeof s.setor === 'string' ? s.setor : '';
  return {
    area: typeof nomeArea === 'string' && nomeArea !== '' ? nomeArea : '--',
    setor: setor.trim() === '' ? '--' : setor,
  };
}

/** Sectors whose name contains the text, ignoring letter case; an empty text passes them all. */
export function filtrarSetores(setores: Setor[], texto: string): Setor[] {
  const procurado = texto.toLowerCase();
  if (procurado === '') return setores;
  return setores.filter((s) =>
    String(s.setor ?? '')
      .toLowerCase()
      .includes(procurado),
  );
}

/** A sector made on the phone, for the form's "Adicionar". */
export function novoSetor(user: Doc | false, idplanta: string | false): Setor {
  return {
    id: 0,
    idlicenca: user ? user.idlicenca : undefined,
    idplanta: idplanta || undefined,
    setor: '',
    status: 'Ativo',
    excluido: 'nao',
  };
}

/** The chosen area goes into the sector whole, and its id into `idarea`, which area filters compare. */
export function comArea(setor: Setor, area: Area): Setor {
  return { ...setor, area: { ...area }, idarea: area.id };
}
