import { dadosDoTelefone } from '../../domain/equipamento.js';
import { guardarFoto, jpegDeDataUri } from '../fotos.js';
import type { TEquipamento } from './esquemas.js';
import { exigirMesmaConta, localizar, plantaDaConta, Recusa, referencia, type Envio } from './envio.js';

/** Creates or updates each uploaded item; answers the server id of every item by its key. */
export async function aplicarEquipamentos(env: Envio, lista: TEquipamento[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const e of lista) ids.set(e._id, await aplicarEquipamento(env, e));
  return ids;
}

async function aplicarEquipamento(env: Envio, e: TEquipamento): Promise<number> {
  exigirMesmaConta(env, e);
  const dados = dadosDoTelefone(e, env.conta.fuso);
  if (!dados.ok) throw new Recusa(dados.result);
  if (e.imgURI?.startsWith('data:')) {
    const foto = await fotoDoTelefone(env, e.imgURI, `do equipamento ${e.ncontrole ?? e._id}`);
    Object.assign(dados.valor, { eidfoto: foto.id, hash_img: foto.hash });
  }
  const atual = await localizar(env, 'equipamentos', e);
  // The form's embedded choices win over the id fields, which it leaves as they were.
  const idmodelo = await referencia(env, 'modelos', e.modelo, e.idmodelo);
  const colunas = {
    idplanta: await plantaDaConta(env, e.idplanta),
    idmodelo: idmodelo ?? (atual?.idmodelo as number | undefined),
    idcategoria: await referencia(env, 'categorias', e.categoria, e.idcategoria),
    idarea: await referencia(env, 'areas', e.area, e.idarea),
    idsetor: await referencia(env, 'setores', e.setor, e.idsetor),
    idsubsetor: await referencia(env, 'subsetores', e.subsetor, e.idsubsetor),
    status: e.status ?? (atual?.status as string | undefined) ?? 'Ativo',
    excluido: e.excluido === 'sim' ? 'sim' : 'nao',
  };
  if (colunas.idmodelo === undefined)
    throw new Recusa(`Equipamento ${e.ncontrole ?? e._id} sem modelo; nada foi gravado.`);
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
    await env.tx.query(
      `UPDATE equipamentos SET idplanta = $2, idmodelo = $3, idcategoria = $4, idarea = $5, idsetor = $6,
         idsubsetor = $7, status = $8, excluido = $9, dados = dados || $10::jsonb WHERE id = $1`,
      [atual.id, ...valores],
    );
    return atual.id as number;
  }
  const [novo] = await env.tx.query<{ id: number }>(
    `INSERT INTO equipamentos (chave, idlicenca, idplanta, idmodelo, idcategoria, idarea, idsetor, idsubsetor,
       status, excluido, dados) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11::jsonb) RETURNING id`,
    [e._id, env.conta.id, ...valores],
  );
  return novo!.id;
}

export async function fotoDoTelefone(env: Envio, dataUri: string, onde: string) {
  const jpeg = jpegDeDataUri(dataUri);
  if (!jpeg) throw new Recusa(`Fotografia inválida ${onde}; nada foi gravado.`);
  return guardarFoto(env.tx, env.conta.id, jpeg);
}
