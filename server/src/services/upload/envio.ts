import type { LinhaConta } from '../../contexto.js';
import type { Consulta } from '../../db/adapter.js';
import { idDoServidor, mesmoId } from '../../domain/ids.js';
import type { Registro } from '../../domain/tipos.js';
import type { LinhaUsuario } from '../usuarios.js';

/** One upload being applied inside its transaction, for the requester's own account. */
export interface Envio {
  tx: Consulta;
  conta: LinhaConta;
  usuario: LinhaUsuario;
}

/** Thrown inside the upload transaction to roll it back; the request answers its text. */
export class Recusa extends Error {}

export const RECUSA_OUTRA_CONTA = 'Registro de outra conta recusado; nada foi gravado.';

type Tabela = 'plantas' | 'areas' | 'setores' | 'subsetores' | 'modelos' | 'categorias' | 'equipamentos';

const ROTULO: Record<Tabela, string> = {
  plantas: 'Planta',
  areas: 'Área',
  setores: 'Setor',
  subsetores: 'Subsetor',
  modelos: 'Modelo',
  categorias: 'Categoria',
  equipamentos: 'Equipamento',
};

export function exigirMesmaConta(env: Envio, reg: { idlicenca?: unknown }): void {
  if (reg.idlicenca !== undefined && reg.idlicenca !== null && !mesmoId(reg.idlicenca, env.conta.id)) {
    throw new Recusa(RECUSA_OUTRA_CONTA);
  }
}

/** The row with that id in the requester's account; another account's row reads as missing. */
export async function exigirDaConta(env: Envio, tabela: Tabela, id: number): Promise<Registro> {
  const [r] = await env.tx.query(`SELECT * FROM ${tabela} WHERE id = $1 AND idlicenca = $2`, [
    id,
    env.conta.id,
  ]);
  if (!r) throw new Recusa(`${ROTULO[tabela]} ${id} não encontrado(a) nesta conta; nada foi gravado.`);
  return r;
}

/** The row under a phone key: own account's, none, or a refusal when another account holds the key. */
export async function porChave(
  env: Envio,
  tabela: 'areas' | 'setores' | 'equipamentos',
  chave: string,
): Promise<Registro | undefined> {
  const [r] = await env.tx.query(`SELECT * FROM ${tabela} WHERE chave = $1`, [chave]);
  if (r && r.idlicenca !== env.conta.id) throw new Recusa(RECUSA_OUTRA_CONTA);
  return r;
}

/** The stored record a phone record stands for: by server id when it has one, else by its key. */
export async function localizar(
  env: Envio,
  tabela: 'areas' | 'setores' | 'equipamentos',
  reg: { id: unknown; _id: string },
): Promise<Registro | undefined> {
  const id = idDoServidor(reg.id);
  const porId = id === null ? undefined : await exigirDaConta(env, tabela, id);
  const doTelefone = await porChave(env, tabela, reg._id);
  return porId ?? doTelefone;
}

/** Id of a referenced record of the account, from its embedded copy or its id field; null when none. */
export async function referencia(
  env: Envio,
  tabela: 'areas' | 'setores' | 'subsetores' | 'modelos' | 'categorias',
  copia: { id?: unknown; _id?: string } | null | undefined,
  idCampo: unknown,
): Promise<number | null> {
  const id = idDoServidor(copia?.id ?? idCampo);
  if (id !== null) return (await exigirDaConta(env, tabela, id)).id as number;
  if ((tabela === 'areas' || tabela === 'setores') && copia?._id) {
    const r = await porChave(env, tabela, copia._id);
    return r ? (r.id as number) : null;
  }
  return null;
}

export async function plantaDaConta(env: Envio, idplanta: unknown): Promise<number> {
  const id = idDoServidor(idplanta);
  if (id === null) throw new Recusa('Registro sem planta válida; nada foi gravado.');
  return (await exigirDaConta(env, 'plantas', id)).id as number;
}
