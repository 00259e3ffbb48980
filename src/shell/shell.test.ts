import { describe, expect, it, vi } from 'vitest';
import { AppCtrl } from './app-ctrl';
import { FooterCtrl, banner } from './footer';
import { menuEntries } from './menu';
import { addressOf, appScreens, stateAt } from './screens';
import { testWorld } from '@/ui/testing/test-world';

function menuFor(user: Record<string, unknown>, plant?: { id: string; name: string }) {
  const w = testWorld({ start: 'app.dashboard' });
  w.services.userService.setUser({ id: '1', idlicenca: 1, ...user });
  if (plant) {
    w.settings.set('cia_active_id', plant.id);
    w.settings.set('cia_active_name', plant.name);
  }
  const ctrl = new AppCtrl(w);
  return { w, ctrl, texts: () => menuEntries(ctrl).map((e) => e.text) };
}

describe('screen map', () => {
  it('has all 26 states with their addresses, and anything else is the sign-in screen', () => {
    expect(appScreens.length + 2).toBe(26);
    expect(addressOf('app.ncsosrevisars_form')).toBe('/app/ncsosrevisars_form');
    expect(addressOf('app.ncsandamentos_view')).toBe('/app/ncsosandamentos-view');
    expect(stateAt('/app/sync')).toBe('app.sync');
    expect(stateAt('/app/ncsosrevisars-form')).toBe('login');
    expect(stateAt('/app')).toBe('login');
  });
});

describe('side menu', () => {
  it('shows only Início, Sincronizar and Sair without a plant, even for a user with every right', () => {
    const { texts, ctrl } = menuFor({ inspecoessetores: true, tratativasnc: 'sim' });
    expect(texts()).toEqual(['Início', 'Sincronizar', 'Sair']);
    expect(ctrl.isPlantaSelected()).toBe(true);
  });

  it.each([
    [{}, ['Início', 'Sincronizar', 'Inspeções', 'Sair']],
    [{ inspecoessetores: 1 }, ['Início', 'Sincronizar', 'Setores', 'Inspeções', 'Sair']],
    [
      { inspecoessetores: 'nao', tratativasnc: 'sim' },
      ['Início', 'Sincronizar', 'Setores', 'Inspeções', "Tratativas de NC's", 'Sair'],
    ],
    [{ inspecoessetores: 0, tratativasnc: 'Sim' }, ['Início', 'Sincronizar', 'Inspeções', 'Sair']],
  ])('with a plant, user %j sees %j', (user, entries) => {
    expect(menuFor(user, { id: '3', name: 'Norte' }).texts()).toEqual(entries);
  });

  it('opens and closes the submenu of seven entries', () => {
    const { ctrl, texts } = menuFor({ tratativasnc: 'sim' }, { id: '3', name: 'Norte' });
    expect(ctrl.mudaSubmenu()).toBe(true);
    expect(texts()).toHaveLength(5 + 7);
    expect(texts().slice(4, 11)).toEqual([
      "NC's Apontadas",
      "OS's em andamento",
      "Revisar Os's finalizadas",
      "OS's finalizadas",
      "OS's vencidas",
      "OS's Canceladas",
      "Minhas OS's",
    ]);
    expect(ctrl.mudaSubmenu()).toBe(false);
    expect(texts()).toHaveLength(5);
  });

  it('fixes the sectors entry when the frame is built', () => {
    const { w, ctrl, texts } = menuFor({ inspecoessetores: true }, { id: '3', name: 'Norte' });
    w.services.userService.setUser({ id: '2', idlicenca: 1 });
    expect(ctrl.menusetores).toBe(true);
    expect(texts()).toContain('Setores');
  });

  it('clears the current record and the list cache before opening a list from the menu', async () => {
    const { w, ctrl } = menuFor({ tratativasnc: 'sim' }, { id: '3', name: 'Norte' });
    w.services.ncsapontadasService.set({ _id: 'nc' });
    w.services.ncsapontadasService.setNcsapontadas([{ _id: 'nc' }]);
    w.services.equipamentosService.setEquipamentos([{ _id: 'e' }]);
    await ctrl.gotoNCSApontadas();
    expect(w.services.ncsapontadasService.get()).toBeNull();
    expect(w.services.ncsapontadasService.getNcsapontadas()).toBe(false);
    expect(w.nav.current()).toBe('app.ncsapontadas');
    await ctrl.gotoEquipamentos();
    expect(w.services.equipamentosService.getEquipamentos()).toBe(false);
    expect(w.nav.current()).toBe('app.equipamentos');
  });

  it.each([
    ['gotoEquipamentos', false, 'app.equipamentos', 1],
    ['gotoEquipamentos', true, 'app.equipamentos', 1],
    // The home screen counts without photographs: it reads no list ahead.
    ['gotoInicio', false, 'app.dashboard', 0],
    ['gotoInicio', true, 'app.dashboard', 0],
  ] as const)(
    '%s, a list kept: %s, opens %s once the menu has closed, after %i reads started at the tap',
    async (entrada, guardada, estado, leiturasEsperadas) => {
      const { w, ctrl } = menuFor({}, { id: '3', name: 'Norte' });
      await ctrl.gotoSync();
      if (guardada) w.services.equipamentosService.setEquipamentos([{ _id: 'e' }]);
      const leituras = vi.spyOn(w.services.equipamentosService, 'getAll');
      let fecha = () => {};
      const indo = ctrl[entrada](new Promise<void>((r) => (fecha = r)));
      await new Promise((r) => setTimeout(r, 0));
      expect([leituras.mock.calls.length, w.nav.current()]).toEqual([leiturasEsperadas, 'app.sync']);
      fecha();
      await indo;
      expect(w.nav.current()).toBe(estado);
    },
  );

  it('logs out only on confirmation, and exits only on confirmation', async () => {
    const { w, ctrl } = menuFor({});
    w.ui.answer('confirm', false);
    await ctrl.doLogout();
    expect(w.nav.current()).toBe('app.dashboard');
    expect(w.services.userService.isSignedIn()).toBe(true);
    await ctrl.doLogout();
    expect(w.nav.current()).toBe('login');
    expect(w.ui.calls.filter((c) => c.kind === 'confirm').map((c) => (c as { text: string }).text)).toEqual([
      'Confirmar o logout?',
      'Confirmar o logout?',
    ]);
    w.ui.answer('confirm', false);
    await ctrl.Exit();
    expect(w.logged).not.toContain('exitApp');
    await ctrl.Exit();
    expect(w.ui.last('confirm')).toEqual({
      kind: 'confirm',
      title: 'Sair',
      text: 'Deseja sair a aplicação?',
    });
    expect(w.logged).toContain('exitApp');
  });

  it('a confirmed logout ends the session and forgets what the services kept of the user', async () => {
    const { w, ctrl } = menuFor({ id: '5' });
    const { equipamentosService } = w.services;
    equipamentosService.set({ _id: 'e1', id: '11' });
    equipamentosService.setEquipamentos([{ _id: 'e1', id: '11' }]);
    await ctrl.doLogout();
    expect(w.services.userService.isSignedIn()).toBe(false);
    expect(w.services.userService.getUser()).toBe(false);
    expect(equipamentosService.get()).toBeFalsy();
    expect(equipamentosService.getEquipamentos()).toBeFalsy();
  });

  it.each([
    [1, 'Confirmar o logout?\n1 registro ainda não enviado'],
    [0, 'Confirmar o logout?'],
  ])('with %i record unsent the logout asks "%s"', async (n, texto) => {
    const { w, ctrl } = menuFor({ id: '5' });
    const { equipamentosService } = w.services;
    equipamentosService.initDB();
    await equipamentosService.updateMany(
      [{ _id: 'e1', id: '11', idplanta: '3', excluido: 'nao', enviar: 'sim' }].slice(0, n),
    );
    w.ui.answer('confirm', false);
    await ctrl.doLogout();
    expect(w.ui.last('confirm')).toMatchObject({ title: 'Logout', text: texto });
  });

  it('the logout confirmation counts the records still unsent, whoever made them', async () => {
    const { w, ctrl } = menuFor({ id: '5' });
    const { equipamentosService, ncsapontadasService } = w.services;
    equipamentosService.initDB();
    ncsapontadasService.initDB();
    await equipamentosService.updateMany([
      { _id: 'e1', id: '11', idplanta: '3', excluido: 'nao', enviar: 'sim', inspecao: { usuario: '5' } },
      { _id: 'e2', id: '12', idplanta: '3', excluido: 'nao', enviar: 'sim', inspecao: { usuario: '6' } },
      { _id: 'e3', id: '13', idplanta: '3', excluido: 'nao', enviar: 'nao' },
    ]);
    await ncsapontadasService.updateMany([
      { _id: 'a1', id: 'a1', idlicenca: 1, delegada: 'sim', edited: true },
    ]);
    w.ui.answer('confirm', false);
    await ctrl.doLogout();
    expect(w.ui.last('confirm')).toMatchObject({
      title: 'Logout',
      text: 'Confirmar o logout?\n3 registros ainda não enviados',
    });
  });
});

