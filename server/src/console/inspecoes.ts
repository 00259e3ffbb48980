import { z } from 'zod';
import { devolverPorId } from '../services/devolucao.js';
import { trilhaDoRegistro } from '../services/trilha.js';
import type { Banco, Consulta } from '../db/adapter.js';
import { diaGuardado, FAIXA_DE_DATAS } from '../domain/datas.js';
import { diaBr } from '../../../shared/formato-br.js';
import { textoDaCaptura, textoDaEtiqueta } from '../domain/presenca.js';
import { falha, type Registro, type Resultado } from '../domain/tipos.js';
import type { SessaoConsole } from './sessao.js';

export const NAO_ENCONTRADA = 'Inspeção não encontrada.';
export const PERIODO_INVERTIDO = 'Período inválido: a data inicial é posterior à data final.';
export const POR_PAGINA_INSPECOES = 50;
export const DIA_INEXISTENTE = `Data inválida: informe um dia do calendário entre ${diaBr(FAIXA_DE_DATAS.de)} e ${diaBr(FAIXA_DE_DATAS.ate)}.`;

/** Address of a stored photograph, served by the server's own photo route (id and hash). */
export const enderecoDaFoto = (id: unknown, hash: unknown): string | null =>
  id !== null && id !== undefined && id !== '' && typeof hash === 'string' && /^[0-9a-f]{32}$/.test(hash)
    ? `/homologacao/work_inspecoes/admin/imagens/get/id/${String(id)}/hash/${hash}/i/`
    : null;

/** A real calendar day "YYYY-MM-DD" (no 2027-13-45), within the years a record may hold. */
export const Dia = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/)
  .refine((d) => diaGuardado(d) === d, DIA_INEXISTENTE);

/** A period of days, both ends optional; a reversed one is refused with a text that says so. */
export const PERIODO = { de: Dia.optional(), ate: Dia.optional() };
export const periodoEmOrdem = [
  (p: { de?: string; ate?: string }) => !p.de || !p.ate || p.de <= p.ate,
  { message: PERIODO_INVERTIDO },
] as const;

export const SITUACOES = ['recebida', 'devolvida'] as const;

/** What the list of a plant's inspections may be narrowed by, and the page asked for. */
export const PedidoInspecoes = z
  .object({
    ...PERIODO,
    inspetor: z.coerce.number().int().min(1).max(2_147_483_647).optional(),
    setor: z.string().max(200).optional(),
    situacao: z.enum(SITUACOES).optional(),
    pagina: z.coerce.number().int().min(1).max(1_000_000).default(1),
  })
  .refine(...periodoEmOrdem);
export type TPedidoInspecoes = z.infer<typeof PedidoInspecoes>;

export interface ResumoInspecao {
  id: number;
  uuid: string;
  dia: string;
  hora: string;
  ncontrole: string;
  modelo: string;
  setor: string;
  inspetor: string;
  situacao: (typeof SITUACOES)[number];
  txt_reprovacao: string | null;
  ncs: number;
}

// The day and time of an inspection in the account's zone.
const DIA_DA = `to_char(instante_ou_nulo(i.dados->>'data') AT TIME ZONE c.fuso, 'YYYY-MM-DD')`;

const RESUMO = `i.id, i.uuid, i.situacao, i.txt_reprovacao, coalesce(${DIA_DA}, '') AS dia,
  coalesce(to_char(instante_ou_nulo(i.dados->>'data') AT TIME ZONE c.fuso, 'HH24:MI'), '') AS hora,
  coalesce(e.dados->>'ncontrole', '') AS ncontrole, m.modelo, coalesce(s.setor, '') AS setor,
  coalesce(u.nomerazao || ' ' || u.sobrenomefantasia, '') AS inspetor,
  (SELECT count(*)::int FROM ncs n WHERE n.idinspecao = i.id) AS ncs`;

const DE = `FROM inspecoes i JOIN contas c ON c.id = i.idlicenca JOIN equipamentos e ON e.id = i.idequipamento
  JOIN modelos m ON m.id = e.idmodelo LEFT JOIN setores s ON s.id = e.idsetor
  LEFT JOIN usuarios u ON u.id = i.idusuario`;

