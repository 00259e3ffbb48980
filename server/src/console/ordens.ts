import type { Consulta } from '../db/adapter.js';
import type { EstadoNc } from '../../../shared/estados-nc.js';
import type { Registro } from '../domain/tipos.js';
import { COM_RESPONSAVEL, LISTAS_OS, ncsAbertas, ncsCanceladas, ordensOnde } from '../services/ncs.js';
import { trilhaDeNcsEOrdens, type EntradaDaTrilha } from '../services/trilha.js';
import { enderecoDaFoto } from './inspecoes.js';
import type { SessaoConsole } from './sessao.js';

// The phone's conditions, of the whole account: the review list here is everyone's, not the requester's.
const CONDICOES: Record<Exclude<EstadoNc, 'apontadas'>, string> = {
  andamento: LISTAS_OS.ncsosandamentos,
  revisao: "o.o1status = 'Revisão'",
  finalizadas: LISTAS_OS.ncsosfinalizadas,
  recusadas: `${COM_RESPONSAVEL} AND o.condicao = 'recusada'`,
  vencidas: LISTAS_OS.ncsosvencidos,
  canceladas: LISTAS_OS.ncsoscanceladas,
};

const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** A record's follow-up steps, oldest first, as the console shows them. */
export const historicoDe = (followup: unknown) =>
  ((followup as Registro[] | undefined) ?? []).map((f) => ({
    logdata: texto(f.logdata),
    usuario: texto(f.usuario),
    status: texto(f.status),
    // The follow-up texts carry a bold step name; the console shows them as plain text.
    observacao: texto(f.observacao).replace(/<[^>]*>/g, ''),
    foto: enderecoDaFoto(f.idfoto, f.hash_img),
  }));
export type PassoDoHistorico = ReturnType<typeof historicoDe>[number];

/** What a row of the console shows: the NC, its order when it has one, the history and photographs. */
function linha(r: Registro) {
  return {
    nc: texto(r.id),
    os: texto(r.idordem),
    planta: texto(r.planta),
    setor: texto(r.setor),
    modelo: texto(r.modelo),
    ncontrole: texto(r.ncontrole),
    quesito: texto(r.quesito),
    descricao: texto(r.acao || r.observacao),
    classificacao: texto(r.classificacao),
    data: texto(r.data),
    status: texto(r.status),
    prazo: texto(r.prazo),
    responsavel: texto(r.requisitado),
    fotos: [enderecoDaFoto(r.iqidfoto, r.hash_img_iq), enderecoDaFoto(r.eidfoto, r.hash_img)].filter(
      (f): f is string => f !== null,
    ),
    historico: historicoDe(r.followup),
  };
}
export type LinhaNcConsole = ReturnType<typeof linha>;

/** NCs and work orders of one state, of the user's account and of one of the user's plants. */
export async function ncsDoEstado(
  db: Consulta,
  s: SessaoConsole,
  idplanta: number,
  estado: EstadoNc,
  hoje: string,
): Promise<LinhaNcConsole[]> {
  const plantas = [idplanta];
  if (estado === 'apontadas') return (await ncsAbertas(db, s.conta.id, plantas)).map(linha);
  const ordens = await ordensOnde(db, {
    idlicenca: s.conta.id,
    condicao: CONDICOES[estado],
    idusuario: s.usuario.id,
    plantas,
    hoje,
    delegada: 'sim',
  });
  const ncs = estado === 'canceladas' ? await ncsCanceladas(db, s.conta.id, plantas) : [];
  return [...ncs, ...ordens].map(linha);
}

export type LinhaNcComTrilha = LinhaNcConsole & { trilha: EntradaDaTrilha[] };

/** Each row with the trail of its NC and of its order, read in one query. */
export async function comTrilha(
  db: Consulta,
  idlicenca: number,
  linhas: LinhaNcConsole[],
): Promise<LinhaNcComTrilha[]> {
  const ids = (l: LinhaNcConsole[], c: 'nc' | 'os') => l.filter((x) => x[c]).map((x) => Number(x[c]));
  const entradas = await trilhaDeNcsEOrdens(db, idlicenca, { nc: ids(linhas, 'nc'), os: ids(linhas, 'os') });
  const por = new Map<string, EntradaDaTrilha[]>();
  for (const e of entradas) {
    const chave = `${e.registro}:${e.idregistro}`;
    por.set(chave, [...(por.get(chave) ?? []), e]);
  }
  return linhas.map((l) => ({
    ...l,
    trilha: [...(por.get(`nc:${l.nc}`) ?? []), ...(l.os ? (por.get(`os:${l.os}`) ?? []) : [])].sort((a, b) =>
      a.em === b.em ? Number(a.id) - Number(b.id) : a.em < b.em ? -1 : 1,
    ),
  }));
}
