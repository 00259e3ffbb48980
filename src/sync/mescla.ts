import { sameId } from '@/common/ids';
import type { Doc } from '@/common/json';
import type { ReportError } from '@/protocol/error-report';
import type { CollectionService } from '@/store/collection-service';
import type { Outcome } from '@/store/failure';
import type { Services } from '@/store/services';
import { IdIndex } from './id-index';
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
}

const datasEquipamento = [
  'datainspecao',
  'proximainspecao',
  'proximarecarga',
  'proximoteste',
  'gaxeta_dteng',
  'gaxeta_dtadd',
];

const lista = (data: Doc, membro: string): Doc[] | null =>
  Array.isArray(data[membro]) ? (data[membro] as Doc[]) : null;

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

async function adiciona(deps: MesclaDeps, svc: CollectionService, records: Doc[], consist = false) {
  reporta(deps, svc, records, await svc.addMany(records, consist));
}

async function atualiza(deps: MesclaDeps, svc: CollectionService, records: Doc[]) {
  reporta(deps, svc, records, await svc.updateMany(records));
}

/** Empties an NC or work-order collection in one bulk write; completes when every removal has. */
async function esvazia(deps: MesclaDeps, svc: CollectionService) {
  const all = await svc.getAll2();
  if (!all.ok) return;
  const stubs = all.value.map((d) => ({ _id: d._id, _rev: d._rev, _deleted: true }));
  reporta(deps, svc, all.value, await svc.updateMany(stubs));
}

function equipamentos(data: Doc, enviado: Enviado): Doc[] {
  const retidos = new IdIndex(enviado.retidos.map((id) => [id, true] as [unknown, boolean]));
  const devolvidas = new IdIndex((lista(data, 'devolvidas') ?? []).map((d) => [d.ide, d] as [unknown, Doc]));
  const out: Doc[] = [];
  for (const e of lista(data, 'equipamentos') ?? []) {
    if (retidos.has(e.id)) continue;
    for (const campo of datasEquipamento) e[campo] = toDate(e[campo]);
    e.enviar = 'nao';
    e.edited = false;
    const devolvida = devolvidas.find(e.id).pop();
    if (devolvida) e.inspecao = devolvida;
    out.push(e);
  }
  return out;
}

/** Clear-then-refill lists: the server's copies replace whatever the phone held. */
const substitutas = [
  'ncsapontadasService',
  'ncsosandamentosService',
  'suasosService',
  'ncsosfinalizadasService',
  'ncsosrevisarsService',
] as const;

const membroDe = (service: string) => service.replace(/Service$/, '');

/**
 * Merges a `get_all` download list by list, in the fixed order, each list by its own rule and
 * with one key lookup and one bulk write, into collections the exchange has opened. Lists run side by side; a cleared collection is
 * refilled only once its clearing has completed. Every failed write is reported and the rest goes on.
 */
export async function mesclar(deps: MesclaDeps, data: Doc, enviado: Enviado): Promise<void> {
  const s = deps.services;
  const passos: (() => Promise<unknown>)[] = [
    () => porLista(data, 'plantas', (l) => adiciona(deps, s.plantasService, l.map(porId))),
    () =>
      porLista(data, 'areas', async (l) => {
        const cleared = await s.areasService.removeAll();
        if (!cleared.ok) deps.reportError('areasService', null, cleared.error);
        await atualiza(deps, s.areasService, l.map(naoEditado));
      }),
    () =>
      porLista(data, 'setores', (l) => atualiza(deps, s.setoresService, l.map(naoEditado))),
    () =>
      porLista(data, 'subsetores', (l) =>
        atualiza(deps, s.subsetoresService, l.map(naoEditado)),
      ),
    () => porLista(data, 'modelos', (l) => adiciona(deps, s.modelosService, l.map(porId))),
    () =>
      porLista(data, 'categorias', (l) =>
        adiciona(deps, s.categoriasService, l.map(porId)),
      ),
    () =>
      porLista(data, 'equipamentos', () =>
        adiciona(deps, s.equipamentosService, equipamentos(data, enviado), true),
      ),
    () =>
      porLista(data, 'quesitos', (l) => adiciona(deps, s.quesitosService, l.map(porId))),
    () => removeEnviadas(deps, enviado.substituicoes),
    () =>
      porLista(data, 'cadastros', (l) =>
        adiciona(deps, s.userService, cadastros(deps, data, l)),
      ),
    ...substitutas.map((service) => () => {
      const svc = s[service];
      return porLista(data, membroDe(service), async (l) => {
        await esvazia(deps, svc);
        const extra = service === 'suasosService' ? { condicao: 'atribuir', status: 'Pendente' } : {};
        await adiciona(
          deps,
          svc,
          l.map((r) => Object.assign(porId(r), { edited: false, enviar: 'nao' }, extra)),
        );
      });
    }),
  ];
  await Promise.all(passos.map((passo) => passo()));
}

/** Runs a list's step when the download carries that list. */
async function porLista(data: Doc, membro: string, passo: (l: Doc[]) => Promise<void>): Promise<void> {
  const l = lista(data, membro);
  if (l) await passo(l);
}

const naoEditado = (r: Doc): Doc => Object.assign(r, { edited: false });

function cadastros(deps: MesclaDeps, data: Doc, users: Doc[]): Doc[] {
  const gaxetas = Array.isArray(data.gaxetas) ? data.gaxetas : [];
  return users.map((u) => {
    u.gaxetas = gaxetas;
    if (sameId(u.id, deps.user.id)) deps.user.gaxetas = gaxetas;
    return porId(u);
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
