import { sameId } from '@/common/ids';
import type { Doc } from '@/common/json';
import type { ReportError } from '@/protocol/error-report';
import type { CollectionService } from '@/store/collection-service';
import type { Outcome } from '@/store/failure';
import type { ServiceName } from '@/store/collection-def';
import type { Services } from '@/store/services';
import { IdIndex } from '@/common/id-index';
import { slices, yieldToPage } from '@/common/yield-to-page';
import { equipmentDates } from '@/store/trata-doc';
import { estados } from '@/workorders';
import { toDate } from './to-date';

export interface MesclaDeps {
  services: Services;
  reportError: ReportError;
  /** The signed-in user, whose gasket list the download refreshes in memory. */
  user: Doc;
}

/** What the gathering of the same exchange left for the merge. */
export interface Enviado {
  retidos: unknown[];
  substituicoes: Doc[];
  /** Keys of items marked for sending that could not be read and sent: the phone's copy stays. */
  naoLidos?: string[];
  /**
   * Keys of the sent items the server refused: the phone keeps its own copy, still marked for
   * sending, unless the server returned the inspection for correction.
   */
  recusados?: string[];
  /** Keys, by list, of the NC and work-order records not taken: the refill leaves the phone's copies. */
  mantidos?: Record<string, string[]>;
}

/** A list of the download; entries that are not records are no records to write. */
const listaDe = (data: Doc, membro: string): Doc[] | null => {
  const l = data[membro];
  return Array.isArray(l)
    ? (l.filter((r) => r && typeof r === 'object' && !Array.isArray(r)) as Doc[])
    : null;
};

/** Most kinds are stored under their server id. */
const porId = (r: Doc): Doc => {
  if (r.id !== undefined && r.id !== null) r._id = String(r.id);
  return r;
};

function reporta<T>(deps: MesclaDeps, svc: CollectionService, records: Doc[], outcomes: Outcome<T>[]) {
  outcomes.forEach((o, i) => {
    if (!o.ok) deps.reportError(svc.def.service, records[i], o.error);
  });
}

// The download's records come straight from JSON: the store needs no copy of its own first.
const doDownload = { fromJson: true };

async function adiciona(deps: MesclaDeps, svc: CollectionService, records: Doc[], consist = false) {
  reporta(deps, svc, records, await svc.addMany(records, consist, doDownload));
}

async function atualiza(deps: MesclaDeps, svc: CollectionService, records: Doc[]) {
  reporta(deps, svc, records, await svc.updateMany(records, doDownload));
}

/**
 * Empties an NC or work-order collection in one bulk write, but for the records kept; completes
 * when every removal has.
 */
async function esvazia(deps: MesclaDeps, svc: CollectionService, mantidos: Set<string>) {
  const all = await svc.getAll2();
  if (!all.ok) return;
  const idos = all.value.filter((d) => !mantidos.has(String(d._id)));
  const stubs = idos.map((d) => ({ _id: d._id, _rev: d._rev, _deleted: true }));
  reporta(deps, svc, idos, await svc.updateMany(stubs, doDownload));
}

/** Work between two chances for the page to draw, while a large list is prepared. */
const fatiaMs = 8;

/**
 * The server's date texts as dates; thousands of items share a few hundred days, and building a
 * local date from its parts costs many times what looking one up does. Items of one download share
 * each day's date: nothing changes them before the store turns them into text, and a hundred
 * thousand dates alive until then lengthened every collection of garbage meanwhile.
 */
function datasDoDownload(): (texto: unknown) => Date | null {
  const vistas = new Map<string, Date | null>();
  return (texto) => {
    if (typeof texto !== 'string') return toDate(texto);
    let data = vistas.get(texto);
    if (data === undefined) {
      data = toDate(texto);
      vistas.set(texto, data);
    }
    return data;
  };
}

