import type { AppCtrl } from './app-ctrl';

export interface MenuEntry {
  text: string;
  action: keyof AppCtrl;
  /** Entries of the NC treatment submenu sit inside "Tratativas de NC's". */
  submenu?: boolean;
  /** Tapping it keeps the menu open. */
  keepsOpen?: boolean;
}

const submenu: MenuEntry[] = [
  { text: "NC's Apontadas", action: 'gotoNCSApontadas', submenu: true },
  { text: "OS's em andamento", action: 'gotoNCSAndamentos', submenu: true },
  { text: "Revisar Os's finalizadas", action: 'gotoNCSRevisars', submenu: true },
  { text: "OS's finalizadas", action: 'gotoNCSFinalizadas', submenu: true },
  { text: "OS's vencidas", action: 'gotoNCSVencidas', submenu: true },
  { text: "OS's Canceladas", action: 'gotoNCSCanceladas', submenu: true },
  { text: "Minhas OS's", action: 'gotoSuasos', submenu: true },
];

/** The side menu's entries as shown now, top to bottom; evaluated at every drawing. */
export function menuEntries(ctrl: AppCtrl): MenuEntry[] {
  const plant = !ctrl.isPlantaSelected();
  const entries: MenuEntry[] = [
    { text: 'Início', action: 'gotoInicio' },
    { text: 'Sincronizar', action: 'gotoSync' },
  ];
  if (ctrl.menusetores && plant) entries.push({ text: 'Setores', action: 'gotoSetores' });
  if (plant) entries.push({ text: 'Inspeções', action: 'gotoEquipamentos' });
  if (ctrl.hasTratativaNc()) {
    entries.push({ text: "Tratativas de NC's", action: 'mudaSubmenu', keepsOpen: true });
    if (ctrl.hasSubmenu()) entries.push(...submenu);
  }
  entries.push({ text: 'Sair', action: 'doLogout' });
  return entries;
}
