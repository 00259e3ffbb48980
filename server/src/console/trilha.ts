import { z } from 'zod';
import type { Consulta } from '../db/adapter.js';
import { COLUNAS_DA_TRILHA, type EntradaDaTrilha } from '../services/trilha.js';
import { PERIODO, periodoEmOrdem } from './inspecoes.js';
import type { SessaoConsole } from './sessao.js';

export const POR_PAGINA_TRILHA = 50;

/** The trail's page: by user and by days of the account's calendar, one page at a time. */
export const PedidoTrilha = z
  .object({
    ...PERIODO,
    usuario: z.coerce.number().int().min(1).max(2_147_483_647).optional(),
    /** One of the user's plants; another plant shows nothing. */
    planta: z.coerce.number().int().min(1).max(2_147_483_647).optional(),
    pagina: z.coerce.number().int().min(1).max(1_000_000).default(1),
  })
  .refine(...periodoEmOrdem);
export type TPedidoTrilha = z.infer<typeof PedidoTrilha>;

export interface PaginaDaTrilha {
  entradas: EntradaDaTrilha[];
  total: number;
  pagina: number;
  paginas: number;
  opcoes: { usuarios: { id: number; nome: string }[] };
}

/** One page of the trail of the user's account and plants, newest first. */
export async function trilhaDaConta(
  db: Consulta,
  s: SessaoConsole,
  p: TPedidoTrilha,
): Promise<PaginaDaTrilha> {
  // The days are the account's: a period starts at its first midnight there and ends before the next one's.
  const onde = `FROM trilha t JOIN contas c ON c.id = t.idlicenca
    WHERE t.idlicenca = $1 AND t.idplanta = ANY($2::int[]) AND ($3::int IS NULL OR t.idusuario = $3)
      AND ($4::date IS NULL OR t.em >= $4::date::timestamp AT TIME ZONE c.fuso)
      AND ($5::date IS NULL OR t.em < ($5::date + 1)::timestamp AT TIME ZONE c.fuso)`;
  const plantas = p.planta === undefined ? s.plantas : s.plantas.filter((id) => id === p.planta);
  const filtros = [s.conta.id, plantas, p.usuario ?? null, p.de ?? null, p.ate ?? null];
  const [[{ n }], usuarios] = (await Promise.all([
    db.query<{ n: number }>(`SELECT count(*)::int AS n ${onde}`, filtros),
    db.query<{ id: number; nome: string }>(
      `SELECT id, nomerazao || ' ' || sobrenomefantasia || ' (' || email || ')' AS nome FROM usuarios
        WHERE idlicenca = $1 ORDER BY nome`,
      [s.conta.id],
    ),
  ])) as [[{ n: number }], { id: number; nome: string }[]];
  const paginas = Math.max(1, Math.ceil(n / POR_PAGINA_TRILHA));
  const pagina = Math.min(p.pagina, paginas);
  const entradas = await db.query<EntradaDaTrilha>(
    `SELECT ${COLUNAS_DA_TRILHA} ${onde} ORDER BY t.em DESC, t.id DESC LIMIT $6 OFFSET $7`,
    [...filtros, POR_PAGINA_TRILHA, (pagina - 1) * POR_PAGINA_TRILHA],
  );
  return { entradas, total: n, pagina, paginas, opcoes: { usuarios } };
}