export interface PaginaDeInspecoes {
  inspecoes: ResumoInspecao[];
  total: number;
  pagina: number;
  paginas: number;
  opcoes: { inspetores: { id: number; nome: string }[]; setores: string[] };
}

/** One page of the plant's inspections, newest first, with how many there are and the filters' choices. */
export async function inspecoesDaPlanta(
  db: Consulta,
  s: SessaoConsole,
  idplanta: number,
  p: TPedidoInspecoes,
): Promise<PaginaDeInspecoes> {
  const onde = `WHERE i.idlicenca = $1 AND e.idplanta = $2
      AND ($3::text IS NULL OR ${DIA_DA} >= $3) AND ($4::text IS NULL OR ${DIA_DA} <= $4)
      AND ($5::int IS NULL OR i.idusuario = $5) AND ($6::text IS NULL OR s.setor = $6)
      AND ($7::text IS NULL OR i.situacao = $7)`;
  const filtros = [
    s.conta.id,
    idplanta,
    p.de ?? null,
    p.ate ?? null,
    p.inspetor ?? null,
    p.setor ?? null,
    p.situacao ?? null,
  ];
  const [[{ n }], inspetores, setores] = (await Promise.all([
    db.query<{ n: number }>(`SELECT count(*)::int AS n ${DE} ${onde}`, filtros),
    db.query<{ id: number; nome: string }>(
      `SELECT u.id, u.nomerazao || ' ' || u.sobrenomefantasia AS nome FROM usuarios u
        WHERE u.idlicenca = $1 AND EXISTS (SELECT 1 FROM inspecoes i JOIN equipamentos e ON e.id = i.idequipamento
                WHERE i.idusuario = u.id AND e.idplanta = $2)
        ORDER BY nome`,
      [s.conta.id, idplanta],
    ),
    db.query<{ setor: string }>(
      `SELECT DISTINCT s.setor FROM setores s JOIN equipamentos e ON e.idsetor = s.id
        WHERE e.idlicenca = $1 AND e.idplanta = $2 ORDER BY s.setor`,
      [s.conta.id, idplanta],
    ),
  ])) as [[{ n: number }], { id: number; nome: string }[], { setor: string }[]];
  const paginas = Math.max(1, Math.ceil(n / POR_PAGINA_INSPECOES));
  const pagina = Math.min(p.pagina, paginas);
  const inspecoes = await db.query<ResumoInspecao>(
    `SELECT ${RESUMO} ${DE} ${onde}
      ORDER BY instante_ou_nulo(i.dados->>'data') DESC NULLS LAST, i.id DESC LIMIT $8 OFFSET $9`,
    [...filtros, POR_PAGINA_INSPECOES, (pagina - 1) * POR_PAGINA_INSPECOES],
  );
  return {
    inspecoes,
    total: n,
    pagina,
    paginas,
    opcoes: { inspetores, setores: setores.map((x) => x.setor) },
  };
}

/** One inspection of the user's account and plants; another's is not found, never told apart. */
async function daSessao(db: Consulta, s: SessaoConsole, id: number) {
  const [r] = await db.query<
    ResumoInspecao & { dados: Registro; idplanta: number; planta: string; pv: unknown; calculopesos: string }
  >(
    `SELECT ${RESUMO}, i.dados, e.idplanta, p.planta, e.dados->'pv' AS pv, m.calculopesos
       ${DE} JOIN plantas p ON p.id = e.idplanta
      WHERE i.id = $1 AND i.idlicenca = $2 AND e.idplanta = ANY($3::int[])`,
    [id, s.conta.id, s.plantas],
  );
  return r;
}

const texto = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const numero = (v: unknown): number | string | null =>
  v === null || v === undefined || v === '' ? null : typeof v === 'number' ? v : String(v);

/** An answer is non-conforming when it is "Não" on an ordinary question and "Sim" on an inverted one. */
export const naoConforme = (q: Registro): boolean =>
  String(q.neg) === '1' ? q.resposta === 'sim' : q.resposta === 'nao';

