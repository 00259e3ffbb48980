/** The screen map: every state of the application with its address part; each page draws its own title. */
export interface Screen {
  state: string;
  /** Own address part; children of "app" live under "/app". */
  path: string;
}

export const loginScreen: Screen = { state: 'login', path: '/login' };

export const appScreens: Screen[] = [
  { state: 'app.dashboard', path: '/dashboard' },
  { state: 'app.plantas', path: '/plantas' },
  { state: 'app.setores', path: '/setores' },
  { state: 'app.setores_form', path: '/setores-form' },
  { state: 'app.equipamentos', path: '/equipamentos' },
  { state: 'app.equipamentos_form', path: '/equipamentos-form' },
  { state: 'app.inspecoes_form', path: '/inspecoes-form' },
  { state: 'app.sync', path: '/sync' },
  { state: 'app.ncsapontadas', path: '/ncsapontadas' },
  { state: 'app.ncsapontadas_form', path: '/ncsapontadas-form' },
  { state: 'app.ncsapontadas_view', path: '/ncsapontadas-view' },
  { state: 'app.ncsosandamentos', path: '/ncsosandamentos' },
  { state: 'app.ncsosandamentos_form', path: '/ncsosandamentos-form' },
  { state: 'app.ncsandamentos_view', path: '/ncsosandamentos-view' },
  { state: 'app.ncsoscanceladas', path: '/ncsoscanceladas' },
  { state: 'app.ncsoscanceladas_form', path: '/ncsoscanceladas-form' },
  { state: 'app.ncsosvencidos', path: '/ncsosvencidos' },
  { state: 'app.ncsosvencidos_form', path: '/ncsosvencidos-form' },
  { state: 'app.ncsosrevisars', path: '/ncsosrevisars' },
  { state: 'app.ncsosrevisars_form', path: '/ncsosrevisars_form' },
  { state: 'app.ncsosfinalizadas', path: '/ncsosfinalizadas' },
  { state: 'app.ncsosfinalizadas_form', path: '/ncsosfinalizadas-form' },
  { state: 'app.suasos', path: '/suasos' },
  { state: 'app.suasos_form', path: '/suasos-form' },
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

/** The map as navigation reads it. */
export const screenMap = { addressOf, stateAt };
