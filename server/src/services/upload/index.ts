import { idDoServidor } from '../../domain/ids.js';
import { aplicarEquipamentos } from './equipamentos.js';
import type { TDataSend } from './esquemas.js';
import { exigirMesmaConta, Recusa, RECUSA_OUTRA_CONTA, type Envio } from './envio.js';
import { aplicarInspecao } from './inspecoes.js';
import { aplicarAreas, aplicarSetores } from './lugares.js';
import { aplicarSubstituicoes } from './substituicoes.js';

export interface Tocados {
  equipamentos: number[];
  setores: number[];
}

const LISTAS_NC = ['ncsapontadas', 'ncsosandamentos', 'ncsosrevisars', 'suasos', 'ncsosfinalizadas'] as const;

/** Applies a whole upload for the requester's account; throws Recusa to roll it all back. */
export async function aplicarUpload(env: Envio, d: TDataSend): Promise<Tocados> {
  await conferirNcs(env, d);
  await aplicarAreas(env, d.areas ?? []);
  const setores = await aplicarSetores(env, d.setores ?? []);
  const equipamentos = d.equipamentos ?? [];
  const ids = await aplicarEquipamentos(env, equipamentos);
  await aplicarSubstituicoes(env, d.substituicoes ?? []);
  for (const e of equipamentos) await aplicarInspecao(env, ids.get(e._id)!, e);
  return { equipamentos: [...new Set(ids.values())], setores: [...setores] };
}

// NC and work-order changes are taken in by the treatment workflow; until then they are only
// checked to belong to the account.
async function conferirNcs(env: Envio, d: TDataSend): Promise<void> {
  const ids: number[] = [];
  for (const lista of LISTAS_NC)
    for (const r of d[lista] ?? []) {
      exigirMesmaConta(env, r);
      const id = idDoServidor(r.id);
      if (id !== null) ids.push(id);
    }
  if (!ids.length) return;
  const [alheia] = await env.tx.query(
    'SELECT 1 FROM ncs WHERE idlicenca <> $1 AND id IN (SELECT jsonb_array_elements_text($2::jsonb)::int)',
    [env.conta.id, JSON.stringify(ids)],
  );
  if (alheia) throw new Recusa(RECUSA_OUTRA_CONTA);
}