/** The inspection with its answers, readings, gaskets, photographs, the NCs it raised and its returns. */
export async function detalheDaInspecao(db: Consulta, s: SessaoConsole, id: number) {
  const r = await daSessao(db, s, id);
  if (!r) return null;
  const { dados, pv, calculopesos, ...resumo } = r;
  const [ncs, devolucoes, trilha] = await Promise.all([
    db.query<{ id: number; quesito: string; status: string; delegada: string; idquesito: number | null }>(
      `SELECT id, dados->>'quesito' AS quesito, status, delegada, idquesito FROM ncs WHERE idinspecao = $1 ORDER BY id`,
      [id],
    ),
    devolucoesDe(db, [id]),
    trilhaDoRegistro(db, s.conta.id, 'inspecao', id),
  ]);
  const respostas = ((dados.quesitos as Registro[] | undefined) ?? []).map((q) => ({
    quesito: texto(q.quesito),
    resposta: texto(q.resposta),
    naoConforme: naoConforme(q),
    observacao: texto(q.observacao),
    foto: enderecoDaFoto(q.iqidfoto, q.hash_img_iq),
    fotoTirada: textoDaCaptura(q.captura_imagemnc, s.conta.fuso),
  }));
  const gaxetas = ((dados.gaxetas as Registro[] | undefined) ?? []).map((g) => ({
    tipo: texto(g.tipo),
    gaxeta: texto((g.gaxeta as Registro | undefined)?.gaxeta),
    bitola: texto((g.bitola as Registro | undefined)?.bitola),
    nanel: numero(g.nanel),
    comprimento: numero(g.comprimento),
    peso: numero(g.peso),
    valor: numero(g.valor),
  }));
  return {
    ...resumo,
    comentarios: texto(dados.comentarios),
    pesos: {
      usados: calculopesos === 'sim' || dados.pc != null || dados.pv != null,
      // The form's names: the item's empty weight, the full weight read now and the one before it.
      pvEquipamento: numero(pv),
      pcAtual: numero(dados.pc),
      pcAnterior: numero(dados.pv),
    },
    lacre: texto(dados.lacre),
    foto: enderecoDaFoto(dados.eidfoto, dados.hash_img),
    fotoTirada: textoDaCaptura(dados.captura_foto, s.conta.fuso),
    etiqueta: textoDaEtiqueta(dados.leitura_qr, s.conta.fuso),
    respostas,
    gaxetas,
    ncs,
    devolucoes,
    trilha,
  };
}
export type DetalheInspecao = NonNullable<Awaited<ReturnType<typeof detalheDaInspecao>>>;

export interface Devolucao {
  idinspecao: number;
  /** Stamps "YYYY-MM-DD HH:MM" in the account's zone. */
  devolvidaEm: string;
  devolvidaPor: string;
  motivo: string;
  recebidaDeNovoEm: string | null;
}

/** The returns of some inspections, oldest first. */
export async function devolucoesDe(db: Consulta, ids: number[]): Promise<Devolucao[]> {
  return db.query<Devolucao>(
    `SELECT d.idinspecao, to_char(d.devolvida_em AT TIME ZONE c.fuso, 'YYYY-MM-DD HH24:MI') AS "devolvidaEm",
            coalesce(u.nomerazao || ' ' || u.sobrenomefantasia, '') AS "devolvidaPor", d.motivo,
            to_char(d.recebida_de_novo_em AT TIME ZONE c.fuso, 'YYYY-MM-DD HH24:MI') AS "recebidaDeNovoEm"
       FROM devolucoes d JOIN inspecoes i ON i.id = d.idinspecao JOIN contas c ON c.id = i.idlicenca
       LEFT JOIN usuarios u ON u.id = d.idusuario
      WHERE d.idinspecao = ANY($1::int[]) ORDER BY d.devolvida_em, d.id`,
    [ids],
  );
}

/** "Devolver": the same return the back-office command makes, within the user's account and plants. */
export async function devolverDaSessao(
  db: Banco,
  s: SessaoConsole,
  id: number,
  motivo: string,
  agora: Date,
): Promise<Resultado<number>> {
  if (!(await daSessao(db, s, id))) return falha(NAO_ENCONTRADA);
  return devolverPorId(db, id, motivo, { autor: s.usuario, origem: 'console', em: agora });
}
