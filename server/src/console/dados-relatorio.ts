import type { Consulta } from '../db/adapter.js';
import { dataHoraNoFuso } from '../domain/datas.js';
import { totaisDe } from '../domain/vencimentos.js';
import { filtrar, ordenar } from '../../../shared/tabela-conformidade.js';
import { itensDaPlanta, type TPedidoConformidade } from './conformidade.js';
import { ncsDoEstado } from './ordens.js';
import type { DadosRelatorio, DevolucaoDoRelatorio } from './relatorio.js';
import type { SessaoConsole } from './sessao.js';

const NOME = `coalesce(NULLIF(trim(u.nomerazao || ' ' || u.sobrenomefantasia), ''), '')`;

/** What the report of one plant holds; the plant was checked against the session. */
export async function dadosDoRelatorio(
  db: Consulta,
  s: SessaoConsole,
  idplanta: number,
  agora: Date,
  p: TPedidoConformidade & { de?: string; ate?: string },
): Promise<DadosRelatorio> {
  const emitidoEm = dataHoraNoFuso(agora, s.conta.fuso).slice(0, 16);
  const hoje = emitidoEm.slice(0, 10);
  const periodo = { de: p.de ?? `${hoje.slice(0, 8)}01`, ate: p.ate ?? hoje };
  const noPeriodo = (coluna: string) =>
    `to_char(${coluna} AT TIME ZONE c.fuso, 'YYYY-MM-DD') BETWEEN $3 AND $4`;
  const [todos, [planta], [inspecoes], abertas, devolucoes] = await Promise.all([
    itensDaPlanta(db, s.conta.id, idplanta, hoje),
    db.query<{ planta: string }>('SELECT planta FROM plantas WHERE id = $1 AND idlicenca = $2', [
      idplanta,
      s.conta.id,
    ]),
    // A returned inspection counts again only once its correction is received.
    db.query<{ n: number; etiqueta: number }>(
      `SELECT count(*)::int AS n,
              count(*) FILTER (WHERE i.dados->'leitura_qr' IS NOT NULL)::int AS etiqueta
         FROM inspecoes i JOIN equipamentos e ON e.id = i.idequipamento
         JOIN contas c ON c.id = i.idlicenca
        WHERE i.idlicenca = $1 AND e.idplanta = $2 AND i.situacao = 'recebida'
          AND ${noPeriodo("instante_ou_nulo(i.dados->>'data')")}`,
      [s.conta.id, idplanta, periodo.de, periodo.ate],
    ),
    Promise.all(
      (['apontadas', 'andamento', 'revisao'] as const).map((e) => ncsDoEstado(db, s, idplanta, e, hoje)),
    ),
    db.query<DevolucaoDoRelatorio>(
      `SELECT coalesce(e.dados->>'ncontrole', '') AS ncontrole, m.modelo,
              coalesce((SELECT ${NOME} FROM usuarios u WHERE u.id = i.idusuario), '') AS inspetor,
              coalesce(to_char(instante_ou_nulo(i.dados->>'data') AT TIME ZONE c.fuso, 'YYYY-MM-DD HH24:MI'), '') AS "inspecionadaEm",
              coalesce((SELECT ${NOME} FROM usuarios u WHERE u.id = d.idusuario), '') AS "devolvidaPor",
              to_char(d.devolvida_em AT TIME ZONE c.fuso, 'YYYY-MM-DD HH24:MI') AS "devolvidaEm", d.motivo,
              to_char(d.recebida_de_novo_em AT TIME ZONE c.fuso, 'YYYY-MM-DD HH24:MI') AS "recebidaDeNovoEm"
         FROM devolucoes d JOIN inspecoes i ON i.id = d.idinspecao JOIN contas c ON c.id = i.idlicenca
         JOIN equipamentos e ON e.id = i.idequipamento JOIN modelos m ON m.id = e.idmodelo
        WHERE i.idlicenca = $1 AND e.idplanta = $2 AND ${noPeriodo('d.devolvida_em')}
        ORDER BY d.devolvida_em, d.id`,
      [s.conta.id, idplanta, periodo.de, periodo.ate],
    ),
  ]);
  const filtrado = Boolean(p.area || p.setor || p.modelo || p.estado);
  const escolhidos = filtrar(todos, p);
  return {
    conta: s.conta.nome,
    planta: planta?.planta ?? '',
    emissor: `${s.usuario.nomerazao} ${s.usuario.sobrenomefantasia}`.trim() || s.usuario.email,
    emitidoEm,
    hoje,
    periodo,
    filtros: {
      area: p.area,
      setor: p.setor,
      modelo: p.modelo,
      estado: p.estado,
      ordem: p.ordem,
      sentido: p.sentido,
    },
    inspecoesNoPeriodo: inspecoes?.n ?? 0,
    inspecoesComEtiqueta: inspecoes?.etiqueta ?? 0,
    totaisDaPlanta: totaisDe(todos.map((l) => l.estado)),
    totaisFiltrados: filtrado ? totaisDe(escolhidos.map((l) => l.estado)) : null,
    itens: ordenar(escolhidos, p.ordem, p.sentido),
    ncsAbertas: abertas.flat(),
    devolucoes,
  };
}
