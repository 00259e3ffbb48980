import { z } from 'zod';
import type { Sessao } from '../auth/sessoes.js';
import type { Contexto } from '../contexto.js';
import { entradaDoTelefone, fragmentoHistorico } from '../domain/caxetas.js';
import { idDoServidor, mesmoId } from '../domain/ids.js';
import type { Registro } from '../domain/tipos.js';
import type { Envio } from './upload/envio.js';

const Pedido = z.looseObject({ idlicenca: z.unknown(), idequipamento: z.unknown() });

/** History of one item of the requester's account, newest first; an item of another account has none. */
export async function getCaxetas(ctx: Contexto, sessao: Sessao, envelope: unknown): Promise<string[]> {
  const p = Pedido.safeParse(envelope);
  const id = p.success ? idDoServidor(p.data.idequipamento) : null;
  if (!p.success || id === null || !mesmoId(p.data.idlicenca, sessao.conta.id)) return [];
  const linhas = await ctx.db.query<{ data: string; dados: Registro }>(
    `SELECT data, dados FROM historico_gaxetas WHERE idequipamento = $1 AND idlicenca = $2
      ORDER BY data DESC, id DESC`,
    [id, sessao.conta.id],
  );
  return linhas.map(fragmentoHistorico);
}

/** Keeps the gasket entries of an inspection; answers the day of the last packing and of the last addition. */
export async function registrarGaxetas(
  env: Envio,
  idequipamento: number,
  idinspecao: number,
  dia: string,
  gaxetas: Registro[],
): Promise<{ gaxeta_dteng?: string; gaxeta_dtadd?: string }> {
  const datas: { gaxeta_dteng?: string; gaxeta_dtadd?: string } = {};
  const nome = `${env.usuario.nomerazao} ${env.usuario.sobrenomefantasia}`.trim();
  for (const g of gaxetas) {
    const entrada = entradaDoTelefone(g, nome);
    if (!entrada) continue;
    await env.tx.query(
      `INSERT INTO historico_gaxetas (idlicenca, idequipamento, idinspecao, data, dados) VALUES ($1, $2, $3, $4, $5::jsonb)`,
      [env.conta.id, idequipamento, idinspecao, dia, JSON.stringify(entrada)],
    );
    datas[entrada.tipo === 'engaxetamento' ? 'gaxeta_dteng' : 'gaxeta_dtadd'] = dia;
  }
  return datas;
}
