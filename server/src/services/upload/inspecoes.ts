import {
  dataHoraNoFuso,
  diaDoTelefone,
  diaNoFuso,
  FUTURO_TOLERADO_MIN,
  instanteDoTelefone,
} from '../../domain/datas.js';
import { idDoServidor } from '../../domain/ids.js';
import { antesDaInspecao } from '../../domain/equipamento.js';
import { concedido, TEXTO_SEM_DIREITO } from '../../domain/permissoes.js';
import { CapturaFoto, conferir, LeituraQr } from '../../domain/presenca.js';
import type { Registro } from '../../domain/tipos.js';
import { registrarGaxetas } from '../caxetas.js';
import { levantarNcs, type RespostaGuardada } from '../ncs.js';
import { fotoDoTelefone } from './equipamentos.js';
import { Gaxeta, Inspecao, Resposta, textoDoErro, type TInspecao } from './esquemas.js';
import type { EscritasAdiadas } from './adiadas.js';
import { exigirPoucoAMais, passoDe, Recusa, RecusaRegistro, type Envio } from './envio.js';

/** Told to the phone whose inspection is older than one the server already took for its item. */
export const AVISO_MAIS_RECENTE = 'uma inspeção mais recente deste item já foi recebida';

/**
 * Takes in the pending inspection of an uploaded item. A phone resends everything after a lost
 * answer, so an inspection already received (same uuid) changes nothing; one that the back office
 * returned is taken in again as its correction. A refusal (RecusaRegistro) names what to correct.
 *
 * The item follows its latest inspection by the inspection's own date: one older than an
 * inspection already taken for the item is kept in its history, moves nothing of the item and
 * raises no NC, and its phone is told so. `doItem` holds the item fields the inspection's save
 * wrote (the next inspection day, say), taken only from the latest one.
 */
export async function aplicarInspecao(
  env: Envio,
  adiadas: EscritasAdiadas,
  idequipamento: number,
  bruta: unknown,
  doItem: Registro = {},
  previa?: Previa,
): Promise<void> {
  if (!bruta || typeof bruta !== 'object' || !(bruta as Registro).uuid) return;
  // Gasket work is read only from users who may record it; anyone else's is refused alone.
  const semDireito = temGaxetas(bruta) && !concedido(env.permissoes, 'gaxetas');
  const { inspecao: conferida, descartados } = conferirPresenca(bruta as Registro);
  const lida = Inspecao.safeParse(semDireito ? { ...conferida, gaxetas: undefined } : conferida);
  if (!lida.success) throw new RecusaRegistro(textoDoErro('Inspeção', lida.error));
  const insp = lida.data;
  if (!insp.uuid) return;
  exigirPoucoAMais(insp, Inspecao, 'Inspeção');
  for (const q of insp.quesitos ?? []) exigirPoucoAMais(q, Resposta, `Quesito ${String(q.id)}`);
  for (const g of insp.gaxetas ?? []) exigirPoucoAMais(g, Gaxeta, 'Gaxeta');
  const instante = instanteDoTelefone(insp.data);
  if (!instante) throw new RecusaRegistro('Inspeção sem data válida.');
  exigirNaoFutura(env, instante);
  const linha = previa?.uuid === insp.uuid ? previa.linha : await lerLinha(env, idequipamento, insp.uuid);
  const ja = linha?.id == null ? undefined : { ...linha, id: linha.id };
  // A copy travels with a clone made before the inspection was sent; it belongs to the first item.
  if (ja && ja.idequipamento !== idequipamento)
    throw new RecusaRegistro(`Inspeção ${insp.uuid} já recebida em outro equipamento.`, false);
  const maisRecente = linha?.ultima == null || instante.getTime() >= new Date(linha.ultima).getTime();
  const avisar = () => {
    if (!maisRecente) avisoDaInspecao(env, linha!.item, idequipamento, AVISO_MAIS_RECENTE);
    if (semDireito) avisoDaInspecao(env, linha!.item, idequipamento, `Gaxetas: ${TEXTO_SEM_DIREITO.gaxetas}`);
    if (descartados.length)
      avisoDaInspecao(env, linha!.item, idequipamento, `${AVISO_PRESENCA}${descartados.join('; ')}.`);
  };
  // The item record travels with stale readings beside its inspection: take them from the inspection again.
  if (ja && ja.situacao !== 'devolvida') {
    if (maisRecente) adiadas.item(idequipamento, { ...doItem, ...leituras(env, insp) });
    return avisar();
  }

  const idusuario = await autorDa(env, insp);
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
  const guardada: Guardada = {
    dados: { ...semFoto, quesitos: respostas, eidfoto: foto?.id ?? null, hash_img: foto?.hash ?? null },
    idusuario,
    instante,
    // What a return puts back; an inspection that moved nothing has nothing to put back.
    antes: maisRecente ? antesDaInspecao(linha!.item) : null,
  };
  const idinspecao = ja ? await reabrir(env, ja.id, guardada) : await inserir(env, idequipamento, guardada);
  if (idinspecao === null) return aplicarInspecao(env, adiadas, idequipamento, bruta, doItem);
  adiadas.passo(
    passoDe(
      env,
      'inspecao',
      idinspecao,
      ja ? 'Inspeção corrigida recebida' : 'Inspeção recebida',
      `Item ${String(linha!.item.ncontrole ?? '')}${maisRecente ? '' : ' (anterior à última inspeção do item)'}`,
    ),
  );
  const gaxetas = (insp.gaxetas ?? []) as Registro[];
  const datasDasGaxetas = await registrarGaxetas(env, idequipamento, idinspecao, dia, gaxetas);
  avisar();
  if (!maisRecente) return;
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
  adiadas.item(idequipamento, {
    ...doItem,
    ...leituras(env, insp),
    naoconformidade,
    ...datasDasGaxetas,
    ...(foto ? fotoDoItem(foto) : {}),
  });
}

