// The phone uploads instants (ISO 8601 UTC); the account keeps calendar days in its own time zone,
// and the days the phone holds as its local midnights are read back as those same days.

const DIA = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Calendar day ("YYYY-MM-DD") of a phone date in the account's zone; null for no date; undefined when unreadable. */
export function diaNoFuso(valor: unknown, fuso: string): string | null | undefined {
  if (valor === null || valor === undefined || valor === '') return null;
  if (typeof valor !== 'string') return undefined;
  if (DIA.test(valor)) return valor;
  const instante = new Date(valor);
  if (Number.isNaN(instante.getTime())) return undefined;
  return partes(instante, fuso).dia;
}

const MEIO_DIA_MS = 12 * 3_600_000;

/**
 * Calendar day ("YYYY-MM-DD") of a day field the phone sends (a due date, an inspection day): the
 * phone holds such a day as its own local midnight, an instant that lies within twelve hours of
 * that day's midnight in UTC whatever the phone's zone. Read in the account's zone, a phone west
 * of it would move every day back by one. Null for no date; undefined when unreadable.
 */
export function diaDoTelefone(valor: unknown): string | null | undefined {
  if (valor === null || valor === undefined || valor === '') return null;
  if (typeof valor !== 'string') return undefined;
  if (DIA.test(valor)) return valor;
  // Past the last instant a date can hold, half a day later is no date either.
  const meioDia = new Date(new Date(valor).getTime() + MEIO_DIA_MS);
  return Number.isNaN(meioDia.getTime()) ? undefined : meioDia.toISOString().slice(0, 10);
}

/** "YYYY-MM-DD HH:MM:SS" of an instant in the account's zone. */
export function dataHoraNoFuso(instante: Date, fuso: string): string {
  const p = partes(instante, fuso);
  return `${p.dia} ${p.hora}`;
}

// Making a formatter costs far more than formatting with it; an upload formats thousands of dates.
const formatos = new Map<string, Intl.DateTimeFormat>();

function formatoDe(fuso: string): Intl.DateTimeFormat {
  let f = formatos.get(fuso);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: fuso,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatos.set(fuso, f);
  }
  return f;
}

function partes(instante: Date, fuso: string): { dia: string; hora: string } {
  const f = formatoDe(fuso);
  const v = Object.fromEntries(f.formatToParts(instante).map((p) => [p.type, p.value]));
  return { dia: `${v.year}-${v.month}-${v.day}`, hora: `${v.hour}:${v.minute}:${v.second}` };
}

/** Adds whole days to a "YYYY-MM-DD" day. */
export function somarDias(dia: string, dias: number): string {
  const d = new Date(`${dia}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + dias);
  return d.toISOString().slice(0, 10);
}
