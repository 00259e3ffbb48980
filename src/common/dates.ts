export const pad2 = (n: number) => String(n).padStart(2, '0');

/** Equipment screens: dd/mm/yyyy in local time; null and the "empty" years 1899, 1969 and 1970 show "--". */
export function formatDate(value: Date | null | undefined): string {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) return '--';
  const year = value.getFullYear();
  if (year === 1899 || year === 1969 || year === 1970) return '--';
  return `${pad2(value.getDate())}/${pad2(value.getMonth() + 1)}/${year}`;
}

/** `customdata`: local date as year-month-day, numbers without leading zeros. */
export function customdata(now: Date): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/** `customhora`: local time as hours:minutes, numbers without leading zeros. */
export function customhora(now: Date): string {
  return `${now.getHours()}:${now.getMinutes()}`;
}

/** Adds calendar days in local time (a DST change does not shift the hour). */
export function addDays(date: Date, days: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + days);
  return d;
}
