import { dataHoraNoFuso, diaDoTelefone, diaNoFuso } from '../../domain/datas.js';
import { idDoServidor } from '../../domain/ids.js';
import { concedido, TEXTO_SEM_DIREITO } from '../../domain/permissoes.js';
import type { Registro } from '../../domain/tipos.js';
import { registrarGaxetas } from '../caxetas.js';
import { levantarNcs, type RespostaGuardada } from '../ncs.js';
import { fotoDoTelefone } from './equipamentos.js';
import { Gaxeta, Inspecao, Resposta, textoDoErro, type TInspecao } from './esquemas.js';
import { exigirPoucoAMais, Recusa, RecusaRegistro, type Envio } from './envio.js';

/**
 * Takes in the pending inspection of an uploaded item. A phone resends everything after a lost
 * answer, so an inspection already received (same uuid) changes nothing; one that the back office
 * returned is taken in again as its correction. A refusal (RecusaRegistro) names what to correct.
 */
export async function aplicarInspecao(env: Envio, idequipamento: number, bruta: unknown): Promise<void> {
  if (!bruta || typeof bruta !== 'object' || !(bruta as Registro).uuid) return;
  const lida = Inspecao.safeParse(bruta);
  if (!lida.success) throw new RecusaRegistro(textoDoErro('Inspeção', lida.error));
  const insp = lida.data;
  if (!insp.uuid) return;
  exigirPoucoAMais(insp, Inspecao, 'Inspeção');
  for (const q of insp.quesitos ?? []) exigirPoucoAMais(q, Resposta, `Quesito ${String(q.id)}`);
  for (const g of insp.gaxetas ?? []) exigirPoucoAMais(g, Gaxeta, 'Gaxeta');
  // The item's model comes along: its questions decide which answers raise an NC.
  const [linha] = await env.tx.query<{
    idmodelo: number;
    id: number | null;
    situacao: string;
    idequipamento: number;
  }>(
    `SELECT e.idmodelo, i.id, i.situacao, i.idequipamento FROM equipamentos e
       LEFT JOIN inspecoes i ON i.idlicenca = $1 AND i.uuid = $2 WHERE e.id = $3`,
    [env.conta.id, insp.uuid, idequipamento],
  );
  const ja = linha?.id == null ? undefined : { ...linha, id: linha.id };
  // A copy travels with a clone made before the inspection was sent; it belongs to the first item.
  if (ja && ja.idequipamento !== idequipamento)
    throw new RecusaRegistro(`Inspeção ${insp.uuid} já recebida em outro equipamento.`, false);
  // The item record travels with stale readings beside its inspection: take them from the inspection again.
  if (ja && ja.situacao !== 'devolvida') return atualizarItem(env, idequipamento, leituras(env, insp));

  const idusuario = await autorDa(env, insp);
  const instante = insp.data ? new Date(insp.data) : new Date(NaN);
  if (Number.isNaN(instante.getTime())) throw new RecusaRegistro('Inspeção sem data válida.');
  const dia = diaNoFuso(insp.data, env.conta.fuso)!;

  const foto = insp.imgURI?.startsWith('data:')
    ? await fotoDoTelefone(env, insp.imgURI, 'da inspeção')
    : null;
  const respostas: RespostaGuardada[] = [];
  for (const q of insp.quesitos ?? []) {
    // A photograph reference the phone sends stands only for one of this account's photographs.
    const { imagemnc, iqidfoto, hash_img_iq, ...resto } = q;
    const r: RespostaGuardada = { ...resto, ...(await fotoDaConta(env, iqidfoto, hash_img_iq)) };
    if (imagemnc?.startsWith('data:')) {
      const f = await fotoDoTelefone(env, imagemnc, `do quesito ${q.quesito ?? q.id}`);
      Object.assign(r, { iqidfoto: f.id, hash_img_iq: f.hash });
    }
    respostas.push(r);
  }
  const { imgURI: _foto, ...semFoto } = insp;
  const dados = { ...semFoto, quesitos: respostas, eidfoto: foto?.id ?? null, hash_img: foto?.hash ?? null };

  const idinspecao = ja
    ? await reabrir(env, ja.id, idusuario, dados)
    : await inserir(env, idequipamento, idusuario, dados);
  if (idinspecao === null) return aplicarInspecao(env, idequipamento, bruta);
  const naoconformidade = await levantarNcs(
    env,
    {
      idinspecao,
      idequipamento,
      idmodelo: linha!.idmodelo,
      data: dataHoraNoFuso(instante, env.conta.fuso),
      ...fotoDoItem(foto),
    },
    respostas,
  );
  const gaxetas = await registrarGaxetas(env, idequipamento, idinspecao, dia, gaxetasPermitidas(env, insp));
  await atualizarItem(env, idequipamento, {
    ...leituras(env, insp),
    naoconformidade,
    ...gaxetas,
    ...(foto ? fotoDoItem(foto) : {}),
  });
}

