import type { Doc } from '@/common/json';
import type { Services } from '@/store/services';
import { plantasDaConta } from '@/store/consultas';

/**
 * The plants a user works in: their own, or the account's plants on the phone when their list is
 * empty; none without a user or a list.
 */
export async function plantasDoUsuario(
  user: Doc | null | false | undefined,
  services: Services,
): Promise<Doc[]> {
  if (!user || !Array.isArray(user.plantasobj)) return [];
  if (user.plantasobj.length > 0) return user.plantasobj as Doc[];
  const stored = await plantasDaConta(services, user.idlicenca);
  return stored.ok ? stored.value : [];
}
