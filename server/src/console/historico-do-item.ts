import type { Consulta } from '../db/adapter.js';
import { dataHoraNoFuso } from '../domain/datas.js';
import type { Registro } from '../domain/tipos.js';
import { detalheDaInspecao, enderecoDaFoto, type DetalheInspecao } from './inspecoes.js';
import { itemDaSessao, type ItemDaPagina } from './itens.js';
import { historicoDe, type PassoDoHistorico } from './ordens.js';
import type { SessaoConsole } from './sessao.js';

export interface OrdemDoItem {
  os: number;
  status: string;
  /** "Revisão" while a finished order waits for its review. */
  revisao: string;
  prazo: string;
  responsavel: string;
  /** "YYYY-MM-DD HH:MM" in the account's zone. */
  abertaEm: string;
}

export interface NcDoItem {
  nc: number;
  idinspecao: number;
  quesito: string;
  descricao: string;
  classificacao: string;
  data: string;
  status: string;
  fotos: string[];
  ordens: OrdemDoItem[];
  /** The steps of the NC and then of each of its orders, as each was written. */
  historico: PassoDoHistorico[];
}

/** One item's whole story: what a page and its one-item PDF show, read and checked here. */
export interface HistoricoDoItem {
  conta: string;
  emissor: string;
  /** "YYYY-MM-DD HH:MM" in the account's zone; the due states are counted on its day. */
  emitidoEm: string;
  item: ItemDaPagina;
  /** Newest first. */
  inspecoes: DetalheInspecao[];
  /** Newest first, each with its work orders oldest first. */
  ncs: NcDoItem[];
}

const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The story of one item of the user's account and plants; null for any other item. */
export async function historicoDoItem(
  db: Consulta,
  s: SessaoConsole,
  id: number,
  agora: Date,
): Promise<HistoricoDoItem | null> {
  const emitidoEm = dataHoraNoFuso(agora, s.conta.fuso).slice(0, 16);
  const item = await itemDaSessao(db, s, id, emitidoEm.slice(0, 10));
  if (!item) return null;
  const [ids, ncs, ordens] = await Promise.all([
    db.query<{ id: number }>(
      `SELECT i.id FROM inspecoes i WHERE i.idequipamento = $1 AND i.idlicenca = $2
        ORDER BY instante_ou_nulo(i.dados->>'data') DESC NULLS LAST, i.id DESC`,
      [id, s.conta.id],
    ),
    db.query<{ id: number; idinspecao: number; data: string; status: string; dados: Registro }>(
      `SELECT n.id, n.idinspecao, n.data, n.status, n.dados FROM ncs n
        WHERE n.idequipamento = $1 AND n.idlicenca = $2 ORDER BY n.data DESC, n.id DESC`,
      [id, s.conta.id],
    ),
    db.query<OrdemDoItem & { idnc: number; followup: unknown }>(
      `SELECT o.id AS os, o.idnc, o.status, o.o1status AS revisao, coalesce(o.prazo, '') AS prazo,
              coalesce(u.nomerazao || ' ' || u.sobrenomefantasia, '') AS responsavel,
              to_char(o.criada_em AT TIME ZONE c.fuso, 'YYYY-MM-DD HH24:MI') AS "abertaEm",
              o.dados->'followup' AS followup
         FROM ordens o JOIN ncs n ON n.id = o.idnc JOIN contas c ON c.id = o.idlicenca
         LEFT JOIN usuarios u ON u.id = o.idresponsavel
        WHERE n.idequipamento = $1 AND o.idlicenca = $2 ORDER BY o.id`,
      [id, s.conta.id],
    ),
  ]);
  const inspecoes = await Promise.all(ids.map((i) => detalheDaInspecao(db, s, i.id)));
  return {
    conta: s.conta.nome,
    emissor: `${s.usuario.nomerazao} ${s.usuario.sobrenomefantasia}`.trim() || s.usuario.email,
    emitidoEm,
    item,
    inspecoes: inspecoes.filter((i): i is DetalheInspecao => i !== null),
    ncs: ncs.map((n) => {
      const suas = ordens.filter((o) => o.idnc === n.id);
      return {
        nc: n.id,
        idinspecao: n.idinspecao,
        quesito: texto(n.dados.quesito),
        descricao: texto(n.dados.acao || n.dados.observacao),
        classificacao: texto(n.dados.classificacao),
        data: n.data,
        status: n.status,
        fotos: [enderecoDaFoto(n.dados.iqidfoto, n.dados.hash_img_iq)].filter((f): f is string => f !== null),
        ordens: suas.map(({ idnc: _idnc, followup: _followup, ...o }) => o),
        historico: [n.dados.followup, ...suas.map((o) => o.followup)].flatMap(historicoDe),
      };
    }),
  };
}
