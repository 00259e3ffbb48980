/**
 * A server date text (year-month-day) as local midnight of that day. Not three parts, or a
 * part that is not a whole number, gives null; an empty part reads as 0. Out-of-range months
 * and days roll over, and years 0 to 99 mean 1900 to 1999, as calendar arithmetic does.
 */
export function toDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const parts = text.split('-');
  if (parts.length !== 3) return null;
  const [year, month, day] = parts.map(readPart);
  if (year === null || month === null || day === null) return null;
  const date = new Date(year, month - 1, day);
  return Number.isNaN(date.getTime()) ? null : date;
}

function readPart(part: string): number | null {
  const t = part.trim();
  if (t === '') return 0;
  return /^\d+$/.test(t) ? Number(t) : null;
}
