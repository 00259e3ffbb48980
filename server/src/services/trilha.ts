import type { Consulta } from '../db/adapter.js';

// Who did what: an entry for every change of an inspection, NC or work order, written by the
// statement's own transaction, so a change rolled back leaves no entry behind.

export type Origem = 'console' | 'telefone' | 'retaguarda';
export type TipoDeRegistro = 'inspecao' | 'nc' | 'os';

/** Longest detail kept: a reason or a new deadline, never a whole record. */
export const DETALHE_MAX = 300;

export interface Autor {
  id: number;
  nomerazao: string;
  sobrenomefantasia: string;
  email: string;
}

export interface Passo {
  idlicenca: number;
  /** Null for the back-office command, which no user signs. */
  autor: Autor | null;
  origem: Origem;
  registro: TipoDeRegistro;
  idregistro: number;
  /** What was done, in the words the page shows ("Inspeção devolvida"). */
  acao: string;
  detalhe?: string;
  em: Date;
}

/** The plant of the record's item, so a manager sees only the entries of their own plants. */
const plantaDoRegistro = (registro: string, id: string) => `CASE ${registro}
  WHEN 'inspecao' THEN (SELECT e.idplanta FROM inspecoes i JOIN equipamentos e ON e.id = i.idequipamento WHERE i.id = ${id})
  WHEN 'nc' THEN (SELECT e.idplanta FROM ncs n JOIN equipamentos e ON e.id = n.idequipamento WHERE n.id = ${id})
  ELSE (SELECT e.idplanta FROM ordens o JOIN ncs n ON n.id = o.idnc JOIN equipamentos e ON e.id = n.idequipamento
         WHERE o.id = ${id}) END`;

const curto = (t: string) => {
  const limpo = t.replace(/\s+/g, ' ').trim();
  return limpo.length > DETALHE_MAX ? `${limpo.slice(0, DETALHE_MAX - 1)}…` : limpo;
};

export async function registrarPasso(db: Consulta, p: Passo): Promise<void> {
  await registrarPassos(db, [p]);
}

/** Several entries in one statement, kept in the order given. */
export async function registrarPassos(db: Consulta, passos: Passo[]): Promise<void> {
  if (!passos.length) return;
  const linhas = passos.map((p) => ({
    em: p.em.toISOString(),
    idlicenca: p.idlicenca,
    idusuario: p.autor?.id ?? null,
    usuario: p.autor ? `${p.autor.nomerazao} ${p.autor.sobrenomefantasia}`.trim() : 'Retaguarda do servidor',
    email: p.autor?.email ?? '',
    origem: p.origem,
    registro: p.registro,
    idregistro: p.idregistro,
    acao: p.acao,
    detalhe: curto(p.detalhe ?? ''),
  }));
  await db.query(
    `INSERT INTO trilha (em, idlicenca, idplanta, idusuario, usuario, email, origem, registro, idregistro, acao, detalhe)
     SELECT p.em, p.idlicenca, ${plantaDoRegistro('p.registro', 'p.idregistro')}, p.idusuario, p.usuario, p.email,
            p.origem, p.registro, p.idregistro, p.acao, p.detalhe
       FROM jsonb_array_elements($1::jsonb) WITH ORDINALITY AS j(linha, n),
            jsonb_to_record(j.linha) AS p(em timestamptz, idlicenca int, idusuario int, usuario text, email text,
              origem text, registro text, idregistro int, acao text, detalhe text)
      ORDER BY j.n`,
    [JSON.stringify(linhas)],
  );
}

export interface EntradaDaTrilha {
  /** As text: the count of entries may outgrow a 32-bit number. */
  id: string;
  /** "YYYY-MM-DD HH:MM:SS" in the account's zone. */
  em: string;
  idusuario: number | null;
  usuario: string;
  email: string;
  origem: Origem;
  registro: TipoDeRegistro;
  idregistro: number;
  acao: string;
  detalhe: string;
}

export const COLUNAS_DA_TRILHA = `t.id::text AS id, to_char(t.em AT TIME ZONE c.fuso, 'YYYY-MM-DD HH24:MI:SS') AS em, t.idusuario, t.usuario,
  t.email, t.origem, t.registro, t.idregistro, t.acao, t.detalhe`;

/** The trail of one record (that the caller already found in its account), oldest first. */
export async function trilhaDoRegistro(
  db: Consulta,
  idlicenca: number,
  registro: TipoDeRegistro,
  idregistro: number,
): Promise<EntradaDaTrilha[]> {
  return db.query<EntradaDaTrilha>(
    `SELECT ${COLUNAS_DA_TRILHA} FROM trilha t JOIN contas c ON c.id = t.idlicenca
      WHERE t.idlicenca = $1 AND t.registro = $2 AND t.idregistro = $3 ORDER BY t.em, t.id`,
    [idlicenca, registro, idregistro],
  );
}

/** The trails of some NCs and work orders of the account together, oldest first. */
export async function trilhaDeNcsEOrdens(
  db: Consulta,
  idlicenca: number,
  ids: { nc: number[]; os: number[] },
): Promise<EntradaDaTrilha[]> {
  return db.query<EntradaDaTrilha>(
    `SELECT ${COLUNAS_DA_TRILHA} FROM trilha t JOIN contas c ON c.id = t.idlicenca
      WHERE t.idlicenca = $1 AND ((t.registro = 'nc' AND t.idregistro = ANY($2::int[]))
         OR (t.registro = 'os' AND t.idregistro = ANY($3::int[])))
      ORDER BY t.em, t.id`,
    [idlicenca, ids.nc, ids.os],
  );
}
