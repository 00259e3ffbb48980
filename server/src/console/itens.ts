import { z } from 'zod';
import type { Consulta } from '../db/adapter.js';
import type { LinhaConformidade } from '../../../shared/tabela-conformidade.js';
import { COLUNAS_DA_LINHA, DE_ITENS, linhaDe, type LinhaBanco } from './conformidade.js';
import type { SessaoConsole } from './sessao.js';

export const ITEM_NAO_ENCONTRADO = 'Item não encontrado.';
export const MAXIMO_DE_ACHADOS = 20;

/** What the search box sends: a control or serial number, or the text of a label's QR code. */
export const PedidoBusca = z.object({ busca: z.string().trim().min(1).max(500) });

/**
 * The item key a label names: its QR code holds a JSON object whose `_id` is the key. A text that
 * is no such object may be the key itself.
 */
export function chaveDaEtiqueta(texto: string): string {
  if (!texto.startsWith('{')) return texto;
  try {
    const id = (JSON.parse(texto) as { _id?: unknown } | null)?._id;
    return typeof id === 'string' && id !== '' ? id : texto;
  } catch {
    return texto;
  }
}

export interface ItemAchado {
  id: number;
  ncontrole: string;
  nserie: string;
  modelo: string;
  planta: string;
  idplanta: number;
}

/**
 * Items of the user's account and plants whose control number, serial number or label key is the
 * text searched for (deleted items are not found).
 */
export async function buscarItens(db: Consulta, s: SessaoConsole, texto: string): Promise<ItemAchado[]> {
  return db.query<ItemAchado>(
    `SELECT e.id, coalesce(e.dados->>'ncontrole', '') AS ncontrole, coalesce(e.dados->>'nserie', '') AS nserie,
            m.modelo, p.planta, e.idplanta
       FROM equipamentos e JOIN modelos m ON m.id = e.idmodelo JOIN plantas p ON p.id = e.idplanta
      WHERE e.idlicenca = $1 AND e.idplanta = ANY($2::int[]) AND e.excluido = 'nao'
        AND (e.chave = $3 OR e.dados->>'ncontrole' = $4 OR upper(e.dados->>'nserie') = upper($4))
      ORDER BY p.planta, e.dados->>'ncontrole', e.id LIMIT $5`,
    [s.conta.id, s.plantas, chaveDaEtiqueta(texto), texto, MAXIMO_DE_ACHADOS],
  );
}

export interface ItemDaPagina extends LinhaConformidade {
  equipamento: string;
  nserie: string;
  planta: string;
  idplanta: number;
  subsetor: string;
  /** The item's own record state ("Ativo", ...), and whether it is condemned. */
  status: string;
  condenado: boolean;
  quarentena: boolean;
}

/** One item of the user's account and plants; another's is not found, never told apart. */
export async function itemDaSessao(
  db: Consulta,
  s: SessaoConsole,
  id: number,
  hoje: string,
): Promise<ItemDaPagina | null> {
  const [l] = await db.query<
    LinhaBanco & {
      equipamento: string | null;
      nserie: string | null;
      planta: string;
      idplanta: number;
      subsetor: string | null;
      status: string;
      condenado: string;
      quarentena: string | null;
    }
  >(
    `SELECT ${COLUNAS_DA_LINHA}, e.dados->>'equipamento' AS equipamento, e.dados->>'nserie' AS nserie,
            p.planta, e.idplanta, ss.nome AS subsetor, e.status, e.condenado, e.dados->>'quarentena' AS quarentena
       ${DE_ITENS} JOIN plantas p ON p.id = e.idplanta LEFT JOIN subsetores ss ON ss.id = e.idsubsetor
      WHERE e.id = $1 AND e.idlicenca = $2 AND e.idplanta = ANY($3::int[]) AND e.excluido = 'nao'`,
    [id, s.conta.id, s.plantas],
  );
  if (!l) return null;
  return {
    ...linhaDe(l, hoje),
    equipamento: l.equipamento ?? '',
    nserie: l.nserie ?? '',
    planta: l.planta,
    idplanta: l.idplanta,
    subsetor: l.subsetor ?? '',
    status: l.status,
    condenado: l.condenado === 'sim',
    quarentena: l.quarentena === 'sim',
  };
}
