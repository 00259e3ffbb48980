import { z } from 'zod';
import type { LinhaConta } from '../../contexto.js';
import type { Consulta } from '../../db/adapter.js';
import { idDoServidor, mesmoId } from '../../domain/ids.js';
import { CAMPOS } from '../../domain/limites.js';
import { concedido, TEXTO_SEM_DIREITO, type Direito, type Permissoes } from '../../domain/permissoes.js';
import type { Registro } from '../../domain/tipos.js';
import type { LinhaUsuario } from '../../contexto.js';
import type { CatalogoDoEnvio, TabelaDoCatalogo } from './catalogo.js';
import { registrarPasso, type Passo, type TipoDeRegistro } from '../trilha.js';
import { textoDoErro } from './esquemas.js';

/** A record the server did not take, kept for the error list and handed back to the phone. */
export interface RegistroRecusado {
  lista: string;
  _id: string | null;
  id: string | null;
  motivo: string;
  /** A refused inspection, handed back as a returned one (`devolvidas`). */
  devolvida?: Registro;
  /** How the user knows the item, for a word about a record the phone does not find by its list. */
  equipamento?: string;
  ncontrole?: string;
}

/** One upload being applied inside its transaction, for the requester's own account. */
export interface Envio {
  tx: Consulta;
  conta: LinhaConta;
  usuario: LinhaUsuario;
  permissoes: Permissoes;
  /** Ids of the plants the user may work in. */
  plantas: number[];
  recusados: RegistroRecusado[];
  /** The account's catalogue as this transaction sees it. */
  catalogo: CatalogoDoEnvio;
  /** The server's clock, for the stamps the upload writes. */
  agora?: () => Date;
  /** Minutes an inspection may be dated ahead of that clock. */
  futuroToleradoMin?: number;
}

/** Refuses the whole exchange (another account's record, a forged key): everything rolls back. */
export class Recusa extends Error {}

/**
 * Refuses one record: its changes roll back alone and the rest of the upload is kept. A refused
 * inspection goes back to the phone as a returned one unless `devolver` is false (one the phone
 * could only send again unchanged).
 */
export class RecusaRegistro extends Error {
  constructor(
    message: string,
    readonly devolver = true,
  ) {
    super(message);
  }
}

/** A step the phone sent, in the trail; written in the upload's transaction, so a record rolled back leaves none. */
export const passoDoTelefone = (
  env: Envio,
  registro: TipoDeRegistro,
  idregistro: number,
  acao: string,
  detalhe = '',
): Promise<void> => registrarPasso(env.tx, passoDe(env, registro, idregistro, acao, detalhe));

export const passoDe = (
  env: Envio,
  registro: TipoDeRegistro,
  idregistro: number,
  acao: string,
  detalhe: string,
): Passo => ({
  idlicenca: env.conta.id,
  autor: env.usuario,
  origem: 'telefone',
  registro,
  idregistro,
  acao,
  detalhe,
  em: env.agora?.() ?? new Date(),
});

export function exigirDireito(env: Envio, direito: Direito): void {
  if (!concedido(env.permissoes, direito)) throw new RecusaRegistro(TEXTO_SEM_DIREITO[direito]);
}

export const PLANTA_NAO_PERMITIDA = 'Planta não permitida para este usuário.';

/** The plant must be one the user may work in (after exigirDaConta proved it is the account's). */
export function exigirPlanta(env: Envio, idplanta: unknown): void {
  if (!env.plantas.some((p) => mesmoId(p, idplanta))) throw new RecusaRegistro(PLANTA_NAO_PERMITIDA, false);
}

// Data errors the database finds (a text too long, a character it cannot keep) refuse the record.
const ERRO_DE_DADO = /^22/;

const idTexto = (v: unknown): string | null =>
  typeof v === 'string' || typeof v === 'number' ? String(v) : null;

/**
 * Checks and applies the records of one uploaded list, each alone: one that fails its shape or
 * throws RecusaRegistro is rolled back to its savepoint and recorded in env.recusados.
 */
export async function aplicarCada<T>(
  env: Envio,
  lista: string,
  rotulo: string,
  brutos: unknown[],
  esquema: z.ZodType<T>,
  aplicar: (r: T) => Promise<void>,
): Promise<void> {
  const ponto = pontoPorRegistro(env.tx, 'registro');
  for (const [i, bruto] of brutos.entries()) {
    const r = bruto && typeof bruto === 'object' ? (bruto as Registro) : {};
    const nome = `${rotulo} ${[r.ncontrole, r.setor, r._id].find((v) => typeof v === 'string' && v) ?? `na posição ${i + 1}`}`;
    const recusar = (motivo: string) =>
      env.recusados.push({ lista, _id: idTexto(r._id), id: idTexto(r.id), motivo });
    const valido = esquema.safeParse(bruto);
    if (!valido.success) {
      recusar(textoDoErro(nome, valido.error));
      continue;
    }
    await ponto.abrir();
    try {
      await aplicar(valido.data);
    } catch (e) {
      await ponto.voltar();
      env.catalogo.lugaresMudaram();
      if (e instanceof RecusaRegistro) recusar(`${nome}: ${e.message}`);
      else if (ERRO_DE_DADO.test(String((e as { code?: unknown }).code ?? '')))
        recusar(`${nome}: valor inválido para o servidor.`);
      else throw e;
    }
  }
  await ponto.fechar();
}

/**
 * A savepoint before each record of a list, so that a refused one rolls back alone. The one before
 * a record is released as the next one is set, in the same round trip to the database.
 */