async function equipamentos(lista: Doc[], data: Doc, enviado: Enviado): Promise<Doc[]> {
  const retidos = new IdIndex(enviado.retidos.map((id) => [id, true] as [unknown, boolean]));
  const devolvidas = new IdIndex(
    (listaDe(data, 'devolvidas') ?? []).map((d) => [d.ide, d] as [unknown, Doc]),
  );
  const naoLidos = new Set(enviado.naoLidos);
  const recusados = new Set(enviado.recusados);
  const comoData = datasDoDownload();
  const out: Doc[] = [];
  const fatia = slices(fatiaMs);
  for (const e of lista) {
    if (fatia.full()) await fatia.giveWay();
    if (retidos.has(e.id) || naoLidos.has(e._id as string)) continue;
    if (recusados.has(e._id as string) && !devolvidas.has(e.id)) continue;
    for (const campo of equipmentDates) e[campo] = comoData(e[campo]);
    e.enviar = 'nao';
    e.edited = false;
    const devolvida = devolvidas.find(e.id).pop();
    if (devolvida) e.inspecao = devolvida;
    out.push(e);
  }
  return out;
}

/** How one downloaded list is written. */
interface Passo {
  membro: string;
  deps: MesclaDeps;
  svc: CollectionService;
  lista: Doc[];
  data: Doc;
  enviado: Enviado;
}

const naoEditado = (r: Doc): Doc => Object.assign(r, { edited: false });

const regras = {
  porId: ({ deps, svc, lista }: Passo) => adiciona(deps, svc, lista.map(porId)),
  naoEditado: ({ deps, svc, lista }: Passo) => atualiza(deps, svc, lista.map(naoEditado)),
  areas: async ({ deps, svc, lista }: Passo) => {
    const cleared = await deps.services.areasService.removeAll();
    if (!cleared.ok) deps.reportError(svc.def.service, null, cleared.error);
    await atualiza(deps, svc, lista.map(naoEditado));
  },
  equipamentos: async ({ deps, svc, lista, data, enviado }: Passo) =>
    adiciona(deps, svc, await equipamentos(lista, data, enviado), true),
  cadastros: async ({ deps, svc, lista, data }: Passo) =>
    adiciona(deps, svc, cadastros(deps, data, lista, await guardadosDeCadaUm(svc))),
  /** Cleared, then refilled with the server's copies once the clearing has completed. */
  substitui: async ({ deps, svc, lista, membro, enviado }: Passo) => {
    // A record the server did not take keeps the user's change, to go again.
    const mantidos = new Set(enviado.mantidos?.[membro] ?? []);
    await esvazia(deps, svc, mantidos);
    const own = svc === deps.services.suasosService ? estados.recebida : {};
    await adiciona(
      deps,
      svc,
      lista
        .map((r) => Object.assign(porId(r), { edited: false, enviar: 'nao' }, own))
        .filter((r) => !mantidos.has(String(r._id))),
    );
  },
};

/** The download's lists in merge order, with their collection and rule. */
const ordem: [string, ServiceName, keyof typeof regras][] = [
  ['plantas', 'plantasService', 'porId'],
  ['areas', 'areasService', 'areas'],
  ['setores', 'setoresService', 'naoEditado'],
  ['subsetores', 'subsetoresService', 'naoEditado'],
  ['modelos', 'modelosService', 'porId'],
  ['categorias', 'categoriasService', 'porId'],
  ['equipamentos', 'equipamentosService', 'equipamentos'],
  ['quesitos', 'quesitosService', 'porId'],
  ['cadastros', 'userService', 'cadastros'],
  ['ncsapontadas', 'ncsapontadasService', 'substitui'],
  ['ncsosandamentos', 'ncsosandamentosService', 'substitui'],
  ['suasos', 'suasosService', 'substitui'],
  ['ncsosfinalizadas', 'ncsosfinalizadasService', 'substitui'],
  ['ncsosrevisars', 'ncsosrevisarsService', 'substitui'],
  // Filled only by a server that sends them; one that does not leaves them as they were.
  ['ncsosvencidos', 'ncsosvencidosService', 'substitui'],
  ['ncsoscanceladas', 'ncsoscanceladasService', 'substitui'],
];