/** What an inspection needs of its item, read for all of an upload's inspections at once. */
interface LinhaDoItem {
  idmodelo: number;
  item: Registro;
  id: number | null;
  situacao: string;
  idequipamento: number;
  ultima: Date | string | null;
}

/** The item's row read before the upload's inspections, good for the first one naming it and its uuid. */
export interface Previa {
  uuid: string;
  linha: LinhaDoItem | undefined;
}

// The item's model comes along: its questions decide which answers raise an NC.
const LINHA_DO_ITEM = `SELECT p.n, e.idmodelo, e.dados AS item, i.id, i.situacao, i.idequipamento,
    (SELECT max(o.realizada_em) FROM inspecoes o WHERE o.idequipamento = e.id
        AND o.situacao = 'recebida' AND o.uuid <> p.uuid) AS ultima
   FROM jsonb_to_recordset($2::jsonb) AS p(n int, ide int, uuid text)
   JOIN equipamentos e ON e.id = p.ide LEFT JOIN inspecoes i ON i.idlicenca = $1 AND i.uuid = p.uuid`;

/** The rows for several (item, uuid) pairs in one query, in the order asked; undefined for an item not found. */
export async function lerLinhas(
  env: Envio,
  pedidos: { idequipamento: number; uuid: string }[],
): Promise<(LinhaDoItem | undefined)[]> {
  if (!pedidos.length) return [];
  const linhas = await env.tx.query<LinhaDoItem & { n: number }>(LINHA_DO_ITEM, [
    env.conta.id,
    JSON.stringify(pedidos.map((p, n) => ({ n, ide: p.idequipamento, uuid: p.uuid }))),
  ]);
  const porN = new Map(linhas.map(({ n, ...l }) => [n, l]));
  return pedidos.map((_, n) => porN.get(n));
}

const lerLinha = async (env: Envio, idequipamento: number, uuid: string) =>
  (await lerLinhas(env, [{ idequipamento, uuid }]))[0];

/** Told to the phone whose inspection was taken without a presence note that was not valid. */
export const AVISO_PRESENCA = 'inspeção recebida; descartado por inválido: ';