export function pontoPorRegistro(tx: Consulta, nome: string) {
  let aberto = false;
  return {
    async abrir() {
      await (aberto
        ? tx.exec(`RELEASE SAVEPOINT ${nome}; SAVEPOINT ${nome}`)
        : tx.query(`SAVEPOINT ${nome}`));
      aberto = true;
    },
    /** Undoes the current record's writes; the savepoint stays set for the next one. */
    voltar: () => tx.query(`ROLLBACK TO SAVEPOINT ${nome}`),
    async fechar() {
      if (aberto) await tx.query(`RELEASE SAVEPOINT ${nome}`);
      aberto = false;
    },
  };
}

/**
 * SQL: whether a stored NC or order was made before steps on them were counted (the migration that
 * added `versao`), given the instant it was made.
 */
export const ANTERIOR_A_VERSAO = (feitoEm: string) =>
  `coalesce(${feitoEm} < (SELECT aplicada_em FROM migracoes WHERE versao = 8), false)`;

export const RECUSA_OUTRA_CONTA = 'Registro de outra conta recusado; nada foi gravado.';

type Tabela = TabelaDoCatalogo | 'equipamentos';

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

const naoEncontrado = (tabela: Tabela, id: number) =>
  new Recusa(`${ROTULO[tabela]} ${id} não encontrado(a) nesta conta; nada foi gravado.`);

/** The row with that id in the requester's account; another account's row reads as missing. */
async function exigirDaConta(env: Envio, tabela: TabelaDoCatalogo, id: number): Promise<Registro> {
  const r = await env.catalogo.porId(tabela, id);
  if (!r) throw naoEncontrado(tabela, id);
  return r;
}

/** The row under a phone key: own account's, none, or a refusal when another account holds the key. */
export async function porChave(
  env: Envio,
  tabela: 'areas' | 'setores' | 'equipamentos',
  chave: string,
): Promise<Registro | undefined> {
  const propria = tabela === 'equipamentos' ? undefined : await env.catalogo.porChave(tabela, chave);
  if (propria) return propria;
  const [r] = await env.tx.query(`SELECT * FROM ${tabela} WHERE chave = $1`, [chave]);
  if (r && r.idlicenca !== env.conta.id) throw new Recusa(RECUSA_OUTRA_CONTA);
  return r;
}

/**
 * The stored record a phone record stands for: by server id when it has one, else by its key. Both
 * are read in one query, unless `lidas` holds them already; a server id must be the account's and a
 * key another account's refuses all.
 */
export async function localizar(
  env: Envio,
  tabela: 'areas' | 'setores' | 'equipamentos',
  reg: { id: unknown; _id: string },
  lidas?: Registro[],
): Promise<Registro | undefined> {
  const id = idDoServidor(reg.id);
  const linhas =
    lidas ?? (await env.tx.query(`SELECT * FROM ${tabela} WHERE id = $1 OR chave = $2`, [id, reg._id]));
  const porId = id === null ? undefined : linhas.find((r) => r.id === id && r.idlicenca === env.conta.id);
  if (id !== null && !porId) throw naoEncontrado(tabela, id);
  const doTelefone = linhas.find((r) => r.chave === reg._id);
  if (doTelefone && doTelefone.idlicenca !== env.conta.id) throw new Recusa(RECUSA_OUTRA_CONTA);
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

/** The plant of an area or sector row of the account; undefined when the account has none with that id. */
export async function plantaDoLugar(env: Envio, tabela: 'areas' | 'setores', id: number): Promise<unknown> {
  return (await env.catalogo.porId(tabela, id))?.idplanta;
}

export async function plantaDaConta(env: Envio, idplanta: unknown): Promise<number> {
  const id = idDoServidor(idplanta);
  if (id === null) throw new RecusaRegistro('Registro sem planta válida.');
  return (await exigirDaConta(env, 'plantas', id)).id as number;
}

/** The object schema a field holds, seen through optional, nullable and unions; none for a plain value. */
function objetoDe(esquema: z.ZodType | undefined): z.ZodObject | undefined {
  let e: unknown = esquema;
  while (e instanceof z.ZodOptional || e instanceof z.ZodNullable) e = e.unwrap();
  if (e instanceof z.ZodObject) return e;
  if (e instanceof z.ZodUnion) return (e.options as z.ZodType[]).map(objetoDe).find((o) => o !== undefined);
  return undefined;
}

/**
 * Characters of JSON a record carries beyond the fields its schema reads, at any depth: inside a
 * known object field (a gasket entry's catalogue entry, say) the fields that schema does not read
 * count too. Lists of records the schema reads are counted each on its own by the caller.
 */
function caracteresAMais(r: object, esquema: z.ZodObject): number {
  let n = 0;
  for (const [k, v] of Object.entries(r)) {
    const campo = esquema.shape[k] as z.ZodType | undefined;
    if (campo === undefined) n += k.length + (JSON.stringify(v) ?? '').length;
    else if (v && typeof v === 'object' && !Array.isArray(v)) {
      const dentro = objetoDe(campo);
      n += dentro ? caracteresAMais(v, dentro) : JSON.stringify(v).length;
    }
  }
  return n;
}

/**
 * Refuses a record whose fields beyond its schema's, all together as JSON, pass `CAMPOS.aMais`:
 * they are kept as sent, so they must not fill the disk.
 */
export function exigirPoucoAMais(r: object, esquema: z.ZodObject, nome: string): void {
  if (caracteresAMais(r, esquema) > CAMPOS.aMais)
    throw new RecusaRegistro(
      `${nome}: campos não reconhecidos com mais de ${CAMPOS.aMais} caracteres.`,
      false,
    );
}
