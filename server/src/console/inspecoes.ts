import { devolverPorId } from '../backoffice/inspecoes.js';
import type { Consulta } from '../db/adapter.js';
import { falha, type Registro, type Resultado } from '../domain/tipos.js';
import type { SessaoConsole } from './sessao.js';

export const NAO_ENCONTRADA = 'Inspeção não encontrada.';

/** Address of a stored photograph, served by the server's own photo route (id and hash). */
export const enderecoDaFoto = (id: unknown, hash: unknown): string | null =>
  id !== null && id !== undefined && id !== '' && typeof hash === 'string' && /^[0-9a-f]{32}$/.test(hash)
    ? `/homologacao/work_inspecoes/admin/imagens/get/id/${String(id)}/hash/${hash}/i/`
    : null;

export interface ResumoInspecao {
  id: number;
  uuid: string;
  dia: string;
  hora: string;
  ncontrole: string;
  modelo: string;
  setor: string;
  inspetor: string;
  situacao: string;
  txt_reprovacao: string | null;
  ncs: number;
}

const RESUMO = `i.id, i.uuid, i.situacao, i.txt_reprovacao,
  coalesce(to_char(instante_ou_nulo(i.dados->>'data') AT TIME ZONE c.fuso, 'YYYY-MM-DD'), '') AS dia,
  coalesce(to_char(instante_ou_nulo(i.dados->>'data') AT TIME ZONE c.fuso, 'HH24:MI'), '') AS hora,
  coalesce(e.dados->>'ncontrole', '') AS ncontrole, m.modelo, coalesce(s.setor, '') AS setor,
  coalesce(u.nomerazao || ' ' || u.sobrenomefantasia, '') AS inspetor,
  (SELECT count(*)::int FROM ncs n WHERE n.idinspecao = i.id) AS ncs`;

const DE = `FROM inspecoes i JOIN contas c ON c.id = i.idlicenca JOIN equipamentos e ON e.id = i.idequipamento
  JOIN modelos m ON m.id = e.idmodelo LEFT JOIN setores s ON s.id = e.idsetor
  LEFT JOIN usuarios u ON u.id = i.idusuario`;

/** The plant's latest inspections, of one day when asked, newest first. */
export async function inspecoesDaPlanta(
  db: Consulta,
  s: SessaoConsole,
  idplanta: number,
  dia: string | undefined,
  limite = 200,
): Promise<ResumoInspecao[]> {
  return db.query<ResumoInspecao>(
    `SELECT ${RESUMO} ${DE}
      WHERE i.idlicenca = $1 AND e.idplanta = $2
        AND ($3::text IS NULL OR to_char(instante_ou_nulo(i.dados->>'data') AT TIME ZONE c.fuso, 'YYYY-MM-DD') = $3)
      ORDER BY instante_ou_nulo(i.dados->>'data') DESC NULLS LAST, i.id DESC LIMIT $4`,
    [s.conta.id, idplanta, dia ?? null, limite],
  );
}

/** One inspection of the user's account and plants; another's is not found, never told apart. */
async function daSessao(db: Consulta, s: SessaoConsole, id: number) {
  const [r] = await db.query<ResumoInspecao & { dados: Registro; idplanta: number; planta: string }>(
    `SELECT ${RESUMO}, i.dados, e.idplanta, p.planta ${DE} JOIN plantas p ON p.id = e.idplanta
      WHERE i.id = $1 AND i.idlicenca = $2 AND e.idplanta = ANY($3::int[])`,
    [id, s.conta.id, s.plantas],
  );
  return r;
}

const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** The inspection with its answers, readings, gaskets, photographs and the NCs it raised. */
export async function detalheDaInspecao(db: Consulta, s: SessaoConsole, id: number) {
  const r = await daSessao(db, s, id);
  if (!r) return null;
  const { dados, ...resumo } = r;
  const ncs = await db.query<{ id: number; quesito: string; status: string; delegada: string }>(
    `SELECT id, dados->>'quesito' AS quesito, status, delegada FROM ncs WHERE idinspecao = $1 ORDER BY id`,
    [id],
  );
  const respostas = ((dados.quesitos as Registro[] | undefined) ?? []).map((q) => ({
    quesito: texto(q.quesito),
    resposta: texto(q.resposta),
    observacao: texto(q.observacao),
    foto: enderecoDaFoto(q.iqidfoto, q.hash_img_iq),
  }));
  const gaxetas = ((dados.gaxetas as Registro[] | undefined) ?? []).map((g) => ({
    tipo: texto(g.tipo),
    gaxeta: texto((g.gaxeta as Registro | undefined)?.gaxeta),
    bitola: texto((g.bitola as Registro | undefined)?.bitola),
    nanel: texto(g.nanel),
    comprimento: texto(g.comprimento),
    peso: texto(g.peso),
  }));
  return {
    ...resumo,
    comentarios: texto(dados.comentarios),
    pesos: { pc: texto(dados.pc), pv: texto(dados.pv), lacre: texto(dados.lacre) },
    foto: enderecoDaFoto(dados.eidfoto, dados.hash_img),
    respostas,
    gaxetas,
    ncs,
  };
}

/** "Devolver": the same return the back-office command makes, within the user's account and plants. */
export async function devolverDaSessao(
  db: Consulta,
  s: SessaoConsole,
  id: number,
  motivo: string,
): Promise<Resultado<number>> {
  if (!(await daSessao(db, s, id))) return falha(NAO_ENCONTRADA);
  return devolverPorId(db, id, motivo);
}
