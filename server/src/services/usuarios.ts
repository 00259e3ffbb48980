import type { Consulta } from '../db/adapter.js';
import { mesmoId, texto } from '../domain/ids.js';
import { permissoesDe } from '../domain/permissoes.js';
import type { LinhaUsuario } from '../contexto.js';
import type { Registro } from '../domain/tipos.js';
import { lugaresDaConta, type Lugares } from './lugares.js';
import { modelosDaConta } from './modelos.js';

export interface Catalogo extends Lugares {
  modelos: Registro[];
}

export async function catalogoDaConta(db: Consulta, idlicenca: number): Promise<Catalogo> {
  const [lugares, modelos] = await Promise.all([
    lugaresDaConta(db, idlicenca),
    modelosDaConta(db, idlicenca),
  ]);
  return { ...lugares, modelos };
}

/** Plants the user may work in: the stored list, or every plant of the account when none is stored. */
export function plantasPermitidas(u: LinhaUsuario, plantas: Registro[]): Registro[] {
  const ativas = plantas.filter((p) => p.excluido === 'nao');
  return u.plantas ? ativas.filter((p) => u.plantas!.some((id) => mesmoId(id, p.id))) : ativas;
}

/** The user record as the phone keeps it; `senha` is the bcrypt hash, never a password. */
export function registroUsuario(u: LinhaUsuario, c: Catalogo): Registro {
  const plantasobj = plantasPermitidas(u, c.plantas);
  const naPlanta = (r: Registro) => plantasobj.some((p) => mesmoId(p.id, r.idplanta));
  const vivo = (r: Registro) => r.excluido === 'nao';
  return {
    _id: texto(u.id),
    id: texto(u.id),
    idlicenca: texto(u.idlicenca),
    email: u.email,
    senha: u.senha_hash,
    nomerazao: u.nomerazao,
    sobrenomefantasia: u.sobrenomefantasia,
    excluido: u.excluido,
    ...permissoesDe(u.permissoes),
    plantasobj,
    areasobj: c.areas.filter((r) => vivo(r) && naPlanta(r)),
    setoresobj: c.setores.filter((r) => vivo(r) && naPlanta(r)),
    subsetoresobj: c.subsetores.filter((r) => vivo(r) && naPlanta(r)),
    modelosobj: c.modelos.filter(vivo),
  };
}

export async function usuariosDaConta(db: Consulta, idlicenca: number): Promise<LinhaUsuario[]> {
  return db.query<LinhaUsuario>('SELECT * FROM usuarios WHERE idlicenca = $1 ORDER BY id', [idlicenca]);
}
