import { dataHoraNoFuso } from '../../domain/datas.js';
import { idDoServidor, mesmoId, texto } from '../../domain/ids.js';
import { diaBr, passoAntigo } from '../../domain/ordens.js';
import { concedido, permissoesDe } from '../../domain/permissoes.js';
import type { Registro } from '../../domain/tipos.js';
import { COM_RESPONSAVEL } from '../ncs.js';
import type { LinhaUsuario } from '../../contexto.js';
import { fotoDoTelefone } from './equipamentos.js';
import type { TDelegacaoEnviada, TNcEnviada } from './esquemas.js';
import {
  ANTERIOR_A_VERSAO,
  exigirDireito,
  exigirPlanta,
  passoDoTelefone,
  Recusa,
  RECUSA_OUTRA_CONTA,
  RecusaRegistro,
  type Envio,
} from './envio.js';

/** Days a delegated user has to remove the NC. */
export const PRAZO_DIAS = 10;

interface LinhaNc {
  id: number;
  idlicenca: number;
  idequipamento: number;
  delegada: string;
  condicao: string;
  versao: number;
  /** Made before steps were counted: a copy without the count may be that old. */
  anterior_a_versao: boolean;
  dados: Registro;
  /** The plant of the NC's item. */
  idplanta: number;
}

const nome = (u: Pick<LinhaUsuario, 'nomerazao' | 'sobrenomefantasia'>) =>
  `${u.nomerazao} ${u.sobrenomefantasia}`;

/**
 * The NC form's hand-over: "Cancelar" cancels the NC, anything else delegates it to the chosen
 * user of the account, opening a work order. A resend after a lost answer finds the NC handed
 * over already, or handed back since (a step on an older copy of it), and changes nothing.
 */
export async function aplicarTratativaNc(env: Envio, r: TNcEnviada): Promise<void> {
  exigirDireito(env, 'tratarNc');
  if (r.delegada !== 'sim') return;
  const nc = await ncDoRegistro(env, r);
  if (nc.delegada === 'sim' || passoAntigo(r.versao, nc.versao, nc.anterior_a_versao)) return;
  const cancelar_ = r.opcao === 'Cancelar';
  // An order is seen and acted on only by a user able to take it: anyone else would strand it.
  const apontado = cancelar_ ? await usuarioApontado(env, r, false) : await usuarioApto(env, r, nc);
  const agora = env.agora?.() ?? new Date();
  const entrada = await entradaDaEntrega(env, r, nc, apontado, agora);
  if (cancelar_) await cancelar(env, nc, apontado, entrada);
  else await delegar(env, nc, apontado!, agora, entrada);
}

/** The follow-up entry of a hand-over, with its photo kept as the other uploaded ones. */
async function entradaDaEntrega(
  env: Envio,
  r: { imgURI?: string | null },
  nc: LinhaNc,
  apontado: LinhaUsuario | null,
  agora: Date,
): Promise<Registro> {
  const foto = r.imgURI?.startsWith('data:') ? await fotoDoTelefone(env, r.imgURI, `da NC ${nc.id}`) : null;
  return {
    logdata: dataHoraNoFuso(agora, env.conta.fuso),
    usuario: nome(env.usuario),
    responsavel: apontado ? nome(apontado) : '',
    ...(foto ? { idfoto: texto(foto.id), hash_img: foto.hash } : {}),
  };
}

/**
 * A step from the overdue or cancelled list: made on the NC's copy the phone downloaded, so a
 * resend finds the NC's count moved on and changes nothing. Answers the NC and the user to hand
 * it to, or null when there is nothing to apply.
 */
async function novaEntrega(env: Envio, r: TDelegacaoEnviada) {
  exigirDireito(env, 'tratarNc');
  if (r.delegada !== 'sim') return null;
  const nc = await ncDoRegistro(env, r);
  if (passoAntigo(r.versao, nc.versao, nc.anterior_a_versao)) return null;
  return { nc, agora: env.agora?.() ?? new Date() };
}

/** The chosen user must be able to take the order: the NC-treatment right and the item's plant. */
async function usuarioApto(
  env: Envio,
  r: Pick<TNcEnviada, 'usuario_apontado'>,
  nc: LinhaNc,
): Promise<LinhaUsuario> {
  const u = (await usuarioApontado(env, r, true))!;
  if (!concedido(permissoesDe(u.permissoes), 'tratarNc'))
    throw new RecusaRegistro(`usuário ${u.id} não está habilitado para tratativas de NC's.`);
  if (u.plantas && !u.plantas.some((p) => mesmoId(p, nc.idplanta)))
    throw new RecusaRegistro(`usuário ${u.id} não tem acesso à planta do equipamento.`);
  return u;
}

