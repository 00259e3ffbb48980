import { dataHoraNoFuso, diaDoTelefone, somarDias } from '../../domain/datas.js';
import { idDoServidor, texto } from '../../domain/ids.js';
import {
  acaoDeRevisao,
  acaoDeSuaOs,
  diaBr,
  passoAntigo,
  podeAplicar,
  proximoEstado,
  QUEM,
  textoDoFollowUp,
  type AcaoOs,
  type EstadoOs,
} from '../../domain/ordens.js';
import type { Registro } from '../../domain/tipos.js';
import { fotoDoTelefone } from './equipamentos.js';
import type { TOrdemEnviada } from './esquemas.js';
import {
  ANTERIOR_A_VERSAO,
  passoDoTelefone,
  Recusa,
  RECUSA_OUTRA_CONTA,
  RecusaRegistro,
  type Envio,
} from './envio.js';

interface LinhaOrdem extends EstadoOs {
  id: number;
  idlicenca: number;
  idnc: number;
  idresponsavel: number;
  idsolicitante: number | null;
  prazo: string | null;
  versao: number;
  dados: Registro;
  criada_em: Date | string;
  anterior_a_versao: boolean;
}

// A phone resends everything after a lost answer, so a step made on an older copy of the order, or
// whose order no longer stands where the step departs from, is ignored; a step on somebody else's order is refused, and nothing of it written.

/** The assignee's step on an own work order: finished, postponed or refused. */
export const aplicarSuaOs = (env: Envio, r: TOrdemEnviada) => aplicarPasso(env, r, acaoDeSuaOs(r));

/** The requester's decision on a finishing under review. */
export const aplicarRevisao = (env: Envio, r: TOrdemEnviada) => aplicarPasso(env, r, acaoDeRevisao(r));

async function aplicarPasso(env: Envio, r: TOrdemEnviada, acao: AcaoOs | null): Promise<void> {
  if (!acao) return;
  const o = await ordemDoRegistro(env, r);
  if (!o) return;
  exigirDono(env, acao, o);
  if (
    passoAntigo(r.versao, o.versao, o.anterior_a_versao) ||
    !podeAplicar(acao, o) ||
    prorrogacaoRepetida(acao, r, o)
  )
    return;

  const melhoria = QUEM[acao] === 'responsavel' ? (r.melhoria ?? '').trim() : '';
  if (acao !== 'prorrogar' && QUEM[acao] === 'responsavel' && !melhoria)
    throw new RecusaRegistro(`OS ${o.id} sem observação.`);
  const prazo = acao === 'prorrogar' ? novoPrazo(env, r, o) : o.prazo;
  const foto =
    QUEM[acao] === 'responsavel' && r.imgURIFollow?.startsWith('data:')
      ? await fotoDoTelefone(env, r.imgURIFollow, `da OS ${o.id}`)
      : null;
  const novo = proximoEstado(acao, o);
  const entrada = {
    ...(await cabecalhoDoFollowUp(env, o)),
    observacao: textoDoFollowUp(acao, melhoria, acao === 'prorrogar' ? prazo : null),
    status: novo.status,
    ...(foto ? { idfoto: texto(foto.id), hash_img: foto.hash } : {}),
  };
  const followup = [...((o.dados.followup as Registro[] | undefined) ?? []), entrada];
  await env.tx.query(
    `UPDATE ordens SET status = $2, condicao = $3, o1status = $4, prorrogada = $5, prazo = $6,
            dados = dados || $7::jsonb, versao = versao + 1 WHERE id = $1`,
    [
      o.id,
      novo.status,
      novo.condicao,
      novo.o1status,
      novo.prorrogada,
      prazo,
      JSON.stringify({ followup, ...(melhoria ? { melhoria } : {}) }),
    ],
  );
  await efeitoNaNc(env, acao, o, entrada);
  await passoDoTelefone(
    env,
    'os',
    o.id,
    NA_TRILHA[acao],
    acao === 'prorrogar' ? `Novo prazo: ${prazo ? diaBr(prazo) : 'mantido'}` : melhoria,
  );
}

const NA_TRILHA: Record<AcaoOs, string> = {
  finalizar: 'OS finalizada e enviada para revisão',
  prorrogar: 'Prazo da OS prorrogado',
  recusar: 'OS recusada pelo responsável',
  aprovar: 'Finalização da OS aprovada',
  reprovar: 'Finalização da OS reprovada',
};

const COLUNAS_DA_ORDEM = `*, ${ANTERIOR_A_VERSAO('criada_em')} AS anterior_a_versao`;

