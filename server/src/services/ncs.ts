import type { Consulta } from '../db/adapter.js';
import { naoConforme } from '../domain/conformidade.js';
import { localizacaoDe } from '../domain/equipamento.js';
import { mesmoId, texto } from '../domain/ids.js';
import type { Registro } from '../domain/tipos.js';
import type { Envio } from './upload/envio.js';

/** What an NC copies of its inspection: the item as it stood, the stamp and the item photo. */
export interface OrigemNc {
  idinspecao: number;
  idequipamento: number;
  idmodelo: number;
  data: string;
  eidfoto: number | null;
  hash_img: string | null;
}

export interface RespostaGuardada extends Registro {
  iqidfoto?: number;
  hash_img_iq?: string;
}

/** Raises one NC per non-conforming answer; answers how many were raised. */
export async function levantarNcs(
  env: Envio,
  origem: OrigemNc,
  respostas: RespostaGuardada[],
): Promise<number> {
  const quesitos = await env.catalogo.quesitosDo(origem.idmodelo);
  // The account's own question decides the rule and the class; the phone's copy only fills gaps.
  const achados = respostas.flatMap((r) => {
    const q = quesitos.find((x) => mesmoId(x.id, r.id));
    return naoConforme(r.resposta, q ? q.neg : r.neg) ? [{ r, q }] : [];
  });
  // The item as it stands is read only for an inspection that raises something.
  if (!achados.length) return 0;
  const [item] = await env.tx.query(
    `SELECT e.idsetor, e.idmodelo, e.dados, m.modelo, p.planta, s.setor FROM equipamentos e
       JOIN modelos m ON m.id = e.idmodelo JOIN plantas p ON p.id = e.idplanta
       LEFT JOIN setores s ON s.id = e.idsetor WHERE e.id = $1`,
    [origem.idequipamento],
  );
  const dados = item!.dados as Registro;
  for (const { r, q } of achados) {
    const nc: Registro = {
      modelo: item!.modelo,
      idmodelo: texto(item!.idmodelo as number),
      equipamento: dados.equipamento ?? '',
      ncontrole: dados.ncontrole ?? '',
      nserie: dados.nserie ?? '',
      planta: item!.planta,
      setor: item!.setor ?? '',
      localizacao: localizacaoDe(dados.valores),
      quesito: q?.quesito ?? r.quesito ?? '',
      acao: r.observacao ?? '',
      classificacao: q?.classificacao ?? '',
      iqidfoto: r.iqidfoto === undefined ? '' : texto(r.iqidfoto),
      hash_img_iq: r.hash_img_iq ?? '',
      eidfoto: texto(origem.eidfoto),
      hash_img: origem.hash_img ?? '',
      followup: [],
    };
    await env.tx.query(
      `INSERT INTO ncs (idlicenca, idinspecao, idequipamento, idquesito, idsetor, data, dados)
       VALUES ($1, $2, $3, $4, $5, $6, $7::jsonb)`,
      [
        env.conta.id,
        origem.idinspecao,
        origem.idequipamento,
        q?.id ?? null,
        item!.idsetor,
        origem.data,
        JSON.stringify(nc),
      ],
    );
  }
  return achados.length;
}

const registroNc = (r: Registro): Registro => ({
  ...(r.dados as Registro),
  id: texto(r.id as number),
  idlicenca: texto(r.idlicenca as number),
  idsetor: texto(r.idsetor as number | null),
  idequipamento: texto(r.idequipamento as number),
  data: r.data,
  delegada: r.delegada,
  status: r.status,
  condicao: r.condicao,
  versao: r.versao,
});

/** Items of the plants a user may work in; another plant's NCs are neither shown nor treated. */
const nasPlantas = (param: string) =>
  `n.idequipamento IN (SELECT id FROM equipamentos WHERE idplanta = ANY(${param}::int[]))`;

/** The account's NCs still waiting for treatment, of the user's plants. */
export async function ncsAbertas(db: Consulta, idlicenca: number, plantas: number[]): Promise<Registro[]> {
  const linhas = await db.query(
    `SELECT n.* FROM ncs n WHERE n.idlicenca = $1 AND n.delegada = 'nao' AND ${nasPlantas('$2')}
      ORDER BY n.id`,
    [idlicenca, plantas],
  );
  return linhas.map(registroNc);
}

// An order its assignee still has to do: assigned, or handed back by its reviewer.
export const COM_RESPONSAVEL =
  "o.condicao IN ('atribuido', 'recusada') AND o.o1status <> 'Revisão' AND o.status <> 'Finalizada'";

// Which work orders fill each list of the phone; $2 is the user who synchronises, $4 today's day.
export const LISTAS_OS = {
  ncsosandamentos: `${COM_RESPONSAVEL} AND o.status IN ('Pendente', 'Prorrogada')`,
  suasos: "o.idresponsavel = $2 AND o.condicao IN ('atribuido', 'recusada') AND o.status <> 'Finalizada'",
  // A finishing is reviewed by whoever asked for the order.
  ncsosrevisars: "o.idsolicitante = $2 AND o.o1status = 'Revisão'",
  ncsosfinalizadas: "o.status = 'Finalizada'",
  ncsosvencidos: `${COM_RESPONSAVEL} AND o.prazo < $4`,
  // Refused by their assignee, the order ends and its NC goes back to the NC list; the phone keys
  // these by the NC, so only an NC's latest order, and none of an NC cancelled since.
  ncsoscanceladas: `o.condicao = 'recusaros' AND n.condicao <> 'cancelada'
    AND o.id = (SELECT max(x.id) FROM ordens x WHERE x.idnc = o.idnc)`,
} as const;