describe('footer', () => {
  it.each([
    ['login', { cia_active_id: '3', cia_active_name: 'Norte' }, banner],
    ['app.sync', {}, 'Nenhuma planta foi selecionada!'],
    ['app.sync', { cia_active_id: '3', cia_active_name: 'Norte' }, 'Você está em: Norte'],
    ['app.dashboard', { cia_active_id: '3', cia_active_name: '' }, 'Você está em: '],
  ])('on %s with %j shows %s', (state, settings, line) => {
    const w = testWorld({ settings, start: state });
    expect(new FooterCtrl(w.settings, () => w.nav.current()).getText()).toBe(line);
  });

  it('ends the banner with the version', () => {
    expect(banner).toMatch(/v5\.5\.8$/);
  });
});

describe('leave guard', () => {
  it('holds navigation until confirmed, and lets it through once off', async () => {
    const w = testWorld({ start: 'app.inspecoes_form' });
    w.nav.guard.on('O formulário não foi salvo, sair?');
    w.ui.answer('confirm', false);
    expect(await w.nav.go('app.equipamentos')).toBe(false);
    expect(w.nav.current()).toBe('app.inspecoes_form');
    expect(w.ui.last('confirm')).toMatchObject({
      title: 'Fechar o formulário',
      text: 'O formulário não foi salvo, sair?',
    });
    expect(await w.nav.go('app.equipamentos')).toBe(true);
    expect(w.nav.guard.isOn()).toBe(false);
    const asked = w.ui.calls.length;
    await w.nav.back();
    expect(w.ui.calls.length).toBe(asked);
    expect(w.nav.current()).toBe('app.inspecoes_form');
  });
});
