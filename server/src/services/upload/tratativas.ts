import { dataHoraNoFuso } from '../../domain/datas.js';
import { idDoServidor, texto } from '../../domain/ids.js';
import { passoAntigo } from '../../domain/ordens.js';
import type { Registro } from '../../domain/tipos.js';
import type { LinhaUsuario } from '../usuarios.js';
import { fotoDoTelefone } from './equipamentos.js';
import type { TNcEnviada } from './esquemas.js';
import {
  exigirDireito,
  exigirPlanta,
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
  versao: number;
  dados: Registro;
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
  if (nc.delegada === 'sim' || passoAntigo(r.versao, nc.versao)) return;
  const cancelar_ = r.opcao === 'Cancelar';
  const apontado = await usuarioApontado(env, r, !cancelar_);
  const agora = env.agora?.() ?? new Date();
  const foto = r.imgURI?.startsWith('data:') ? await fotoDoTelefone(env, r.imgURI, `da NC ${nc.id}`) : null;
  const entrada: Registro = {
    logdata: dataHoraNoFuso(agora, env.conta.fuso),
    usuario: nome(env.usuario),
    responsavel: apontado ? nome(apontado) : '',
    ...(foto ? { idfoto: texto(foto.id), hash_img: foto.hash } : {}),
  };
  if (cancelar_) await cancelar(env, nc, apontado, entrada);
  else await delegar(env, nc, apontado!, agora, entrada);
}

async function ncDoRegistro(env: Envio, r: TNcEnviada): Promise<LinhaNc> {
  const id = idDoServidor(r.id);
  const [nc] =
    id === null ? [] : await env.tx.query<LinhaNc>('SELECT * FROM ncs WHERE id = $1 FOR UPDATE', [id]);
  if (!nc) throw new RecusaRegistro(`NC ${String(r.id)} não encontrada nesta conta.`);
  if (nc.idlicenca !== env.conta.id) throw new Recusa(RECUSA_OUTRA_CONTA);
  const [item] = await env.tx.query<{ idplanta: number }>('SELECT idplanta FROM equipamentos WHERE id = $1', [
    nc.idequipamento,
  ]);
  exigirPlanta(env, item?.idplanta);
  return nc;
}

/** The chosen user: one of the account's, not deleted; a cancellation may name none. */
async function usuarioApontado(env: Envio, r: TNcEnviada, exigido: boolean): Promise<LinhaUsuario | null> {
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
}

async function delegar(env: Envio, nc: LinhaNc, apontado: LinhaUsuario, agora: Date, entrada: Registro) {
  const prazo = new Date(agora.getTime() + PRAZO_DIAS * 86_400_000);
  const [o] = await env.tx.query<{ id: number }>(
    `INSERT INTO ordens (idlicenca, idnc, idresponsavel, idsolicitante, status, condicao, o1status, prazo, criada_em, dados)
     VALUES ($1, $2, $3, $4, 'Pendente', 'atribuido', '', $5, $6, '{}'::jsonb) RETURNING id`,
    [
      env.conta.id,
      nc.id,
      apontado.id,
      env.usuario.id,
      dataHoraNoFuso(prazo, env.conta.fuso).slice(0, 10),
      agora,
    ],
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
}
