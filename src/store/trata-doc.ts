import type { Doc } from '@/common/json';

/** The date fields of an equipment record. */
export const equipmentDates = [
  'datainspecao',
  'proximainspecao',
  'proximarecarga',
  'proximoteste',
  'gaxeta_dteng',
  'gaxeta_dtadd',
];
const inspectionDates = ['data', 'proximarecarga', 'proximoteste'];

/** Date value of a stored date: an instant stays, ISO text gives its instant, a date alone its UTC midnight. */
export function reviveDate(value: unknown): unknown {
  if (value === null || value === undefined || value instanceof Date) return value;
  if (typeof value === 'string') return new Date(value);
  return value;
}

function reviveFields(target: Record<string, unknown>, fields: string[]) {
  for (const f of fields) if (f in target) target[f] = reviveDate(target[f]);
}

/** Equipment record normaliser: revives dates and derives `localizacao`; changes the record in place. */
export function trataDoc<R extends Doc>(record: R): R {
  reviveFields(record, equipmentDates);
  const inspecao = record.inspecao;
  if (inspecao && typeof inspecao === 'object')
    reviveFields(inspecao as Record<string, unknown>, inspectionDates);
  const valores = Array.isArray(record.valores)
    ? (record.valores as { atributo?: unknown; valor?: unknown }[])
    : [];
  const local = valores.find((v) => v && v.atributo === 'Localização');
  (record as Doc).localizacao = local ? local.valor : '';
  return record;
}
