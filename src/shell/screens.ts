/** The screen map: every state of the application with its address part and title. */
export interface Screen {
  state: string;
  /** Own address part; children of "app" live under "/app". */
  path: string;
  title: string;
}

export const loginScreen: Screen = { state: 'login', path: '/login', title: '' };

export const appScreens: Screen[] = [
  { state: 'app.dashboard', path: '/dashboard', title: 'Início' },
  { state: 'app.plantas', path: '/plantas', title: 'Plantas' },
  { state: 'app.setores', path: '/setores', title: 'Setores' },
  { state: 'app.setores_form', path: '/setores-form', title: 'Setores' },
  { state: 'app.equipamentos', path: '/equipamentos', title: 'Equipamentos' },
  { state: 'app.equipamentos_form', path: '/equipamentos-form', title: 'Equipamentos' },
  { state: 'app.inspecoes_form', path: '/inspecoes-form', title: 'Inspeção' },
  { state: 'app.sync', path: '/sync', title: 'Sincronizar' },
  { state: 'app.ncsapontadas', path: '/ncsapontadas', title: "NC's Apontadas" },
  { state: 'app.ncsapontadas_form', path: '/ncsapontadas-form', title: "NC's Apontadas" },
  { state: 'app.ncsapontadas_view', path: '/ncsapontadas-view', title: 'Visualizar NC' },
  { state: 'app.ncsosandamentos', path: '/ncsosandamentos', title: "OS's andamento" },
  { state: 'app.ncsosandamentos_form', path: '/ncsosandamentos-form', title: 'Visualizar OS' },
  { state: 'app.ncsandamentos_view', path: '/ncsosandamentos-view', title: 'Visualizar OS' },
  { state: 'app.ncsoscanceladas', path: '/ncsoscanceladas', title: "OS's Canceladas" },
  { state: 'app.ncsoscanceladas_form', path: '/ncsoscanceladas-form', title: "NC's Canceladas" },
  { state: 'app.ncsosvencidos', path: '/ncsosvencidos', title: "OS's Vencidas" },
  { state: 'app.ncsosvencidos_form', path: '/ncsosvencidos-form', title: 'Visualizar OS' },
  { state: 'app.ncsosrevisars', path: '/ncsosrevisars', title: "Revisar Os's finalizadas" },
  { state: 'app.ncsosrevisars_form', path: '/ncsosrevisars_form', title: 'Visualizar OS' },
  { state: 'app.ncsosfinalizadas', path: '/ncsosfinalizadas', title: "OS's Finalizadas" },
  { state: 'app.ncsosfinalizadas_form', path: '/ncsosfinalizadas-form', title: 'Visualizar OS' },
  { state: 'app.suasos', path: '/suasos', title: "Minhas OS's" },
  { state: 'app.suasos_form', path: '/suasos-form', title: "Minhas OS's" },
];

/** Full address of a state ("app.sync" -> "/app/sync"), or undefined for an unknown state. */
export function addressOf(state: string): string | undefined {
  if (state === loginScreen.state) return loginScreen.path;
  if (state === 'app') return '/app';
  const screen = appScreens.find((s) => s.state === state);
  return screen && `/app${screen.path}`;
}

/** State shown at an address; anything unknown is the sign-in screen. */
export function stateAt(address: string): string {
  const screen = appScreens.find((s) => `/app${s.path}` === address);
  return screen ? screen.state : loginScreen.state;
}