/**
 * Merges a `get_all` download list by list, in the fixed order, each list by its own rule and
 * with one key lookup and one bulk write, into collections the exchange has opened. Lists run
 * side by side; a cleared collection is refilled only once its clearing has completed. Every
 * failed write is reported and the rest goes on. A list the download lacks is left alone.
 */
export async function mesclar(deps: MesclaDeps, data: Doc, enviado: Enviado): Promise<void> {
  const escritas = ordem.map(async ([membro, service, regra]) => {
    // Each list is prepared in a task of its own: all of them in the task that parsed the download
    // held the page for a quarter of a second.
    await yieldToPage();
    const lista = listaDe(data, membro);
    const svc: CollectionService = deps.services[service];
    if (lista) await regras[regra]({ membro, deps, svc, lista, data, enviado });
  });
  // The sent substitutions go, whatever the download holds.
  await Promise.all([...escritas, removeEnviadas(deps, enviado.substituicoes)]);
}

/**
 * The answer to a part that is not the last: only what that part sent is merged, the server's copies
 * of its items and sectors (no longer pending) and its substitutions removed. The plant's lists
 * come with the last part's answer.
 */
export async function mesclarParte(
  deps: MesclaDeps,
  data: Doc,
  enviado: Enviado & { equipamentos: Doc[]; setores: Doc[] },
): Promise<void> {
  const s = deps.services;
  const doEnvio = (membro: 'equipamentos' | 'setores') => {
    const chaves = new Set(enviado[membro].map((r) => r._id));
    return (listaDe(data, membro) ?? []).filter((r) => chaves.has(r._id));
  };
  const passo = (membro: string, svc: CollectionService, lista: Doc[]): Passo => ({
    membro,
    deps,
    svc,
    lista,
    data,
    enviado,
  });
  await Promise.all([
    regras.equipamentos(passo('equipamentos', s.equipamentosService, doEnvio('equipamentos'))),
    regras.naoEditado(passo('setores', s.setoresService, doEnvio('setores'))),
    removeEnviadas(deps, enviado.substituicoes),
  ]);
}

/**
 * What the server hands only to a user in their own record: the password hash, for an offline
 * sign-in, and the session token, which every request carries.
 */
const deCadaUm = ['senha', 'sessao'] as const;

type Guardado = Partial<Record<(typeof deCadaUm)[number], string>>;

/** The hash and session of each user cached on this phone, by `_id`. */
async function guardadosDeCadaUm(svc: CollectionService): Promise<Map<string, Guardado>> {
  const all = await svc.getAll2();
  const guardados = new Map<string, Guardado>();
  if (all.ok)
    for (const u of all.value) {
      const g: Guardado = {};
      for (const campo of deCadaUm) if (typeof u[campo] === 'string') g[campo] = u[campo];
      guardados.set(String(u._id), g);
    }
  return guardados;
}

/**
 * The download carries the hash and session of the requester alone: every other user keeps the
 * ones this phone cached at their own online sign-in, so they can still sign in here offline and
 * synchronise.
 */
function cadastros(deps: MesclaDeps, data: Doc, users: Doc[], guardados: Map<string, Guardado>): Doc[] {
  const gaxetas = Array.isArray(data.gaxetas) ? data.gaxetas : [];
  return users.map((u) => {
    u.gaxetas = gaxetas;
    if (sameId(u.id, deps.user.id)) deps.user.gaxetas = gaxetas;
    const r = porId(u);
    const g = guardados.get(String(r._id));
    for (const campo of deCadaUm) if (r[campo] === undefined && g?.[campo] !== undefined) r[campo] = g[campo];
    return r;
  });
}

/** Only the substitutions this exchange sent go; one made while the request was out stays. */
async function removeEnviadas(deps: MesclaDeps, enviadas: Doc[]): Promise<void> {
  const svc = deps.services.substituicoesService;
  await Promise.all(
    enviadas.map(async (r) => {
      const out = await svc.remove(r);
      if (!out.ok) deps.reportError(svc.def.service, r, out.error);
    }),
  );
}
