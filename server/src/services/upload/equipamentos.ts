import { dadosDoTelefone, MOVIDOS_PELA_INSPECAO } from '../../domain/equipamento.js';
import { campoNegado, TEXTO_SEM_DIREITO } from '../../domain/permissoes.js';
import type { Registro } from '../../domain/tipos.js';
import { guardarFoto, jpegDeDataUri } from '../fotos.js';
import { Valor, type TEquipamento } from './esquemas.js';
import type { ItensLidos } from './itens-lidos.js';
import {
  exigirDireito,
  exigirMesmaConta,
  exigirPlanta,
  exigirPoucoAMais,
  localizar,
  plantaDaConta,
  plantaDoLugar,
  Recusa,
  RECUSA_OUTRA_CONTA,
  RecusaRegistro,
  referencia,
  type Envio,
} from './envio.js';

type Coluna =
  'idplanta' | 'idmodelo' | 'idcategoria' | 'idarea' | 'idsetor' | 'idsubsetor' | 'status' | 'excluido';

/** Creates or updates one uploaded item after checking its plant and rights; answers its server id. */
export async function aplicarEquipamento(env: Envio, e: TEquipamento, lidos?: ItensLidos): Promise<number> {
  exigirMesmaConta(env, e);
  for (const v of e.valores ?? []) exigirPoucoAMais(v, Valor, `Valor ${v.atributo}`);
  const dados = dadosDoTelefone(e);
  if (!dados.ok) throw new RecusaRegistro(dados.result);
  // Beside its inspection the item carries the save's readings and stale copies of what the
  // inspection itself carries: they go in with the inspection, and only if it is the item's latest.
  if (temInspecao(e)) for (const c of MOVIDOS_PELA_INSPECAO) delete dados.valor[c];
  const atual = await localizar(env, 'equipamentos', e, lidos?.para(e));
  const colunas = await colunasDoTelefone(env, e, atual);
  exigirPlanta(env, colunas.idplanta);
  if (atual) {
    exigirPlanta(env, atual.idplanta);
    const negado = campoNegado(env.permissoes, mudancas(atual, colunas, dados.valor, e), temInspecao(e));
    if (negado) throw new RecusaRegistro(TEXTO_SEM_DIREITO[negado.direito]);
  } else exigirDireito(env, 'adicionarEquipamento');
  if (colunas.idmodelo === undefined) throw new RecusaRegistro('Equipamento sem modelo.');
  await exigirLugaresDaPlanta(env, colunas, atual);

  if (e.imgURI?.startsWith('data:')) {
    const foto = await fotoDoTelefone(env, e.imgURI, 'do equipamento');
    Object.assign(dados.valor, { eidfoto: foto.id, hash_img: foto.hash });
  }
  const valores = [
    colunas.idplanta,
    colunas.idmodelo,
    colunas.idcategoria,
    colunas.idarea,
    colunas.idsetor,
    colunas.idsubsetor,
    colunas.status,
    colunas.excluido,
    JSON.stringify(dados.valor),
  ];
  if (atual) {
    // Only what the record carries is written: dados merges over the stored document.
    await env.tx.query(
      `UPDATE equipamentos SET idplanta = $2, idmodelo = $3, idcategoria = $4, idarea = $5, idsetor = $6,
         idsubsetor = $7, status = $8, excluido = $9, dados = dados || $10::jsonb WHERE id = $1`,
      [atual.id, ...valores],
    );
    return atual.id as number;
  }
  // Two uploads of the same new item at once: the second finds the first one's row and updates it.
  const [novo] = await env.tx.query<{ id: number }>(
    `INSERT INTO equipamentos (chave, idlicenca, idplanta, idmodelo, idcategoria, idarea, idsetor, idsubsetor,
       status, excluido, dados) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11::jsonb)
     ON CONFLICT (chave) DO NOTHING RETURNING id`,
    [e._id, env.conta.id, ...valores],
  );
  if (novo) return novo.id;
  const [ja] = await env.tx.query<{ idlicenca: number }>(
    'SELECT idlicenca FROM equipamentos WHERE chave = $1',
    [e._id],
  );
  if (ja?.idlicenca !== env.conta.id) throw new Recusa(RECUSA_OUTRA_CONTA);
  return aplicarEquipamento(env, e);
}

const LUGARES = [
  ['areas', 'idarea', 'Área'],
  ['setores', 'idsetor', 'Setor'],
] as const;

/**
 * The item's area and sector lie in its plant, as the phone offers them; a place left as it was
 * stored is not checked again.
 */