/** The order a phone record stands for: by `idordem`, else the latest order of its NC. */
async function ordemDoRegistro(env: Envio, r: TOrdemEnviada): Promise<LinhaOrdem | undefined> {
  const idordem = idDoServidor(r.idordem);
  const [o] =
    idordem !== null
      ? await env.tx.query<LinhaOrdem>(`SELECT ${COLUNAS_DA_ORDEM} FROM ordens WHERE id = $1 FOR UPDATE`, [
          idordem,
        ])
      : await env.tx.query<LinhaOrdem>(
          `SELECT ${COLUNAS_DA_ORDEM} FROM ordens WHERE idnc = $1 AND idlicenca = $2
            ORDER BY id DESC LIMIT 1 FOR UPDATE`,
          [idDoServidor(r.idinspecaoquesito ?? r.id), env.conta.id],
        );
  if (o && o.idlicenca !== env.conta.id) throw new Recusa(RECUSA_OUTRA_CONTA);
  return o;
}

function exigirDono(env: Envio, acao: AcaoOs, o: LinhaOrdem): void {
  if (QUEM[acao] === 'responsavel' && o.idresponsavel !== env.usuario.id)
    throw new RecusaRegistro(`a OS ${o.id} não está atribuída a este usuário.`);
  if (QUEM[acao] === 'solicitante' && o.idsolicitante !== env.usuario.id)
    throw new RecusaRegistro(`a finalização da OS ${o.id} só pode ser revisada por quem a solicitou.`);
}

/** A postponement counted already: the phone's count is the downloaded one plus one. */
function prorrogacaoRepetida(acao: AcaoOs, r: TOrdemEnviada, o: LinhaOrdem): boolean {
  if (acao !== 'prorrogar') return false;
  const enviada = Number.parseInt(String(r.prorrogada ?? ''), 10);
  return Number.isFinite(enviada) && enviada <= o.prorrogada;
}

/** Farthest a postponement may reach, in days from today. */
export const HORIZONTE_PRORROGACAO_DIAS = 366;

/**
 * The picked day, from today in the account's zone to the horizon; a postponement without a date
 * keeps the deadline.
 */
function novoPrazo(env: Envio, r: TOrdemEnviada, o: LinhaOrdem): string | null {
  const dia = diaDoTelefone(r.prazo);
  if (dia === undefined) throw new RecusaRegistro(`nova data (prazo) inválida na OS ${o.id}.`);
  if (dia === null) return o.prazo;
  const hoje = dataHoraNoFuso(env.agora?.() ?? new Date(), env.conta.fuso).slice(0, 10);
  const limite = somarDias(hoje, HORIZONTE_PRORROGACAO_DIAS);
  if (dia < hoje || dia > limite)
    throw new RecusaRegistro(`a nova data da OS ${o.id} deve estar entre ${diaBr(hoje)} e ${diaBr(limite)}.`);
  return dia;
}

async function cabecalhoDoFollowUp(env: Envio, o: LinhaOrdem): Promise<Registro> {
  const [resp] = await env.tx.query<{ nome: string }>(
    "SELECT nomerazao || ' ' || sobrenomefantasia AS nome FROM usuarios WHERE id = $1",
    [o.idresponsavel],
  );
  const agora = env.agora?.() ?? new Date();
  return {
    logdata: dataHoraNoFuso(agora, env.conta.fuso),
    usuario: `${env.usuario.nomerazao} ${env.usuario.sobrenomefantasia}`,
    idordem: texto(o.id),
    data: dataHoraNoFuso(new Date(o.criada_em), env.conta.fuso),
    responsavel: resp?.nome ?? '',
  };
}

/** A refused order hands its NC back to the NC list; an approved one closes it. */
async function efeitoNaNc(env: Envio, acao: AcaoOs, o: LinhaOrdem, entrada: Registro): Promise<void> {
  if (acao === 'recusar')
    await env.tx.query(
      `UPDATE ncs SET delegada = 'nao', condicao = 'apontada', status = 'Pendente', opcao = NULL,
              idusuario_apontado = NULL, versao = versao + 1,
              dados = jsonb_set(dados, '{followup}', coalesce(dados->'followup', '[]'::jsonb) || $2::jsonb)
        WHERE id = $1`,
      [o.idnc, JSON.stringify([entrada])],
    );
  if (acao === 'aprovar')
    await env.tx.query(
      "UPDATE ncs SET status = 'Finalizada', condicao = 'resolvido', versao = versao + 1 WHERE id = $1",
      [o.idnc],
    );
}