export type ListaOs = keyof typeof LISTAS_OS;
export const LISTAS_DE_OS = Object.keys(LISTAS_OS) as ListaOs[];

/** Lists of the user's own orders, to do or to review: theirs whatever plant they lie in. */
const DO_USUARIO: ReadonlySet<ListaOs> = new Set(['suasos', 'ncsosrevisars']);

/** The phone shows its overdue and cancelled lists by `delegada` "nao": they wait for a new hand-over. */
const A_DELEGAR: ReadonlySet<ListaOs> = new Set(['ncsosvencidos', 'ncsoscanceladas']);

/**
 * Every phone list of work orders, in one pass over the account's orders: each shaped as its NC plus
 * the order's state, `id` staying the NC's number. Lists of the account keep to the user's plants.
 * `hoje` is the account's calendar day, for the overdue list.
 */
export async function ordensDasListas(
  db: Consulta,
  idlicenca: number,
  idusuario: number,
  plantas: number[],
  hoje: string,
): Promise<Record<ListaOs, Registro[]>> {
  const condicoes = LISTAS_DE_OS.map((l) =>
    DO_USUARIO.has(l) ? `(${LISTAS_OS[l]})` : `(${LISTAS_OS[l]} AND e.idplanta = ANY($3::int[]))`,
  );
  const [linhas, canceladas] = await Promise.all([
    db.query(
      `${COLUNAS_DAS_ORDENS}, ${condicoes.map((c, i) => `${c} AS na${i}`).join(', ')}
         FROM ordens o JOIN ncs n ON n.id = o.idnc JOIN equipamentos e ON e.id = n.idequipamento
        WHERE o.idlicenca = $1 AND ($2::int IS NOT NULL) AND ($4::text IS NOT NULL)
          AND (${condicoes.join(' OR ')}) ORDER BY o.id`,
      [idlicenca, idusuario, plantas, hoje],
    ),
    ncsCanceladas(db, idlicenca, plantas),
  ]);
  const listas = LISTAS_DE_OS.map((l, i) => {
    const delegada = A_DELEGAR.has(l) ? 'nao' : 'sim';
    const ordens = linhas.filter((r) => r[`na${i}`] === true).map((r) => ordemDaLinha(r, delegada));
    return [l, l === 'ncsoscanceladas' ? [...canceladas, ...ordens] : ordens];
  });
  return Object.fromEntries(listas) as Record<ListaOs, Registro[]>;
}

export interface FiltroOrdens {
  idlicenca: number;
  /** An SQL condition over `o` (ordens) and `n` (ncs), with $2 the user and $4 today. */
  condicao: string;
  idusuario: number;
  /** null: whatever plant the item lies in. */
  plantas: number[] | null;
  hoje: string;
  delegada: 'sim' | 'nao';
}

const COLUNAS_DAS_ORDENS = `SELECT n.*, o.id AS idordem, o.status AS ostatus, o.condicao AS ocondicao,
  o.o1status, o.prazo, o.prorrogada, o.versao AS oversao, o.dados AS odados`;

/** The work orders that meet a list's condition, each with its follow-up history. */
export async function ordensOnde(db: Consulta, f: FiltroOrdens): Promise<Registro[]> {
  const linhas = await db.query(
    `${COLUNAS_DAS_ORDENS} FROM ordens o JOIN ncs n ON n.id = o.idnc
      WHERE o.idlicenca = $1 AND ($2::int IS NOT NULL) AND ($4::text IS NOT NULL) AND ${f.condicao}
        AND ($3::int[] IS NULL OR ${nasPlantas('$3')}) ORDER BY o.id`,
    [f.idlicenca, f.idusuario, f.plantas, f.hoje],
  );
  return linhas.map((r) => ordemDaLinha(r, f.delegada));
}

function ordemDaLinha(r: Registro, delegada: 'sim' | 'nao'): Registro {
  return {
    ...registroNc(r),
    ...(r.odados as Registro),
    followup: (((r.odados as Registro).followup as Registro[]) ?? []).map((e) => ({
      idordem: texto(r.idordem as number),
      ...e,
    })),
    idordem: texto(r.idordem as number),
    idinspecaoquesito: texto(r.id as number),
    status: r.ostatus,
    condicao: r.ocondicao,
    o1status: r.o1status,
    prazo: r.prazo,
    prorrogada: r.prorrogada,
    // A step from a list awaiting a new hand-over is a step on the NC, counted by the NC's own count.
    versao: delegada === 'nao' ? r.versao : r.oversao,
    delegada,
  };
}

/** NCs cancelled at their hand-over, which never became an order. */
export async function ncsCanceladas(db: Consulta, idlicenca: number, plantas: number[]): Promise<Registro[]> {
  const linhas = await db.query(
    `SELECT n.* FROM ncs n WHERE n.idlicenca = $1 AND n.condicao = 'cancelada' AND ${nasPlantas('$2')}
      ORDER BY n.id`,
    [idlicenca, plantas],
  );
  return linhas.map((r) => ({
    ...registroNc(r),
    observacao: (r.dados as Registro).acao ?? '',
    delegada: 'nao',
  }));
}