/** The presence notes checked one by one: a bad one is dropped alone and named to the phone. */
function conferirPresenca(bruta: Registro): { inspecao: Registro; descartados: string[] } {
  const inspecao = { ...bruta };
  const descartados: string[] = [];
  if (!conferir(inspecao, 'leitura_qr', LeituraQr)) descartados.push('leitura da etiqueta QR');
  if (!conferir(inspecao, 'captura_foto', CapturaFoto)) descartados.push('hora e local da foto');
  if (Array.isArray(inspecao.quesitos))
    inspecao.quesitos = inspecao.quesitos.map((q: unknown) => {
      if (!q || typeof q !== 'object') return q;
      const r = { ...(q as Registro) };
      if (!conferir(r, 'captura_imagemnc', CapturaFoto))
        descartados.push(`hora e local da foto do quesito ${String(r.quesito ?? r.id)}`);
      return r;
    });
  return { inspecao, descartados };
}

const temGaxetas = (bruta: object): boolean => {
  const g = (bruta as Registro).gaxetas;
  return Array.isArray(g) && g.length > 0;
};

function exigirNaoFutura(env: Envio, instante: Date): void {
  const agora = env.agora?.() ?? new Date();
  const tolerado = (env.futuroToleradoMin ?? FUTURO_TOLERADO_MIN) * 60_000;
  if (instante.getTime() > agora.getTime() + tolerado)
    throw new RecusaRegistro(
      `a data da inspeção (${dataHoraNoFuso(instante, env.conta.fuso).slice(0, 16)}) está no futuro; ` +
        'confira a data e a hora do aparelho.',
    );
}

/**
 * A word to the phone about an inspection the server did take: listed apart from the item's
 * records ("inspecoes"), so the phone tells the user without keeping the item to send again.
 */
function avisoDaInspecao(env: Envio, item: Registro, id: number, motivo: string): void {
  env.recusados.push({
    lista: 'inspecoes',
    _id: null,
    id: String(id),
    motivo,
    equipamento: typeof item.equipamento === 'string' ? item.equipamento : '',
    ncontrole: typeof item.ncontrole === 'string' ? item.ncontrole : '',
  });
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

interface Guardada {
  dados: Registro;
  idusuario: number;
  instante: Date;
  antes: Registro | null;
}

async function inserir(env: Envio, idequipamento: number, g: Guardada): Promise<number | null> {
  const [r] = await env.tx.query<{ id: number }>(
    `INSERT INTO inspecoes (idlicenca, idequipamento, uuid, idusuario, dados, realizada_em, antes)
     VALUES ($1, $2, $3, $4, $5::jsonb, $6, $7::jsonb)
     ON CONFLICT (idlicenca, uuid) DO NOTHING RETURNING id`,
    [
      env.conta.id,
      idequipamento,
      g.dados.uuid,
      g.idusuario,
      JSON.stringify(g.dados),
      g.instante.toISOString(),
      g.antes && JSON.stringify(g.antes),
    ],
  );
  // null: a concurrent upload of the same inspection got there first.
  return r?.id ?? null;
}

/** A corrected returned inspection replaces the first one (its open findings went when it was returned). */
async function reabrir(env: Envio, id: number, g: Guardada): Promise<number> {
  await env.tx.query('DELETE FROM historico_gaxetas WHERE idinspecao = $1', [id]);
  await env.tx.query(
    'UPDATE devolucoes SET recebida_de_novo_em = now() WHERE idinspecao = $1 AND recebida_de_novo_em IS NULL',
    [id],
  );
  await env.tx.query(
    `UPDATE inspecoes SET situacao = 'recebida', txt_reprovacao = NULL, idusuario = $2, dados = $3::jsonb,
       recebida_em = now(), realizada_em = $4, antes = $5::jsonb WHERE id = $1`,
    [id, g.idusuario, JSON.stringify(g.dados), g.instante.toISOString(), g.antes && JSON.stringify(g.antes)],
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
