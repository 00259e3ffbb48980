import { sameId } from '@/common/ids';
import type { Doc } from '@/common/json';
import type { Outcome } from '@/store/failure';
import type { Services } from '@/store/services';
import { meiaNoite } from '@/common/dates';
import { equipmentDates } from '@/store/trata-doc';
import { bytesJson, type Planejado } from './partes';

/** One of the reads of the upload: where its list goes in `data_send` and how it is read. */
export interface Leitura {
  membro: string;
  ler: () => Promise<Outcome<Doc[]>>;
}

/** An item with a pending inspection made by another user of the account is held back. */
export function retido(equipamento: Doc, userId: unknown): boolean {
  const inspecao = equipamento.inspecao;
  if (!inspecao || typeof inspecao !== 'object' || Object.keys(inspecao).length === 0) return false;
  const usuario = (inspecao as Doc).usuario;
  if (usuario === undefined || usuario === null || usuario === '') return false;
  return !sameId(usuario, userId);
}

/** Splits the items marked for sending into those sent and those held back. */
export function separaRetidos(equipamentos: Doc[], userId: unknown): { enviados: Doc[]; retidos: Doc[] } {
  const enviados: Doc[] = [];
  const retidos: Doc[] = [];
  for (const e of equipamentos) {
    if (retido(e, userId)) retidos.push(e);
    else enviados.push(e);
  }
  return { enviados, retidos };
}

/** The members of `data_send`, in the order their reads start and their records are sent. */
export const membros = [
  'areas',
  'setores',
  'equipamentos',
  'substituicoes',
  'ncsapontadas',
  'ncsosandamentos',
  'ncsosrevisars',
  'suasos',
  'ncsosfinalizadas',
  'ncsosvencidos',
  'ncsoscanceladas',
];

/** Equipment read for the upload: marked for sending (made on the phone, never condemned). */
const pendentesDeEquipamento = [undefined, undefined, 'sim', undefined];

/** Equipment records read per page while the upload is planned. */
const porPagina = 50;

/**
 * The reads of the records held whole. Finished work orders are never changed on the phone,
 * so their member is always an empty list.
 */
export function leituras(s: Services, user: Doc): Leitura[] {
  const conta = user.idlicenca;
  const lidas: Record<string, () => Promise<Outcome<Doc[]>>> = {
    areas: () => s.areasService.getAll(),
    setores: () => s.setoresService.getAll(),
    substituicoes: () => s.substituicoesService.getAll('sim'),
    ncsapontadas: () => s.ncsapontadasService.getAll(conta, 'sim', true),
    ncsosandamentos: () => s.ncsosandamentosService.getAll(conta, 'sim', true),
    ncsosrevisars: () => s.ncsosrevisarsService.getAll(conta, 'sim', true),
    suasos: () => s.suasosService.getAll(conta, true, 'sim'),
    // An overdue order or a cancelled NC handed over again on its detail screen.
    ncsosvencidos: () => s.ncsosvencidosService.getAll(conta, 'sim', true),
    ncsoscanceladas: () => s.ncsoscanceladasService.getAll(conta, 'sim', true),
    ncsosfinalizadas: async () => {
      const r = await s.ncsosfinalizadasService.getAll(conta, 'sim', true);
      return r.ok ? { ok: true, value: [] } : r;
    },
  };
  return membros.flatMap((membro) => (lidas[membro] ? [{ membro, ler: lidas[membro] }] : []));
}

/** The equipment to send, known by key and size; the ids of those held back, and how they are known. */
export interface PlanoDeEquipamentos {
  pendentes: Planejado[];
  retidos: unknown[];
  /** Only the fields that name them: photographs stay in the store. */
  retidas: Doc[];
}

/**
 * Walks the equipment page by page and keeps, of each record to send, only its key and its size
 * as sent: the photographs of a week offline are never in memory at once.
 */
export async function planejaEquipamentos(s: Services, user: Doc): Promise<Outcome<PlanoDeEquipamentos>> {
  const plano: PlanoDeEquipamentos = { pendentes: [], retidos: [], retidas: [] };
  const lido = await s.equipamentosService.forEachPage(
    porPagina,
    (pagina) => {
      const { enviados, retidos } = separaRetidos(pagina, user.id);
      for (const { _id, id, equipamento, ncontrole } of retidos) {
        plano.retidos.push(id);
        plano.retidas.push({ _id, id, equipamento, ncontrole });
      }
      for (const e of enviados) plano.pendentes.push({ chave: String(e._id), bytes: bytesJson(e) });
    },
    ...pendentesDeEquipamento,
  );
  return lido.ok ? { ok: true, value: plano } : lido;
}

// Days the user sees on the item and its pending inspection; the inspection's own `data` is a moment.
const diasDoItem = equipmentDates;
const diasDaInspecao = ['proximarecarga', 'proximoteste'];

function emMeiaNoite(r: Doc, campos: string[]) {
  for (const c of campos) {
    const v = r[c];
    if (v instanceof Date && !Number.isNaN(v.getTime())) r[c] = meiaNoite(v);
  }
}

/**
 * A day goes out as the phone's midnight of that day, whatever time of day it was computed at:
 * the server reads each such instant back as that very day.
 */
export function diasParaEnvio(e: Doc): Doc {
  emMeiaNoite(e, diasDoItem);
  const inspecao = e.inspecao;
  if (inspecao && typeof inspecao === 'object' && !Array.isArray(inspecao))
    emMeiaNoite(inspecao as Doc, diasDaInspecao);
  return e;
}

/** The equipment records of one part, read by key, each still marked for sending and normalised. */
export async function lerEquipamentos(s: Services, chaves: string[]): Promise<Outcome<Doc[]>> {
  const r = await s.equipamentosService.getByKeys(chaves, ...pendentesDeEquipamento);
  return r.ok ? { ok: true, value: r.value.map(diasParaEnvio) } : r;
}

/**
 * Opens, once per exchange and before the request, every collection the exchange reads or
 * writes: the subsectors too, which are written but not read. Opening starts a compaction; starting it here keeps it from running again inside the merge's bulk writes.
 */
export function abreColecoes(s: Services): void {
  for (const svc of Object.values(s)) svc.initDB();
}

/** Lists of the upload that carry the user's own work; areas and sectors go whole every time. */
const trabalho = new Set([
  'substituicoes',
  'ncsapontadas',
  'ncsosandamentos',
  'ncsosrevisars',
  'suasos',
  'ncsosvencidos',
  'ncsoscanceladas',
]);

/** Records the next synchronisation would send, those held back for another user included. */
export async function contarNaoEnviados(s: Services, user: Doc): Promise<number> {
  abreColecoes(s);
  const falhou = { ok: false as const };
  const [plano, ...lidas] = await Promise.all([
    planejaEquipamentos(s, user).catch(() => falhou),
    ...leituras(s, user)
      .filter((l) => trabalho.has(l.membro))
      .map((l) => l.ler().catch(() => falhou)),
  ]);
  const equipamentos = plano.ok ? plano.value.pendentes.length + plano.value.retidos.length : 0;
  return lidas.reduce((n, r) => n + (r.ok ? r.value.length : 0), equipamentos);
}
