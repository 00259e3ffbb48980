import { z } from 'zod';
import type { Consulta } from '../db/adapter.js';
import { diaGuardado as dia } from '../domain/datas.js';
import { localizacaoDe } from '../domain/equipamento.js';
import { COLUNAS, opcoesDe, type LinhaConformidade } from '../../../shared/tabela-conformidade.js';
import { ESTADOS_PRAZO } from '../../../shared/estados-prazo.js';
import { estadoDoItem, estadoDoPrazo, totaisDe, type Totais } from '../domain/vencimentos.js';

const Texto = z.string().max(200).optional();

/** The filters and sorting a report asks for; anything else is refused. */
export const PedidoConformidade = z.object({
  area: Texto,
  setor: Texto,
  modelo: Texto,
  estado: z.enum(ESTADOS_PRAZO).optional(),
  ordem: z.enum(COLUNAS).default('ncontrole'),
  sentido: z.enum(['asc', 'desc']).default('asc'),
});
export type TPedidoConformidade = z.infer<typeof PedidoConformidade>;

/** An item as `COLUNAS_DA_LINHA` reads it. */
export interface LinhaBanco {
  id: number;
  modelo: string;
  area: string | null;
  setor: string | null;
  ncontrole: string | null;
  valores: unknown;
  datainspecao: string | null;
  proximainspecao: string | null;
  proximarecarga: string | null;
  proximoteste: string | null;
}

/** The columns of a `LinhaBanco`, read from `DE_ITENS`. */
export const COLUNAS_DA_LINHA = `e.id, m.modelo, a.area, s.setor, e.dados->>'ncontrole' AS ncontrole,
  e.dados->'valores' AS valores, e.dados->>'datainspecao' AS datainspecao,
  e.dados->>'proximainspecao' AS proximainspecao, e.dados->>'proximarecarga' AS proximarecarga,
  e.dados->>'proximoteste' AS proximoteste`;
export const DE_ITENS = `FROM equipamentos e JOIN modelos m ON m.id = e.idmodelo
  LEFT JOIN areas a ON a.id = e.idarea LEFT JOIN setores s ON s.id = e.idsetor`;

/** Items of account $1 and plant $2 in service: not deleted, not condemned, active. */
export const EM_SERVICO = `e.idlicenca = $1 AND e.idplanta = $2 AND e.excluido = 'nao' AND e.condenado = 'nao'
  AND e.status = 'Ativo'`;

/** Items in service of one plant; the caller checked the plant. */
export async function itensDaPlanta(
  db: Consulta,
  idlicenca: number,
  idplanta: number,
  hoje: string,
): Promise<LinhaConformidade[]> {
  const linhas = await db.query<LinhaBanco>(
    `SELECT ${COLUNAS_DA_LINHA} ${DE_ITENS}
      WHERE ${EM_SERVICO} ORDER BY e.id`,
    [idlicenca, idplanta],
  );
  return linhas.map((l) => linhaDe(l, hoje));
}

/** One item's compliance row, its due states counted on `hoje`. */
export function linhaDe(l: LinhaBanco, hoje: string): LinhaConformidade {
  const datas = {
    proximainspecao: dia(l.proximainspecao),
    proximarecarga: dia(l.proximarecarga),
    proximoteste: dia(l.proximoteste),
  };
  return {
    id: l.id,
    modelo: l.modelo,
    ncontrole: l.ncontrole ?? '',
    area: l.area ?? '',
    setor: l.setor ?? '',
    localizacao: localizacaoDe(l.valores),
    datainspecao: dia(l.datainspecao),
    ...datas,
    estados: {
      proximainspecao: estadoDoPrazo(datas.proximainspecao, hoje),
      proximarecarga: estadoDoPrazo(datas.proximarecarga, hoje),
      proximoteste: estadoDoPrazo(datas.proximoteste, hoje),
    },
    estado: estadoDoItem(Object.values(datas), hoje),
  };
}

/**
 * The totals are counted from the same items that are handed over, so the two agree: with 12
 * items, one vencido and two vence30, emDia is 9.
 */
export interface ConformidadeDaPlanta {
  totais: Totais;
  opcoes: ReturnType<typeof opcoesDe>;
  itens: LinhaConformidade[];
}

/** The whole plant at once: the page filters, sorts and pages it without asking again. */
export const conformidadeDe = (itens: LinhaConformidade[]): ConformidadeDaPlanta => ({
  totais: totaisDe(itens.map((l) => l.estado)),
  opcoes: opcoesDe(itens),
  itens,
});
