import type { Http } from '@/platform/http';
import type { Api } from '@/protocol/api';
import { post } from '@/protocol/envelope';
import type { Equipamento, Inspetor } from './tipos';

/**
 * The item's past gasket work as markup fragments: "Nenhum histórico" for an empty list,
 * "OFF Line" without a connection, and no entries when the reply carries no list.
 */
export async function pedirHistorico(
  http: Http,
  api: Api,
  user: Inspetor,
  equipamento: Equipamento,
): Promise<string[]> {
  const reply = await post(http, api, {
    service: 'get_caxetas',
    loginData: user,
    idlicenca: user.idlicenca,
    idequipamento: equipamento.id,
  });
  if (!reply.ok) return ['OFF Line'];
  const caxetas = reply.response.caxetas;
  if (!Array.isArray(caxetas)) return [];
  return caxetas.length
    ? caxetas.map((c) => (typeof c === 'string' ? c : String(c ?? '')))
    : ['Nenhum histórico'];
}
