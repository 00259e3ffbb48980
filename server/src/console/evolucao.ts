import type { Consulta } from '../db/adapter.js';
import { diaGuardado, somarDias } from '../domain/datas.js';
import { EM_SERVICO } from './conformidade.js';

export const SEMANAS = 52;

export interface SemanaDaPlanta {
  /** The week's last day, "YYYY-MM-DD"; the last week ends today. */
  ate: string;
  /** Share (0-100, one decimal) of the items in service whose inspection was not past due that day. */
  percentual: number | null;
  /** Inspections received that week (returned ones not counted). */
  inspecoes: number;
}

/** An item in service and the span its last inspection held it in date. */
export interface DatasDoItem {
  id: number;
  datainspecao: string | null;
  proximainspecao: string | null;
}

const DIA_MS = 86_400_000;
const dias = (de: string, ate: string) => Math.round((Date.parse(ate) - Date.parse(de)) / DIA_MS);

/** The weeks (as bits, week 0 the oldest) whose last day lies within [de, ate): the item was in date then. */
export function semanasCobertas(inicio: string, de: string | null, ate: string | null): bigint {
  if (!de || !ate) return 0n;
  const k1 = Math.max(0, Math.ceil(dias(inicio, de) / 7));
  const k2 = Math.min(SEMANAS - 1, Math.ceil(dias(inicio, ate) / 7) - 1);
  return k1 > k2 ? 0n : (1n << BigInt(k2 + 1)) - (1n << BigInt(k1));
}

/**
 * Each week's share in date, of the items in service today: an item is in date on a week's last
 * day when an inspection it received, or the last one its record holds, covers that day (from the
 * inspection to its next due day).
 */
export function semanasDaPlanta(
  hoje: string,
  itens: readonly DatasDoItem[],
  recebidas: ReadonlyMap<number, bigint>,
  porSemana: ReadonlyMap<number, number>,
): SemanaDaPlanta[] {
  const inicio = somarDias(hoje, -7 * (SEMANAS - 1));
  const emDia = new Array<number>(SEMANAS).fill(0);
  for (const l of itens) {
    const m = (recebidas.get(l.id) ?? 0n) | semanasCobertas(inicio, l.datainspecao, l.proximainspecao);
    for (let k = 0; k < SEMANAS; k++) if ((m >> BigInt(k)) & 1n) emDia[k]!++;
  }
  return emDia.map((n, k) => ({
    ate: somarDias(inicio, 7 * k),
    percentual: itens.length ? Math.round((n / itens.length) * 1000) / 10 : null,
    inspecoes: porSemana.get(k) ?? 0,
  }));
}

/** The plant's last 52 weeks; the caller checked the plant. */
export async function evolucaoDaPlanta(
  db: Consulta,
  idlicenca: number,
  idplanta: number,
  hoje: string,
  fuso: string,
): Promise<SemanaDaPlanta[]> {
  const inicio = somarDias(hoje, -7 * (SEMANAS - 1));
  // One pass over the plant's received inspections, each read on its own instant's day in the
  // account's zone: per item the weeks it covers (till its model's period runs out), per week
  // how many were done.
  const [linhas, itens] = await Promise.all([
    db.query<{ id: number | null; k: number | null; mascara: string; n: number }>(
      `WITH r AS (
         SELECT i.idequipamento AS id, (i.realizada_em AT TIME ZONE $4)::date - $3::date AS d, m.periodoinspecao AS p
           FROM inspecoes i JOIN equipamentos e ON e.id = i.idequipamento JOIN modelos m ON m.id = e.idmodelo
          WHERE i.idlicenca = $1 AND e.idplanta = $2 AND i.situacao = 'recebida'
            AND i.realizada_em >= $3::date - 800 AND i.realizada_em < $3::date + 7 * ${SEMANAS} + 1),
       k AS (
         -- Whole-number division rounds toward zero: (d + 6) / 7 is d / 7 rounded up wherever
         -- the result is kept (a negative one is clamped or drops the range).
         SELECT id, greatest(0, (d + 6) / 7) AS k1, least(${SEMANAS - 1}, (d + p + 6) / 7 - 1) AS k2,
                CASE WHEN d >= -6 THEN (d + 6) / 7 END AS semana
           FROM r)
       SELECT id, semana AS k, coalesce(bit_or(CASE WHEN k1 <= k2 THEN (1::bigint << (k2 + 1)) - (1::bigint << k1) END), 0)::text AS mascara,
              count(*)::int AS n
         FROM k GROUP BY GROUPING SETS ((id), (semana))`,
      [idlicenca, idplanta, inicio, fuso],
    ),
    // Only the dates the weeks need, of the same items in service the table counts.
    db.query<{ id: number; de: string | null; ate: string | null }>(
      `SELECT e.id, e.dados->>'datainspecao' AS de, e.dados->>'proximainspecao' AS ate FROM equipamentos e
        WHERE ${EM_SERVICO}`,
      [idlicenca, idplanta],
    ),
  ]);
  const porItem = linhas.filter((l) => l.id !== null);
  const porSemana = linhas.filter((l) => l.id === null && l.k !== null);
  return semanasDaPlanta(
    hoje,
    itens.map((l) => ({ id: l.id, datainspecao: diaGuardado(l.de), proximainspecao: diaGuardado(l.ate) })),
    new Map(porItem.map((l) => [l.id!, BigInt(l.mascara)])),
    new Map(porSemana.map((l) => [l.k!, l.n])),
  );
}
