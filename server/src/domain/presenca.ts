import { z } from 'zod';
import { dataHoraNoFuso, instanteDoTelefone } from './datas.js';

// What a phone notes to show that its inspector stood at the item: the label read at the start,
// and when and where each photograph was taken. Read apart from the inspection, so that a bad
// value is dropped alone and the inspection is still taken.

/** Longest label text kept; a label holds the item's key as a short JSON text. */
export const CODIGO_QR_MAX = 500;

const Instante = z
  .string()
  .max(40)
  .refine((v) => instanteDoTelefone(v) instanceof Date);

export const LeituraQr = z.object({ codigo: z.string().min(1).max(CODIGO_QR_MAX), data: Instante });

export const CapturaFoto = z
  .object({
    data: Instante,
    latitude: z.number().min(-90).max(90).optional(),
    longitude: z.number().min(-180).max(180).optional(),
    precisao: z.number().min(0).max(1_000_000).optional(),
    sem_local: z.enum(['negado', 'indisponivel']).optional(),
  })
  .refine((c) => (c.latitude === undefined) === (c.longitude === undefined))
  .refine((c) => c.latitude !== undefined || c.precisao === undefined);

type Campos = Record<string, unknown>;

/**
 * Checks `campo` of `r` in place: a valid value is kept as read (unknown members left out), an
 * invalid one removed. Returns false when something was removed.
 */
export function conferir(r: Campos, campo: string, esquema: typeof LeituraQr | typeof CapturaFoto): boolean {
  if (!(campo in r) || r[campo] === null || r[campo] === undefined) return true;
  const lido = esquema.safeParse(r[campo]);
  if (lido.success) r[campo] = lido.data;
  else delete r[campo];
  return lido.success;
}

const horaNoFuso = (iso: string, fuso: string) => dataHoraNoFuso(new Date(iso), fuso).slice(11, 16);

/** How the inspection was started, in the account's zone. */
export function textoDaEtiqueta(leitura: unknown, fuso: string): string {
  const l = LeituraQr.safeParse(leitura);
  return l.success
    ? `Etiqueta QR lida no local às ${horaNoFuso(l.data.data, fuso)}`
    : 'Item escolhido na lista';
}

const coordenada = (n: number) => n.toFixed(5);

/** When a photograph was taken and, when the phone told it, where; empty when nothing was noted. */
export function textoDaCaptura(captura: unknown, fuso: string): string {
  const c = CapturaFoto.safeParse(captura);
  if (!c.success) return '';
  const hora = `Foto tirada às ${horaNoFuso(c.data.data, fuso)}`;
  if (c.data.latitude === undefined || c.data.longitude === undefined) return hora;
  const precisao = c.data.precisao === undefined ? '' : ` (± ${Math.round(c.data.precisao)} m)`;
  return `${hora} em ${coordenada(c.data.latitude)}, ${coordenada(c.data.longitude)}${precisao}`;
}
