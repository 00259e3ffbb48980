import type { ScanResult } from '@/platform/scanner';

export type LeituraQr = { ok: true; chave: string } | { ok: false; alerta: { title: string; text: string } };

const naoLido = { title: 'Atenção!', text: 'Não foi possível ler, tente novamente!' };
export const naoEncontrado = { title: 'Atenção!', text: 'Não encontrado!' };

/** The equipment key a label's QR code names: its text is a JSON object whose `_id` is the key. */
export function chaveDoQr(result: ScanResult): LeituraQr {
  if ('error' in result) return { ok: false, alerta: { title: 'Erro', text: result.error } };
  if (result.format !== 'QR_CODE') return { ok: false, alerta: naoLido };
  let parsed: unknown;
  try {
    parsed = JSON.parse(result.text);
  } catch {
    return { ok: false, alerta: naoEncontrado };
  }
  const id = parsed && typeof parsed === 'object' ? (parsed as { _id?: unknown })._id : undefined;
  // A key is a text; a number would never name a stored record.
  if (typeof id !== 'string' || id === '') return { ok: false, alerta: naoEncontrado };
  return { ok: true, chave: id };
}
