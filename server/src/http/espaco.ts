import { statfs } from 'node:fs/promises';

/**
 * Whether the disk under `pasta` has fallen below `minimoBytes` free: an embedded engine that
 * fails to write its log wedges, so uploads are refused before they write. A folder that cannot
 * be read answers as not short of space: the write itself then tells.
 */
export function faltaEspaco(pasta: string, minimoBytes: number): () => Promise<boolean> {
  return async () => {
    if (minimoBytes <= 0) return false;
    try {
      const s = await statfs(pasta);
      return s.bavail * s.bsize < minimoBytes;
    } catch {
      return false;
    }
  };
}

/** Whether an envelope's `data_send` carries any record to write. */
export const temEnvio = (loginData: Record<string, unknown>): boolean => {
  const envio = loginData.data_send;
  return (
    !!envio && typeof envio === 'object' && Object.values(envio).some((l) => Array.isArray(l) && l.length > 0)
  );
};