/**
 * An overdue order delegated again: the same order goes to the chosen user with a fresh deadline,
 * so its NC keeps one open order and its history in one place. One no longer overdue (postponed,
 * finished, or delegated already) is left as it stands.
 */
export async function aplicarDelegacaoVencida(env: Envio, r: TDelegacaoEnviada): Promise<void> {
  const passo = await novaEntrega(env, r);
  if (!passo) return;
  const { nc, agora } = passo;
  const hoje = dataHoraNoFuso(agora, env.conta.fuso).slice(0, 10);
  const idordem = idDoServidor(r.idordem);
  const [o] = await env.tx.query<{ id: number; criada_em: Date | string; dados: Registro }>(
    `SELECT o.* FROM ordens o WHERE o.idnc = $1 AND ($2::int IS NULL OR o.id = $2)
        AND ${COM_RESPONSAVEL} AND o.prazo < $3 ORDER BY o.id DESC LIMIT 1 FOR UPDATE`,
    [nc.id, idordem, hoje],
  );
  if (!o) return;
  const apontado = await usuarioApto(env, r, nc);
  const prazo = diaDoPrazo(env, agora);
  const entrada = {
    ...(await entradaDaEntrega(env, r, nc, apontado, agora)),
    observacao: `<b>OS delegada</b> a ${nome(apontado)}, com prazo até ${prazo.split('-').reverse().join('/')}.`,
    idordem: texto(o.id),
    data: dataHoraNoFuso(new Date(o.criada_em), env.conta.fuso),
    status: 'Pendente',
  };
  const followup = [...((o.dados.followup as Registro[] | undefined) ?? []), entrada];
  await env.tx.query(
    `UPDATE ordens SET idresponsavel = $2, idsolicitante = $3, status = 'Pendente', condicao = 'atribuido',
            o1status = '', prazo = $4, dados = dados || $5::jsonb, versao = versao + 1 WHERE id = $1`,
    [
      o.id,
      apontado.id,
      env.usuario.id,
      prazo,
      JSON.stringify({
        solicitante: nome(env.usuario),
        requisitante: nome(env.usuario),
        requisitado: nome(apontado),
        followup,
      }),
    ],
  );
  await env.tx.query(
    `UPDATE ncs SET idusuario_apontado = $2, versao = versao + 1, ${comEntrada} WHERE id = $1`,
    [nc.id, apontado.id, JSON.stringify([entrada])],
  );
  await passoDoTelefone(
    env,
    'os',
    o.id,
    'OS delegada de novo',
    `A ${nome(apontado)}, prazo até ${diaBr(prazo)}`,
  );
}

/**
 * A cancelled NC delegated again, whether cancelled at its hand-over or handed back by the assignee
 * who refused its order: a new order opens as at a first hand-over. One no longer cancelled is left.
 */
export async function aplicarDelegacaoCancelada(env: Envio, r: TDelegacaoEnviada): Promise<void> {
  const passo = await novaEntrega(env, r);
  if (!passo) return;
  const { nc, agora } = passo;
  const [ultima] = await env.tx.query<{ condicao: string }>(
    'SELECT condicao FROM ordens WHERE idnc = $1 ORDER BY id DESC LIMIT 1',
    [nc.id],
  );
  const recusada = nc.delegada === 'nao' && ultima?.condicao === 'recusaros';
  if (nc.condicao !== 'cancelada' && !recusada) return;
  const apontado = await usuarioApto(env, r, nc);
  await delegar(env, nc, apontado, agora, await entradaDaEntrega(env, r, nc, apontado, agora));
}

async function ncDoRegistro(env: Envio, r: { id: unknown }): Promise<LinhaNc> {
  const id = idDoServidor(r.id);
  const [nc] =
    id === null
      ? []
      : await env.tx.query<LinhaNc>(
          `SELECT n.*, ${ANTERIOR_A_VERSAO('i.recebida_em')} AS anterior_a_versao
             FROM ncs n LEFT JOIN inspecoes i ON i.id = n.idinspecao WHERE n.id = $1 FOR UPDATE OF n`,
          [id],
        );
  if (!nc) throw new RecusaRegistro(`NC ${String(r.id)} não encontrada nesta conta.`);
  if (nc.idlicenca !== env.conta.id) throw new Recusa(RECUSA_OUTRA_CONTA);
  const [item] = await env.tx.query<{ idplanta: number }>('SELECT idplanta FROM equipamentos WHERE id = $1', [
    nc.idequipamento,
  ]);
  exigirPlanta(env, item?.idplanta);
  return { ...nc, idplanta: item!.idplanta };
}

