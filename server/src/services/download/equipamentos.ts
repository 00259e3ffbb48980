import type { Consulta } from '../../db/adapter.js';
import { diaGuardado } from '../../domain/datas.js';
import { DATAS_EQUIPAMENTO, localizacaoDe } from '../../domain/equipamento.js';
import { porId, texto } from '../../domain/ids.js';
import type { Registro } from '../../domain/tipos.js';
import { dataUriDaFoto } from '../fotos.js';
import type { Catalogo } from '../usuarios.js';

export interface Escopo {
  idlicenca: number;
  idplanta: number;
  /** Plants the user may work in: items uploaded in this exchange come back only from these. */
  plantas: number[];
  idarea: number | null;
  idsetor: number | null;
  idsubsetor: number | null;
  idmodelo: number | null;
}

// The live items of a scope; $1 to $6 are the account, the plant, the area, sector, subsector and model.
const DO_ESCOPO = `idlicenca = $1 AND idplanta = $2 AND excluido = 'nao'
  AND ($3::int IS NULL OR idarea = $3) AND ($4::int IS NULL OR idsetor = $4)
  AND ($5::int IS NULL OR idsubsetor = $5) AND ($6::int IS NULL OR idmodelo = $6)`;

const parametros = (e: Omit<Escopo, 'plantas'>) => [
  e.idlicenca,
  e.idplanta,
  e.idarea,
  e.idsetor,
  e.idsubsetor,
  e.idmodelo,
];

/** The column a scope's rows carry with their version (`xmin`, new with every change of the row). */
export const VERSAO_DA_LINHA = 'versao_da_linha';

/**
 * Rows of the items of the chosen scope, deleted ones no more, in id order, a batch at a time from
 * a cursor: inside one transaction, every batch is of its snapshot.
 */
export async function* lotesDoEscopo(
  tx: Consulta,
  e: Omit<Escopo, 'plantas'>,
  tamanho = 1000,
): AsyncGenerator<Registro[]> {
  await tx.query(
    `DECLARE itens_do_escopo NO SCROLL CURSOR FOR
       SELECT *, xmin::text AS ${VERSAO_DA_LINHA} FROM equipamentos WHERE ${DO_ESCOPO} ORDER BY id`,
    parametros(e),
  );
  for (;;) {
    const lote = await tx.query(`FETCH ${tamanho} FROM itens_do_escopo`);
    if (lote.length) yield lote;
    if (lote.length < tamanho) break;
  }
  await tx.query('CLOSE itens_do_escopo');
}

/** Each live item of the scope with the version of its row, in id order. */
export function versoesDoEscopo(tx: Consulta, e: Omit<Escopo, 'plantas'>) {
  return tx.query<{ id: number; versao: string }>(
    `SELECT id, xmin::text AS versao FROM equipamentos WHERE ${DO_ESCOPO} ORDER BY id`,
    parametros(e),
  );
}

/** Rows of these items, when still live in the scope, with their versions, in id order. */
export function linhasDoEscopo(tx: Consulta, e: Omit<Escopo, 'plantas'>, ids: number[]) {
  return tx.query(
    `SELECT *, xmin::text AS ${VERSAO_DA_LINHA} FROM equipamentos WHERE ${DO_ESCOPO}
       AND id IN (SELECT jsonb_array_elements_text($7::jsonb)::int) ORDER BY id`,
    [...parametros(e), JSON.stringify(ids)],
  );
}

/**
 * Rows of the items this exchange uploaded, in the user's plants, so their phone copy gets
 * replaced (a deletion included, which the phone then keeps as deleted).
 */
export async function linhasTocadas(db: Consulta, e: Escopo, tocados: number[]): Promise<Registro[]> {
  if (!tocados.length) return [];
  return db.query(
    `SELECT * FROM equipamentos WHERE idlicenca = $1
       AND id IN (SELECT jsonb_array_elements_text($2::jsonb)::int)
       AND idplanta IN (SELECT jsonb_array_elements_text($3::jsonb)::int) ORDER BY id`,
    [e.idlicenca, JSON.stringify(tocados), JSON.stringify(e.plantas)],
  );
}

/** Shapes an item row as the phone keeps it, with the names of its model, category and places. */
export function itemDoDownload(cat: Catalogo & { categorias: Registro[] }): (r: Registro) => Registro {
  const modelo = porId(cat.modelos);
  const categoria = porId(cat.categorias);
  const area = porId(cat.areas);
  const setor = porId(cat.setores);
  const subsetor = porId(cat.subsetores);
  return (r) => {
    const dados = r.dados as Registro;
    // A day the row came to hold that is no day goes down as none, so no phone reads a bad date.
    const datas = Object.fromEntries(DATAS_EQUIPAMENTO.map((c) => [c, diaGuardado(dados[c])]));
    // Assigned onto a fresh object: spreading the parsed document and adding fields to that copy
    // took ten times longer, and a large download held the server that long.
    return Object.assign({}, dados, datas, {
      _id: r.chave,
      id: texto(r.id as number),
      idlicenca: texto(r.idlicenca as number),
      idplanta: texto(r.idplanta as number),
      idmodelo: texto(r.idmodelo as number),
      modelo: modelo(r.idmodelo),
      idcategoria: texto(r.idcategoria as number | null),
      categoria: categoria(r.idcategoria),
      idarea: texto(r.idarea as number | null),
      area: area(r.idarea),
      idsetor: texto(r.idsetor as number | null),
      setor: setor(r.idsetor),
      idsubsetor: texto(r.idsubsetor as number | null),
      subsetor: subsetor(r.idsubsetor),
      localizacao: localizacaoDe(dados.valores),
      eidfoto: texto(dados.eidfoto as number | null),
      hash_img: dados.hash_img ?? '',
      status: r.status,
      excluido: r.excluido,
      condenado: r.condenado,
      enviar: 'nao',
      edited: false,
    });
  };
}

/**
 * Inspections the back office sent back, with their photographs, for the items going down. An
 * account has few waiting at a time: they are read whole and kept to those items here.
 */
export async function devolvidas(
  db: Consulta,
  idlicenca: number,
  desce: (idequipamento: number) => boolean,
): Promise<Registro[]> {
  const todas = await db.query(
    `SELECT i.*, u.nomerazao FROM inspecoes i LEFT JOIN usuarios u ON u.id = i.idusuario
      WHERE i.idlicenca = $1 AND i.situacao = 'devolvida' ORDER BY i.id`,
    [idlicenca],
  );
  const linhas = todas.filter((r) => desce(r.idequipamento as number));
  const lista: Registro[] = [];
  for (const r of linhas) {
    const d = r.dados as Registro;
    const quesitos = [];
    for (const q of (d.quesitos as Registro[]) ?? [])
      quesitos.push({ ...q, imagemnc: await dataUriDaFoto(db, q.iqidfoto, q.hash_img_iq) });
    lista.push({
      ...d,
      imgURI: await dataUriDaFoto(db, d.eidfoto, d.hash_img),
      quesitos,
      uuid: r.uuid,
      usuario: texto(r.idusuario as number | null),
      ide: texto(r.idequipamento as number),
      txt_reprovacao: r.txt_reprovacao,
    });
  }
  return lista;
}
