import type { Sessao } from '../auth/sessoes.js';
import type { Contexto } from '../contexto.js';
import { transacaoRepetida, type Consulta } from '../db/adapter.js';
import { dataHoraNoFuso } from '../domain/datas.js';
import { idDoServidor, mesmoId } from '../domain/ids.js';
import { permissoesDe } from '../domain/permissoes.js';
import { falha, ok, type Registro, type Resultado } from '../domain/tipos.js';
import type { Escopo } from './download/equipamentos.js';
import { montarDownload, type Download } from './download/index.js';
import type { ListasEmCache } from './download/listas-da-planta.js';
import { CatalogoDoEnvio } from './upload/catalogo.js';
import { PLANTA_NAO_PERMITIDA, Recusa, type Envio, type RegistroRecusado } from './upload/envio.js';
import { FONTE_RECUSA, podarRecusas } from './erros.js';
import { PedidoSync, textoDoErro } from './upload/esquemas.js';
import { aplicarUpload } from './upload/index.js';
import { plantasDaConta } from './lugares.js';
import { plantasPermitidas } from './usuarios.js';
import { naVezDaConta } from './vez-da-conta.js';

export { PLANTA_NAO_PERMITIDA };

/** The shared context and the plants' large lists, built once for every phone while their data stays the same. */
export interface ContextoComListas extends Contexto {
  listas: ListasEmCache;
}

/** Class of the advisory lock an upload takes on its account. */
const TRAVA_DE_ENVIO = 20;

/**
 * One synchronisation: the upload in one transaction, record by record (a refused record is
 * listed and handed back, the others are kept), then the lists of the chosen scope.
 */
export async function getAll(
  ctx: ContextoComListas,
  s: Sessao,
  loginData: unknown,
): Promise<Resultado<Download>> {
  const pedido = PedidoSync.safeParse(loginData);
  if (!pedido.success) return falha(textoDoErro('Dados de sincronização inválidos', pedido.error));
  const p = pedido.data;
  const idplanta = idDoServidor(p.syncPlanta);
  const plantas = plantasPermitidas(s.usuario, await plantasDaConta(ctx.db, s.conta.id)).map((pl) =>
    Number(pl.id),
  );
  if (idplanta === null || !plantas.some((pl) => mesmoId(pl, idplanta))) return falha(PLANTA_NAO_PERMITIDA);

  const recusados: RegistroRecusado[] = [];
  const envia = Object.values(p.data_send).some((l) => Array.isArray(l) && l.length);
  const gravar = () =>
    transacaoRepetida(ctx.db, async (tx) => {
      recusados.length = 0;
      const env: Envio = {
        tx,
        conta: s.conta,
        usuario: s.usuario,
        permissoes: permissoesDe(s.usuario.permissoes),
        plantas,
        recusados,
        catalogo: new CatalogoDoEnvio(tx, s.conta.id),
        agora: ctx.agora,
        futuroToleradoMin: ctx.futuroToleradoMin,
      };
      // One account's uploads take their rows one after another: phones that send the same items in
      // different orders, or share photographs, would otherwise lock each other in a circle.
      if (envia) await tx.query('SELECT pg_advisory_xact_lock($1, $2)', [TRAVA_DE_ENVIO, s.conta.id]);
      const t = await aplicarUpload(env, p.data_send);
      await anotarRecusas(tx, s, recusados);
      if (recusados.length) await podarRecusas(tx, s.conta.id);
      return t;
    });
  let tocados;
  try {
    tocados = await (envia ? naVezDaConta(ctx.db, s.conta.id, gravar) : gravar());
  } catch (e) {
    if (e instanceof Recusa) return falha(e.message);
    throw e;
  }
  const escopo: Escopo = {
    idlicenca: s.conta.id,
    idplanta,
    plantas,
    idarea: idDoServidor(p.syncArea),
    idsetor: idDoServidor(p.syncSetor),
    idsubsetor: idDoServidor(p.syncSubsetor),
    idmodelo: idDoServidor(p.syncModelo),
  };
  const hoje = dataHoraNoFuso(ctx.agora(), s.conta.fuso).slice(0, 10);
  const d = await montarDownload(ctx.db, ctx.listas, s, escopo, tocados, hoje);
  const devolvidas = recusados.flatMap((r) => (r.devolvida ? [r.devolvida] : []));
  return ok({
    ...d,
    doPedido: {
      ...d.doPedido,
      // Later entries win on the phone: a refusal of this exchange over an older return.
      devolvidas: [...(d.doPedido.devolvidas as Registro[]), ...devolvidas],
      recusados: recusados.map(({ devolvida: _d, ...r }) => r),
    },
  });
}

/** Every refusal goes to the account's error list, like the phones' own reports. */
async function anotarRecusas(tx: Consulta, s: Sessao, recusados: RegistroRecusado[]): Promise<void> {
  if (!recusados.length) return;
  await tx.query(
    `INSERT INTO erros (idlicenca, idusuario, source, obj, err)
     SELECT $1, $2, $3, r.obj, r.err FROM jsonb_to_recordset($4::jsonb) AS r(obj jsonb, err jsonb)`,
    [
      s.conta.id,
      s.usuario.id,
      FONTE_RECUSA,
      JSON.stringify(
        recusados.map((r) => ({ obj: { lista: r.lista, _id: r._id, id: r.id }, err: { message: r.motivo } })),
      ),
    ],
  );
}
