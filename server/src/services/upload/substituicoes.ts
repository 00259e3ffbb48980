import { Substituicao, type TSubstituicao } from './esquemas.js';
import {
  exigirDireito,
  exigirPlanta,
  exigirPoucoAMais,
  porChave,
  Recusa,
  RECUSA_OUTRA_CONTA,
  type Envio,
} from './envio.js';

/** Keeps each substitution once, by the key the phone gave it; the items themselves came as equipment. */
export async function aplicarSubstituicao(env: Envio, s: TSubstituicao): Promise<void> {
  const [ja] = await env.tx.query<{ idlicenca: number }>(
    'SELECT idlicenca FROM substituicoes WHERE chave = $1',
    [s._id],
  );
  if (ja) {
    if (ja.idlicenca !== env.conta.id) throw new Recusa(RECUSA_OUTRA_CONTA);
    return;
  }
  // An item the server does not know (still withheld on the phone) leaves its side empty.
  const atual = await porChave(env, 'equipamentos', s.idequipamento_atual);
  const novo = await porChave(env, 'equipamentos', s.idequipamento_novo);
  exigirDireito(env, 'outrasFuncoes');
  exigirPoucoAMais(s, Substituicao, 'Substituição');
  for (const item of [atual, novo]) if (item) exigirPlanta(env, item.idplanta);
  await env.tx.query(
    `INSERT INTO substituicoes (chave, idlicenca, idequipamento_atual, idequipamento_novo, dados)
     VALUES ($1, $2, $3, $4, $5::jsonb) ON CONFLICT (chave) DO NOTHING`,
    [s._id, env.conta.id, atual?.id ?? null, novo?.id ?? null, JSON.stringify(s)],
  );
}