/** The chosen user: one of the account's, not deleted; a cancellation may name none. */
async function usuarioApontado(
  env: Envio,
  r: Pick<TNcEnviada, 'usuario_apontado'>,
  exigido: boolean,
): Promise<LinhaUsuario | null> {
  const id = idDoServidor(r.usuario_apontado?.id ?? r.usuario_apontado?._id);
  if (id === null && !exigido) return null;
  if (id === null) throw new RecusaRegistro('NC sem usuário apontado.');
  const [u] = await env.tx.query<LinhaUsuario>('SELECT * FROM usuarios WHERE id = $1 AND idlicenca = $2', [
    id,
    env.conta.id,
  ]);
  if (!u) throw new RecusaRegistro(`usuário ${id} não pertence a esta conta.`);
  if (u.excluido !== 'nao') throw new RecusaRegistro(`usuário ${id} foi excluído.`);
  return u;
}

const comEntrada = `dados = jsonb_set(dados, '{followup}', coalesce(dados->'followup', '[]'::jsonb) || $3::jsonb)`;

async function cancelar(env: Envio, nc: LinhaNc, apontado: LinhaUsuario | null, entrada: Registro) {
  const cancelada = {
    ...entrada,
    observacao: `<b>NC cancelada</b> por ${nome(env.usuario)}.`,
    status: 'Cancelada',
  };
  await env.tx.query(
    `UPDATE ncs SET delegada = 'sim', condicao = 'cancelada', status = 'Cancelada', opcao = 'Cancelar',
            idusuario_apontado = $2, versao = versao + 1, ${comEntrada} WHERE id = $1`,
    [nc.id, apontado?.id ?? null, JSON.stringify([cancelada])],
  );
  await passoDoTelefone(env, 'nc', nc.id, 'NC cancelada', apontado ? `Apontada a ${nome(apontado)}` : '');
}

/** The deadline of a delegation, as the account's calendar day. */
const diaDoPrazo = (env: Envio, agora: Date) =>
  dataHoraNoFuso(new Date(agora.getTime() + PRAZO_DIAS * 86_400_000), env.conta.fuso).slice(0, 10);

async function delegar(env: Envio, nc: LinhaNc, apontado: LinhaUsuario, agora: Date, entrada: Registro) {
  const prazo = diaDoPrazo(env, agora);
  const [o] = await env.tx.query<{ id: number }>(
    `INSERT INTO ordens (idlicenca, idnc, idresponsavel, idsolicitante, status, condicao, o1status, prazo, criada_em, dados)
     VALUES ($1, $2, $3, $4, 'Pendente', 'atribuido', '', $5, $6, '{}'::jsonb) RETURNING id`,
    [env.conta.id, nc.id, apontado.id, env.usuario.id, prazo, agora],
  );
  const aberta = {
    ...entrada,
    observacao: `<b>OS aberta</b> a partir da NC ${nc.id}.`,
    idordem: texto(o!.id),
    data: entrada.logdata,
    status: 'Pendente',
  };
  await env.tx.query('UPDATE ordens SET dados = $2::jsonb WHERE id = $1', [
    o!.id,
    JSON.stringify({
      observacao: nc.dados.acao ?? '',
      solicitante: nome(env.usuario),
      requisitante: nome(env.usuario),
      requisitado: nome(apontado),
      followup: [aberta],
    }),
  ]);
  await env.tx.query(
    `UPDATE ncs SET delegada = 'sim', condicao = 'atribuido', status = 'Pendente', opcao = 'Delegar',
            idusuario_apontado = $2, versao = versao + 1, ${comEntrada} WHERE id = $1`,
    [nc.id, apontado.id, JSON.stringify([aberta])],
  );
  await passoDoTelefone(
    env,
    'nc',
    nc.id,
    'NC delegada',
    `OS ${o!.id} a ${nome(apontado)}, prazo até ${diaBr(prazo)}`,
  );
}
