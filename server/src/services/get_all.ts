import type { Sessao } from '../auth/sessoes.js';
import type { Contexto } from '../contexto.js';
import { idDoServidor, mesmoId } from '../domain/ids.js';
import { falha, ok, type Registro, type Resultado } from '../domain/tipos.js';
import type { Escopo } from './download/equipamentos.js';
import { montarDownload } from './download/index.js';
import { Recusa } from './upload/envio.js';
import { PedidoSync, textoDoErro } from './upload/esquemas.js';
import { aplicarUpload } from './upload/index.js';
import { catalogoDaConta, plantasPermitidas } from './usuarios.js';

export const PLANTA_NAO_PERMITIDA = 'Planta não permitida para este usuário.';

/** One synchronisation: the whole upload in one transaction, then the lists of the chosen scope. */
export async function getAll(ctx: Contexto, s: Sessao, loginData: unknown): Promise<Resultado<Registro>> {
  const pedido = PedidoSync.safeParse(loginData);
  if (!pedido.success) return falha(textoDoErro('Dados de sincronização inválidos', pedido.error));
  const p = pedido.data;
  const idplanta = idDoServidor(p.syncPlanta);
  const plantas = plantasPermitidas(s.usuario, (await catalogoDaConta(ctx.db, s.conta.id)).plantas);
  if (idplanta === null || !plantas.some((pl) => mesmoId(pl.id, idplanta)))
    return falha(PLANTA_NAO_PERMITIDA);

  let tocados;
  try {
    tocados = await ctx.db.transaction((tx) =>
      aplicarUpload({ tx, conta: s.conta, usuario: s.usuario }, p.data_send),
    );
  } catch (e) {
    if (e instanceof Recusa) return falha(e.message);
    throw e;
  }
  const escopo: Escopo = {
    idlicenca: s.conta.id,
    idplanta,
    idarea: idDoServidor(p.syncArea),
    idsetor: idDoServidor(p.syncSetor),
    idsubsetor: idDoServidor(p.syncSubsetor),
    idmodelo: idDoServidor(p.syncModelo),
  };
  return ok(await montarDownload(ctx.db, s, escopo, tocados));
}
