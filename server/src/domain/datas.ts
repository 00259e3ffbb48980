// The phone uploads instants (ISO 8601 UTC); the account keeps calendar days in its own time zone,
// and the days the phone holds as its local midnights are read back as those same days.

/** The days a date from a phone may fall on; anything outside is a typo or a forged value. */
export const FAIXA_DE_DATAS = { de: '2000-01-01', ate: '2100-12-31' } as const;

/** How far ahead of the server's clock, in minutes, an inspection may be dated: clocks drift a little. */
export const FUTURO_TOLERADO_MIN = 10;

const INSTANTE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const diasNoMes = (ano: number, mes: number) => new Date(Date.UTC(ano, mes, 0)).getUTCDate();

/** Whether the text starts with a real calendar day and its time, when it has one, is a real time. */
function calendarioReal(m: RegExpExecArray): boolean {
  const [ano, mes, dia, hora = 0, minuto = 0, segundo = 0] = m.slice(1, 7).map((p) => Number(p ?? 0));
  return (
    mes! >= 1 &&
    mes! <= 12 &&
    dia! >= 1 &&
    dia! <= diasNoMes(ano!, mes!) &&
    hora <= 23 &&
    minuto <= 59 &&
    segundo <= 59
  );
}

const noIntervalo = (dia: string, de: string, ate: string) => dia >= de && dia <= ate;

/**
 * The instant a phone's date text stands for: null for no date, undefined for a text that is no
 * real calendar instant or falls outside `faixa` (its UTC day).
 */
export function instanteDoTelefone(
  valor: unknown,
  faixa: { de: string; ate: string } = FAIXA_DE_DATAS,
): Date | null | undefined {
  if (valor === null || valor === undefined || valor === '') return null;
  if (typeof valor !== 'string') return undefined;
  const m = INSTANTE.exec(valor);
  if (!m || !calendarioReal(m)) return undefined;
  const instante = new Date(m[4] === undefined ? `${valor}T00:00:00Z` : valor.replace(' ', 'T'));
  if (Number.isNaN(instante.getTime())) return undefined;
  return noIntervalo(instante.toISOString().slice(0, 10), faixa.de, faixa.ate) ? instante : undefined;
}

// Gasket times are a time of day kept on 1 January 1970 of the phone's zone.
const DIA_DAS_HORAS = { de: '1969-12-31', ate: '1970-01-02' } as const;

/** A gasket entry's time: an instant on the day of times, or one in the usual range. */
export const horaDoTelefone = (valor: unknown): Date | null | undefined =>
  instanteDoTelefone(valor, DIA_DAS_HORAS) ?? instanteDoTelefone(valor);

// An instant whose day in some zone falls in the range may lie on the day just outside it in UTC.
const FAIXA_COM_FUSOS = { de: '1999-12-31', ate: '2101-01-01' } as const;

/** The day, or undefined when it falls outside the range. */
const naFaixa = (dia: string) => (noIntervalo(dia, FAIXA_DE_DATAS.de, FAIXA_DE_DATAS.ate) ? dia : undefined);

/** Calendar day ("YYYY-MM-DD") of a phone date in the account's zone; null for no date; undefined when unreadable. */
export function diaNoFuso(valor: unknown, fuso: string): string | null | undefined {
  const instante = instanteDoTelefone(valor, FAIXA_COM_FUSOS);
  if (instante === null || instante === undefined) return instante;
  return naFaixa((valor as string).length === 10 ? (valor as string) : partes(instante, fuso).dia);
}

const DIA_GUARDADO = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The day a stored text holds (its first ten characters), or null when they are no real day in
 * the range: whatever a row came to hold, a page or a download reads it as a date or as none. Read
 * for every date of every item of a download, so without a Date object.
 */
export function diaGuardado(valor: unknown): string | null {
  if (typeof valor !== 'string') return null;
  const m = DIA_GUARDADO.exec(valor);
  if (!m) return null;
  const [ano, mes, dia] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const bissexto = ano % 4 === 0 && (ano % 100 !== 0 || ano % 400 === 0);
  const noMes = mes === 2 ? (bissexto ? 29 : 28) : [4, 6, 9, 11].includes(mes) ? 30 : 31;
  if (mes < 1 || mes > 12 || dia < 1 || dia > noMes) return null;
  return naFaixa(m[0]) ?? null;
}

const MEIO_DIA_MS = 12 * 3_600_000;

/**
 * Calendar day ("YYYY-MM-DD") of a day field the phone sends (a due date, an inspection day): the
 * phone holds such a day as its own local midnight, an instant that lies within twelve hours of
 * that day's midnight in UTC whatever the phone's zone. Read in the account's zone, a phone west
 * of it would move every day back by one. Null for no date; undefined when unreadable.
 */
export function diaDoTelefone(valor: unknown): string | null | undefined {
  const instante = instanteDoTelefone(valor, FAIXA_COM_FUSOS);
  if (instante === null || instante === undefined) return instante;
  if ((valor as string).length === 10) return naFaixa(valor as string);
  return naFaixa(new Date(instante.getTime() + MEIO_DIA_MS).toISOString().slice(0, 10));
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
