import { IdIndex } from '@/common/id-index';
import type { CapturaFoto, EntradaQuesito, Equipamento, Inspecao } from './tipos';

/** What the user answered for one question. */
interface Resposta {
  id?: unknown;
  resposta?: string;
  observacao?: string;
  imagemnc?: string | null;
  captura_imagemnc?: CapturaFoto | null;
}

/** The observation prompt left open on a question, with the text typed in it so far. */
export interface ObservacaoAberta {
  id: unknown;
  texto: string;
}

/** The inspection's own fields, its questions left out (a plain Omit would drop every named field). */
type SemQuesitos = { [K in keyof Inspecao as K extends 'quesitos' ? never : K]: Inspecao[K] };

/** What an inspection in progress keeps in its draft: the model's question texts are read afresh. */
export interface RascunhoInspecao {
  inspecao: SemQuesitos;
  respostas: Resposta[];
  pv: unknown;
  aviso: boolean;
  observacaoAberta?: ObservacaoAberta;
}

/** The draft's field of a question's photograph. */
export const campoFotoNc = (q: EntradaQuesito) => `imagemnc:${String(q.id)}`;
export const campoFotoItem = 'imgURI';

/** Copies every field the user can change; read through the page's handler, every read is watched. */
export function fotografarInspecao(
  e: Equipamento,
  aviso: boolean,
  aberta: ObservacaoAberta | null = null,
): RascunhoInspecao | null {
  const inspecao = e.inspecao;
  if (!inspecao) return null;
  const { quesitos = [], gaxetas, ...resto } = inspecao;
  return {
    inspecao: { ...resto, ...(gaxetas ? { gaxetas: gaxetas.map((g) => ({ ...g })) } : {}) },
    respostas: quesitos.map(({ id, resposta, observacao, imagemnc, captura_imagemnc }) => ({
      id,
      resposta,
      observacao,
      imagemnc,
      ...(captura_imagemnc ? { captura_imagemnc: { ...captura_imagemnc } } : {}),
    })),
    pv: e.pv,
    aviso,
    ...(aberta ? { observacaoAberta: { ...aberta } } : {}),
  };
}

const datas = ['data', 'proximarecarga', 'proximoteste'] as const;

/** A date as the draft kept it, ISO text once written; anything but a date is none. */
function comoData(v: unknown): Date | null | undefined {
  if (v === undefined || v instanceof Date) return v;
  return typeof v === 'string' && !Number.isNaN(Date.parse(v)) ? new Date(v) : null;
}

/** Puts a draft back into the freshly prepared inspection: dates as dates, answers by question. */
export function restaurarInspecao(e: Equipamento, r: RascunhoInspecao): void {
  const inspecao = e.inspecao;
  if (!inspecao) return;
  const { gaxetas, ...resto } = r.inspecao;
  Object.assign(inspecao, resto);
  for (const campo of datas) if (campo in resto) inspecao[campo] = comoData(resto[campo]) ?? null;
  if (gaxetas)
    inspecao.gaxetas = gaxetas.map((g) => ({ ...g, inicio: comoData(g.inicio), fim: comoData(g.fim) }));
  else delete inspecao.gaxetas;
  const porId = new IdIndex<EntradaQuesito>((inspecao.quesitos ?? []).map((q) => [q.id, q]));
  for (const { id, ...resposta } of r.respostas) {
    const [q] = porId.find(id);
    if (!q) continue;
    delete q.resposta;
    delete q.observacao;
    delete q.imagemnc;
    delete q.captura_imagemnc;
    Object.assign(q, resposta);
  }
  e.pv = r.pv;
}

/** A photograph that arrived after a restart, into the field it was taken for. */
export function porFoto(e: Equipamento, campo: string, foto: string): void {
  const inspecao = e.inspecao;
  if (!inspecao) return;
  // When it was taken is lost with the app: none is better than the previous photo's.
  if (campo === campoFotoItem) {
    inspecao.imgURI = foto;
    delete inspecao.captura_foto;
  }
  const q = (inspecao.quesitos ?? []).find((x) => campoFotoNc(x) === campo);
  if (q) {
    q.imagemnc = foto;
    delete q.captura_imagemnc;
  }
}
