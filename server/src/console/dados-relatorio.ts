import type { Consulta } from '../db/adapter.js';
import { totaisDe } from '../domain/vencimentos.js';
import { filtrar, ordenar } from '../domain/tabela-conformidade.js';
import { itensDaPlanta, type TPedidoConformidade } from './conformidade.js';
import { ncsDoEstado } from './ordens.js';
import type { DadosRelatorio } from './relatorio.js';
import type { SessaoConsole } from './sessao.js';

/** What the report of one plant holds; the plant was checked against the session. */
export async function dadosDoRelatorio(
  db: Consulta,
  s: SessaoConsole,
  idplanta: number,
  hoje: string,
  p: TPedidoConformidade & { de?: string; ate?: string },
): Promise<DadosRelatorio> {
  const periodo = { de: p.de ?? `${hoje.slice(0, 8)}01`, ate: p.ate ?? hoje };
  const [todos, [planta], [inspecoes], abertas] = await Promise.all([
    itensDaPlanta(db, s.conta.id, idplanta, hoje),
    db.query<{ planta: string }>('SELECT planta FROM plantas WHERE id = $1 AND idlicenca = $2', [
      idplanta,
      s.conta.id,
    ]),
    db.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM inspecoes i JOIN equipamentos e ON e.id = i.idequipamento
         JOIN contas c ON c.id = i.idlicenca
        WHERE i.idlicenca = $1 AND e.idplanta = $2 AND i.situacao = 'recebida'
          AND to_char(instante_ou_nulo(i.dados->>'data') AT TIME ZONE c.fuso, 'YYYY-MM-DD') BETWEEN $3 AND $4`,
      [s.conta.id, idplanta, periodo.de, periodo.ate],
    ),
    Promise.all(
      (['apontadas', 'andamento', 'revisao'] as const).map((e) => ncsDoEstado(db, s, idplanta, e, hoje)),
    ),
  ]);
  return {
    conta: s.conta.nome,
    planta: planta?.planta ?? '',
    hoje,
    periodo,
    inspecoesNoPeriodo: inspecoes?.n ?? 0,
    totais: totaisDe(todos.map((l) => l.estado)),
    itens: ordenar(filtrar(todos, p), p.ordem, p.sentido),
    ncsAbertas: abertas.flat(),
  };
}
