import type { Consulta } from '../db/adapter.js';
import type { Permissoes } from '../domain/permissoes.js';
import { Equipamento, textoDoErro } from '../services/upload/esquemas.js';

// Small builders over the tables, shared by the demo seed, the load generator and the tests.

type Tabela =
  | 'contas'
  | 'usuarios'
  | 'plantas'
  | 'areas'
  | 'setores'
  | 'subsetores'
  | 'categorias'
  | 'modelos'
  | 'atributos'
  | 'quesitos'
  | 'gaxetas'
  | 'bitolas'
  | 'historico_gaxetas';

/** Inserts one row; column names come from this code, never from a request. */
export async function inserir(
  db: Consulta,
  tabela: Tabela,
  valores: Record<string, unknown>,
): Promise<number> {
  const cols = Object.keys(valores);
  const params = cols.map((c) => {
    const v = valores[c];
    return v !== null && typeof v === 'object' ? JSON.stringify(v) : v;
  });
  const [r] = await db.query<{ id: number }>(
    `INSERT INTO ${tabela} (${cols.join(', ')}) VALUES (${cols.map((_, i) => `$${i + 1}`).join(', ')}) RETURNING id`,
    params,
  );
  return r!.id;
}

export interface NovoUsuario {
  idlicenca: number;
  email: string;
  senhaHash: string;
  nomerazao: string;
  sobrenomefantasia: string;
  permissoes: Partial<Permissoes>;
  plantas?: number[];
}

export const criarUsuario = (db: Consulta, u: NovoUsuario): Promise<number> =>
  inserir(db, 'usuarios', {
    idlicenca: u.idlicenca,
    email: u.email.toLowerCase(),
    senha_hash: u.senhaHash,
    nomerazao: u.nomerazao,
    sobrenomefantasia: u.sobrenomefantasia,
    permissoes: u.permissoes,
    plantas: u.plantas ?? null,
  });

export interface NovoQuesito {
  quesito: string;
  neg?: '0' | '1';
  secao?: string;
  dica?: string;
  fotodica?: string;
  classificacao?: string;
}

export interface NovoModelo {
  modelo: string;
  idcategoria: number;
  periodoinspecao: number;
  calculopesos: 'sim' | 'nao';
  proximarecarga: 'sim' | 'nao';
  proximohidroestatico: 'sim' | 'nao';
  atributos: string[];
  quesitos: NovoQuesito[];
}

export async function criarModelo(db: Consulta, idlicenca: number, m: NovoModelo) {
  const { atributos, quesitos, ...campos } = m;
  const id = await inserir(db, 'modelos', { idlicenca, ...campos });
  const attrs = [];
  for (const [ordem, atributo] of atributos.entries())
    attrs.push({ id: await inserir(db, 'atributos', { idmodelo: id, atributo, ordem }), atributo });
  let secaoAnterior = '';
  for (const [i, q] of quesitos.entries()) {
    const secao = q.secao ?? '';
    // A divider opens each new section.
    const wms = secao && secao !== secaoAnterior ? '1' : '';
    secaoAnterior = secao;
    await inserir(db, 'quesitos', {
      idlicenca,
      idmodelo: id,
      quesito: q.quesito,
      neg: q.neg ?? '0',
      worder: (i + 1) * 10,
      wms,
      secao,
      dica: q.dica ?? '',
      fotodica: q.fotodica ?? '',
      classificacao: q.classificacao ?? '',
    });
  }
  return { ...m, id, atributos: attrs };
}

export interface NovoEquipamento {
  idlicenca: number;
  idplanta: number;
  idmodelo: number;
  idcategoria: number | null;
  idarea: number | null;
  idsetor: number | null;
  idsubsetor: number | null;
  dados: Record<string, unknown>;
}

/** Many items in few statements, so a large account is generated quickly. */
export async function criarEquipamentos(db: Consulta, itens: NovoEquipamento[]): Promise<number[]> {
  // Held to the upload's limits, so whatever the server sends it takes back.
  for (const item of itens) {
    const r = Equipamento.safeParse({ _id: 'semente', id: 0, idplanta: item.idplanta, ...item.dados });
    if (!r.success) throw new Error(textoDoErro(`Item semeado ${String(item.dados.ncontrole)}`, r.error));
  }
  const ids: number[] = [];
  for (let i = 0; i < itens.length; i += 1000) {
    const r = await db.query<{ id: number }>(
      `INSERT INTO equipamentos (idlicenca, idplanta, idmodelo, idcategoria, idarea, idsetor, idsubsetor, dados)
       SELECT idlicenca, idplanta, idmodelo, idcategoria, idarea, idsetor, idsubsetor, dados
         FROM jsonb_to_recordset($1::jsonb) AS x(idlicenca int, idplanta int, idmodelo int, idcategoria int,
              idarea int, idsetor int, idsubsetor int, dados jsonb)
       RETURNING id`,
      [JSON.stringify(itens.slice(i, i + 1000))],
    );
    ids.push(...r.map((x) => x.id));
  }
  return ids;
}

export interface NovaBitola {
  bitola: string;
  mtskg: number;
  fator: number;
  preco: number;
}

export async function criarGaxeta(db: Consulta, idlicenca: number, gaxeta: string, bitolas: NovaBitola[]) {
  const id = await inserir(db, 'gaxetas', { idlicenca, gaxeta });
  for (const b of bitolas) await inserir(db, 'bitolas', { idgaxeta: id, ...b });
  return id;
}
