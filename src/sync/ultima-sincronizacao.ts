import type { Settings } from '@/platform/settings';

/** The last exchange of one plant that this phone merged, and the plant's name at the time. */
export interface UltimaSincronizacao {
  em: Date;
  planta: string;
}

// One key per account and plant: plant ids are the account's own, and the phone may serve several.
const chave = (idlicenca: unknown, idplanta: unknown) =>
  `ultima_sincronizacao_${String(idlicenca ?? '')}_${String(idplanta ?? '')}`;

export function gravarUltimaSincronizacao(
  settings: Settings,
  idlicenca: unknown,
  idplanta: unknown,
  ultima: UltimaSincronizacao,
): void {
  settings.set(
    chave(idlicenca, idplanta),
    JSON.stringify({ em: ultima.em.toISOString(), planta: ultima.planta }),
  );
}

/** What was kept for the plant, or null when it was never synchronised here (or the value is unreadable). */
export function lerUltimaSincronizacao(
  settings: Settings,
  idlicenca: unknown,
  idplanta: unknown,
): UltimaSincronizacao | null {
  const texto = settings.get(chave(idlicenca, idplanta));
  if (texto === null) return null;
  try {
    const v = JSON.parse(texto) as { em?: unknown; planta?: unknown };
    const em = new Date(typeof v.em === 'string' ? v.em : NaN);
    if (Number.isNaN(em.getTime())) return null;
    return { em, planta: typeof v.planta === 'string' ? v.planta : '' };
  } catch {
    return null;
  }
}
