/** One row of the table of collections: how a service differs from the generic pattern. */
export interface CollectionDef {
  /** Service name as screens and error reports know it, e.g. "equipamentosService". */
  service: string;
  /** Base name of the collection, e.g. "equipamentos.db". */
  base: string;
  /** Per-account collections carry the tenant prefix; only "users.db" does not. */
  tenant: boolean;
  /** Fields of the index created at open ("index" in design document "rev001"). */
  index?: string[];
  /** Positional `getAll` parameters: the field each tests, or null for a slot accepted but not tested. */
  params: (string | null)[];
  /** Lists skip records whose name field is the empty text. */
  skipEmpty?: string;
  add: 'byId' | 'by_id' | 'new';
  update: 'plain' | 'upsert';
  /** Kept filter at start; undefined where the service has none. */
  defaultFilter?: () => Record<string, unknown>;
}

const mostrar10 = () => ({ mostrar: 10 });
const empty = () => ({});

export const collections = {
  userService: {
    service: 'userService',
    base: 'users.db',
    tenant: false,
    index: ['email'],
    params: ['idlicenca', 'excluido'],
    add: 'by_id',
    update: 'plain',
  },
  plantasService: {
    service: 'plantasService',
    base: 'plantas.db',
    tenant: true,
    params: ['excluido', 'idlicenca'],
    add: 'by_id',
    update: 'plain',
    defaultFilter: mostrar10,
  },
  areasService: {
    service: 'areasService',
    base: 'areas.db',
    tenant: true,
    index: ['idplanta', 'excluido'],
    params: ['idplanta', 'excluido', 'idlicenca'],
    skipEmpty: 'area',
    add: 'byId',
    update: 'upsert',
    defaultFilter: () => ({ identification: '', area: '' }),
  },
  setoresService: {
    service: 'setoresService',
    base: 'setores.db',
    tenant: true,
    index: ['idplanta', 'excluido'],
    params: ['idplanta', 'excluido', 'idlicenca', 'idarea'],
    skipEmpty: 'setor',
    add: 'byId',
    update: 'upsert',
    defaultFilter: () => ({ identification: '', setor: '' }),
  },
  subsetoresService: {
    service: 'subsetoresService',
    base: 'subsetores.db',
    tenant: true,
    index: ['idplanta', 'excluido'],
    params: [null, 'excluido', 'idlicenca', 'idsetor'],
    skipEmpty: 'nome',
    add: 'byId',
    update: 'upsert',
    defaultFilter: () => ({ identification: '', subsetor: '' }),
  },
  modelosService: {
    service: 'modelosService',
    base: 'modelos.db',
    tenant: true,
    params: ['excluido', 'idlicenca'],
    add: 'by_id',
    update: 'plain',
    defaultFilter: empty,
  },
  categoriasService: {
    service: 'categoriasService',
    base: 'categorias.db',
    tenant: true,
    params: ['excluido', 'idlicenca'],
    add: 'by_id',
    update: 'plain',
    defaultFilter: empty,
  },
  equipamentosService: {
    service: 'equipamentosService',
    base: 'equipamentos.db',
    tenant: true,
    params: ['excluido', 'idplanta', 'enviar', 'status'],
    add: 'new',
    update: 'plain',
    defaultFilter: mostrar10,
  },
  quesitosService: {
    service: 'quesitosService',
    base: 'quesitos.db',
    tenant: true,
    // A form reads one model's questions out of every model's.
    index: ['idmodelo'],
    params: ['excluido', 'idlicenca', 'idmodelo'],
    add: 'by_id',
    update: 'plain',
    defaultFilter: empty,
  },
  substituicoesService: {
    service: 'substituicoesService',
    base: 'substituicoes.db',
    tenant: true,
    index: ['idplanta', 'excluido'],
    params: ['enviar'],
    add: 'by_id',
    update: 'upsert',
  },
  ncsapontadasService: {
    service: 'ncsapontadasService',
    base: 'ncsapontadas.db',
    tenant: true,
    params: ['idlicenca', 'delegada', 'edited'],
    add: 'new',
    update: 'plain',
    defaultFilter: mostrar10,
  },
  ncsosandamentosService: {
    service: 'ncsosandamentosService',
    base: 'ncsosandamentos.db',
    tenant: true,
    params: ['idlicenca', 'delegada', 'edited'],
    add: 'new',
    update: 'plain',
    defaultFilter: mostrar10,
  },
  ncsosrevisarsService: {
    service: 'ncsosrevisarsService',
    base: 'ncsrevisars.db',
    tenant: true,
    params: ['idlicenca', null, 'edited'],
    add: 'new',
    update: 'plain',
    defaultFilter: mostrar10,
  },
  ncsosfinalizadasService: {
    service: 'ncsosfinalizadasService',
    base: 'ncsosfinalizadas.db',
    tenant: true,
    params: ['idlicenca', null, 'edited'],
    add: 'new',
    update: 'plain',
    defaultFilter: mostrar10,
  },
  ncsosvencidosService: {
    service: 'ncsosvencidosService',
    base: 'ncsosvencidos.db',
    tenant: true,
    params: ['idlicenca', 'delegada', 'edited'],
    add: 'new',
    update: 'plain',
    defaultFilter: mostrar10,
  },
  ncsoscanceladasService: {
    service: 'ncsoscanceladasService',
    base: 'ncsoscanceladas.db',
    tenant: true,
    params: ['idlicenca', 'delegada', 'edited'],
    add: 'new',
    update: 'plain',
    defaultFilter: mostrar10,
  },
  suasosService: {
    service: 'suasosService',
    base: 'suasos.db',
    tenant: true,
    params: ['idlicenca', 'edited', null, null, 'condicao'],
    add: 'new',
    update: 'plain',
    defaultFilter: mostrar10,
  },
} satisfies Record<string, CollectionDef>;

export type ServiceName = keyof typeof collections;
