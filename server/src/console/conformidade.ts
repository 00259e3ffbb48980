import { z } from 'zod';
import type { Consulta } from '../db/adapter.js';
import { localizacaoDe } from '../domain/equipamento.js';
import {
  DATAS_DE_VENCIMENTO,
  ESTADOS_PRAZO,
  estadoDoItem,
  estadoDoPrazo,
  totaisDe,
  type EstadoPrazo,
  type Totais,
} from '../domain/vencimentos.js';

/** One item in service of a plant, as the compliance table and the report show it. */
export interface LinhaConformidade {
  id: number;
  modelo: string;
  ncontrole: string;
  area: string;
  setor: string;
  localizacao: string;
  datainspecao: string | null;
  proximainspecao: string | null;
  proximarecarga: string | null;
  proximoteste: string | null;
  /** State of each due date, null where the item has none. */
  estados: Record<(typeof DATAS_DE_VENCIMENTO)[number], EstadoPrazo | null>;
  estado: EstadoPrazo;
}

export const COLUNAS = [
  'modelo',
  'ncontrole',
  'area',
  'setor',
  'localizacao',
  'datainspecao',
  'proximainspecao',
  'proximarecarga',
  'proximoteste',
  'estado',
] as const;
export type Coluna = (typeof COLUNAS)[number];

export const POR_PAGINA = 50;

const Texto = z.string().max(200).optional();

/** What the table's filters, sorting and paging ask for; anything else is refused. */
export const PedidoConformidade = z.object({
  area: Texto,
  setor: Texto,
  modelo: Texto,
  estado: z.enum(ESTADOS_PRAZO).optional(),
  ordem: z.enum(COLUNAS).default('ncontrole'),
  sentido: z.enum(['asc', 'desc']).default('asc'),
  pagina: z.coerce.number().int().min(1).max(100_000).default(1),
});
export type TPedidoConformidade = z.infer<typeof PedidoConformidade>;

interface LinhaBanco {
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

/** Items in service of one plant (not deleted, not condemned, active); the caller checked the plant. */
export async function itensDaPlanta(
  db: Consulta,
  idlicenca: number,
  idplanta: number,
  hoje: string,
): Promise<LinhaConformidade[]> {
  const linhas = await db.query<LinhaBanco>(
    `SELECT e.id, m.modelo, a.area, s.setor, e.dados->>'ncontrole' AS ncontrole, e.dados->'valores' AS valores,
            e.dados->>'datainspecao' AS datainspecao, e.dados->>'proximainspecao' AS proximainspecao,
            e.dados->>'proximarecarga' AS proximarecarga, e.dados->>'proximoteste' AS proximoteste
       FROM equipamentos e JOIN modelos m ON m.id = e.idmodelo
       LEFT JOIN areas a ON a.id = e.idarea LEFT JOIN setores s ON s.id = e.idsetor
      WHERE e.idlicenca = $1 AND e.idplanta = $2 AND e.excluido = 'nao' AND e.condenado = 'nao'
        AND e.status = 'Ativo' ORDER BY e.id`,
    [idlicenca, idplanta],
  );
  return linhas.map((l) => linhaDe(l, hoje));
}

const dia = (v: string | null): string | null => (v ? v.slice(0, 10) : null);

function linhaDe(l: LinhaBanco, hoje: string): LinhaConformidade {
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

export function filtrar(linhas: LinhaConformidade[], p: TPedidoConformidade): LinhaConformidade[] {
  return linhas.filter(
    (l) =>
      (!p.area || l.area === p.area) &&
      (!p.setor || l.setor === p.setor) &&
      (!p.modelo || l.modelo === p.modelo) &&
      (!p.estado || l.estado === p.estado),
  );
}

const GRAVIDADE: Record<EstadoPrazo, number> = { 'em dia': 0, 'vence em 30 dias': 1, vencido: 2 };
const comparador = new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' });

/** Sorted by one column; a missing date goes last either way, ties by control number. */
export function ordenar(linhas: LinhaConformidade[], coluna: Coluna, sentido: 'asc' | 'desc') {
  const s = sentido === 'asc' ? 1 : -1;
  const valor = (l: LinhaConformidade) => l[coluna];
  return [...linhas].sort((a, b) => {
    const va = valor(a);
    const vb = valor(b);
    let c: number;
    if (coluna === 'estado') c = s * (GRAVIDADE[a.estado] - GRAVIDADE[b.estado]);
    else if (va === vb) c = 0;
    else if (va === null || va === '') c = 1;
    else if (vb === null || vb === '') c = -1;
    else c = s * comparador.compare(String(va), String(vb));
    return c || comparador.compare(a.ncontrole, b.ncontrole) || a.id - b.id;
  });
}

export interface PaginaConformidade {
  totais: Totais;
  filtrados: number;
  pagina: number;
  paginas: number;
  porPagina: number;
  itens: LinhaConformidade[];
  opcoes: { areas: string[]; setores: string[]; modelos: string[] };
}

const distintos = (linhas: LinhaConformidade[], f: (l: LinhaConformidade) => string) =>
  [...new Set(linhas.map(f).filter(Boolean))].sort(comparador.compare);

/** The plant's totals and one page of the filtered, sorted table. */
export function paginaDe(linhas: LinhaConformidade[], p: TPedidoConformidade): PaginaConformidade {
  const escolhidas = ordenar(filtrar(linhas, p), p.ordem, p.sentido);
  const paginas = Math.max(1, Math.ceil(escolhidas.length / POR_PAGINA));
  const pagina = Math.min(p.pagina, paginas);
  return {
    totais: totaisDe(linhas.map((l) => l.estado)),
    filtrados: escolhidas.length,
    pagina,
    paginas,
    porPagina: POR_PAGINA,
    itens: escolhidas.slice((pagina - 1) * POR_PAGINA, pagina * POR_PAGINA),
    opcoes: {
      areas: distintos(linhas, (l) => l.area),
      setores: distintos(linhas, (l) => l.setor),
      modelos: distintos(linhas, (l) => l.modelo),
    },
  };
}
