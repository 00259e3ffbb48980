import type { Settings } from '@/platform/settings';

/** A record the last synchronisation did not get accepted: refused by the server, or held back. */
export interface RecusaGuardada {
  /** The upload list it went in ("equipamentos", "ncsapontadas", ...). */
  lista: string;
  /** Its key on the phone (`_id`), when known. */
  chave: string;
  /** Its server id as text, or the empty text for a record the server never had. */
  id: string;
  /** Designation and control number, as the user knows the item. */
  item: string;
  motivo: string;
  /** An inspection the manager returned: it stands until the item holds a corrected one. */
  devolvida?: boolean;
}

// One key per account: another account signed in on the same phone has refusals of its own.
const chave = (idlicenca: unknown) => `recusas_sincronizacao_${String(idlicenca ?? '')}`;

/** Replaces what the account's last synchronisation left unaccepted. */
export function gravarRecusas(settings: Settings, idlicenca: unknown, recusas: RecusaGuardada[]): void {
  settings.set(chave(idlicenca), JSON.stringify(recusas));
}

const texto = (v: unknown) => (typeof v === 'string' ? v : '');

/** What the account's last synchronisation left unaccepted; nothing when never kept or unreadable. */
export function lerRecusas(settings: Settings, idlicenca: unknown): RecusaGuardada[] {
  const guardado = settings.get(chave(idlicenca));
  if (guardado === null) return [];
  try {
    const lista: unknown = JSON.parse(guardado);
    if (!Array.isArray(lista)) return [];
    return lista
      .filter((r): r is Record<string, unknown> => Boolean(r) && typeof r === 'object')
      .map((r) => ({
        lista: texto(r.lista),
        chave: texto(r.chave),
        id: texto(r.id),
        item: texto(r.item),
        motivo: texto(r.motivo),
        ...(r.devolvida === true ? { devolvida: true } : {}),
      }));
  } catch {
    return [];
  }
}

/**
 * The refusal kept for a record of that list, by its key or its server id; none for a returned
 * inspection once the item holds a corrected one (saved again, it no longer carries the reason).
 */
export function recusaDe(
  recusas: RecusaGuardada[],
  lista: string,
  record: { _id?: unknown; id?: unknown; inspecao?: unknown },
) {
  const id = record.id === undefined || record.id === null ? '' : String(record.id);
  const corrigida =
    !record.inspecao || typeof record.inspecao !== 'object' || !('txt_reprovacao' in record.inspecao);
  return recusas.find(
    (r) =>
      r.lista === lista &&
      !(r.devolvida && corrigida) &&
      ((r.chave !== '' && r.chave === String(record._id ?? '')) ||
        (r.id !== '' && r.id !== '0' && r.id === id)),
  );
}