/** Gasket work from a user without the gasket right is left out (and listed); the inspection stands. */
function gaxetasPermitidas(env: Envio, insp: TInspecao): Registro[] {
  const gaxetas = (insp.gaxetas ?? []) as Registro[];
  if (!gaxetas.length || concedido(env.permissoes, 'gaxetas')) return gaxetas;
  env.recusados.push({
    lista: 'equipamentos',
    _id: null,
    id: null,
    motivo: `Gaxetas da inspeção ${insp.uuid}: ${TEXTO_SEM_DIREITO.gaxetas}`,
  });
  return [];
}

/** The answer's photograph reference, when it names a photograph of the account; nothing else. */
async function fotoDaConta(env: Envio, id: unknown, hash: unknown): Promise<Partial<RespostaGuardada>> {
  const n = idDoServidor(id);
  if (n === null || typeof hash !== 'string' || !hash) return {};
  const [f] = await env.tx.query('SELECT 1 FROM fotos WHERE id = $1 AND hash = $2 AND idlicenca = $3', [
    n,
    hash,
    env.conta.id,
  ]);
  return f ? { iqidfoto: n, hash_img_iq: hash } : {};
}

const fotoDoItem = (f: { id: number; hash: string } | null) => ({
  eidfoto: f?.id ?? null,
  hash_img: f?.hash ?? null,
});

async function autorDa(env: Envio, insp: TInspecao): Promise<number> {
  const id = idDoServidor(insp.usuario);
  if (id === null) return env.usuario.id;
  if (!(await env.catalogo.ehUsuario(id)))
    throw new Recusa('Inspeção de usuário de outra conta recusada; nada foi gravado.');
  return id;
}

async function inserir(
  env: Envio,
  idequipamento: number,
  idusuario: number,
  dados: Registro,
): Promise<number | null> {
  const [r] = await env.tx.query<{ id: number }>(
    `INSERT INTO inspecoes (idlicenca, idequipamento, uuid, idusuario, dados) VALUES ($1, $2, $3, $4, $5::jsonb)
     ON CONFLICT (idlicenca, uuid) DO NOTHING RETURNING id`,
    [env.conta.id, idequipamento, dados.uuid, idusuario, JSON.stringify(dados)],
  );
  // null: a concurrent upload of the same inspection got there first.
  return r?.id ?? null;
}

/** A corrected returned inspection replaces the first one (its open findings went when it was returned). */
async function reabrir(env: Envio, id: number, idusuario: number, dados: Registro): Promise<number> {
  await env.tx.query('DELETE FROM historico_gaxetas WHERE idinspecao = $1', [id]);
  await env.tx.query(
    `UPDATE inspecoes SET situacao = 'recebida', txt_reprovacao = NULL, idusuario = $2, dados = $3::jsonb,
       recebida_em = now() WHERE id = $1`,
    [id, idusuario, JSON.stringify(dados)],
  );
  return id;
}

/** The new readings travel inside the inspection; the item takes them once it is received. */
function leituras(env: Envio, insp: TInspecao): Registro {
  const p: Registro = { datainspecao: diaNoFuso(insp.data, env.conta.fuso) };
  if (insp.pc !== undefined) p.pc = insp.pc;
  if (typeof insp.lacre === 'string') p.lacre = insp.lacre;
  for (const c of ['proximarecarga', 'proximoteste'] as const) {
    const dia = diaDoTelefone(insp[c]);
    if (dia) p[c] = dia;
  }
  return p;
}

async function atualizarItem(env: Envio, id: number, patch: Registro): Promise<void> {
  await env.tx.query('UPDATE equipamentos SET dados = dados || $2::jsonb WHERE id = $1', [
    id,
    JSON.stringify(patch),
  ]);
}