async function exigirLugaresDaPlanta(
  env: Envio,
  colunas: Record<Coluna, unknown>,
  atual: Registro | undefined,
): Promise<void> {
  const mesmaPlanta = atual !== undefined && igual(colunas.idplanta, atual.idplanta);
  for (const [tabela, campo, rotulo] of LUGARES) {
    const id = colunas[campo];
    if (id === null || id === undefined || (mesmaPlanta && igual(id, atual[campo]))) continue;
    const planta = await plantaDoLugar(env, tabela, id as number);
    if (planta === undefined || !igual(planta, colunas.idplanta))
      throw new RecusaRegistro(`${rotulo} de outra planta.`);
  }
}

const carrega = (e: Registro, ...campos: string[]) => campos.some((c) => e[c] !== undefined);

/** The columns after the upload: a place or model the record does not carry keeps its stored value. */
async function colunasDoTelefone(env: Envio, e: TEquipamento, atual: Registro | undefined) {
  const guardada = (c: Coluna) => atual?.[c] as number | null | undefined;
  const ref = async (
    tabela: 'modelos' | 'categorias' | 'areas' | 'setores' | 'subsetores',
    copia: 'modelo' | 'categoria' | 'area' | 'setor' | 'subsetor',
    campo: Coluna,
  ) =>
    carrega(e, copia, campo) || !atual ? await referencia(env, tabela, e[copia], e[campo]) : guardada(campo);
  // The form's embedded choices win over the id fields, which it leaves as they were.
  const idmodelo = await ref('modelos', 'modelo', 'idmodelo');
  return {
    idplanta: await plantaDaConta(env, e.idplanta),
    idmodelo: idmodelo ?? (guardada('idmodelo') as number | undefined),
    idcategoria: await ref('categorias', 'categoria', 'idcategoria'),
    idarea: await ref('areas', 'area', 'idarea'),
    idsetor: await ref('setores', 'setor', 'idsetor'),
    idsubsetor: await ref('subsetores', 'subsetor', 'idsubsetor'),
    status: e.status ?? (atual?.status as string | undefined) ?? 'Ativo',
    excluido:
      e.excluido === 'sim' || e.excluido === 'nao' ? e.excluido : ((atual?.excluido as string) ?? 'nao'),
  };
}

const temInspecao = (e: TEquipamento): boolean =>
  !!e.inspecao && typeof e.inspecao === 'object' && !!(e.inspecao as Registro).uuid;

// Empty, null and absent are the same "no value"; numbers and their texts are the same value.
const igual = (a: unknown, b: unknown): boolean => {
  const vazio = (v: unknown) => v === undefined || v === null || v === '';
  if (vazio(a) || vazio(b)) return vazio(a) && vazio(b);
  if (typeof a === 'object' || typeof b === 'object') return JSON.stringify(a) === JSON.stringify(b);
  return String(a) === String(b);
};

const porAtributo = (valores: unknown): Map<string, unknown> =>
  new Map(
    (Array.isArray(valores) ? (valores as Registro[]) : []).map((v) => [String(v?.atributo), v?.valor]),
  );

/** The fields whose uploaded value differs from the stored one. */
function mudancas(
  atual: Registro,
  colunas: Record<Coluna, unknown>,
  dados: Registro,
  e: TEquipamento,
): string[] {
  const mudados: string[] = (Object.keys(colunas) as Coluna[]).filter((c) => !igual(colunas[c], atual[c]));
  const guardados = atual.dados as Registro;
  for (const [campo, valor] of Object.entries(dados)) {
    if (campo !== 'valores') {
      if (!igual(valor, guardados[campo])) mudados.push(campo);
      continue;
    }
    const antes = porAtributo(guardados.valores);
    const depois = porAtributo(valor);
    const atributos = [...new Set([...antes.keys(), ...depois.keys()])].filter(
      (a) => !igual(antes.get(a), depois.get(a)),
    );
    // Substitution rewrites only the "Localização" value.
    if (atributos.some((a) => a !== 'Localização')) mudados.push('valores');
    else if (atributos.length) mudados.push('localizacao');
  }
  if (e.imgURI?.startsWith('data:')) mudados.push('imgURI');
  return mudados;
}

export async function fotoDoTelefone(env: Envio, dataUri: string, onde: string) {
  const jpeg = jpegDeDataUri(dataUri);
  if (!jpeg) throw new RecusaRegistro(`Fotografia inválida ${onde}.`);
  return guardarFoto(env.tx, env.conta.id, jpeg);
}
