import { readFileSync } from 'node:fs';
import bcrypt from 'bcryptjs';
import { describe, expect, it } from 'vitest';
import type { Doc } from '@/common/json';
import { defaultUrlFixture, routingFixture } from '@/protocol/testing/routing-fixture';
import { testConfig, testWorld, type TestWorld } from '@/ui/testing/test-world';
import { LoginCtrl } from './login-ctrl';

const jpeg = readFileSync(new URL('./fixtures/selfie.jpg', import.meta.url)).toString('base64');
const config = { ...testConfig, routing: routingFixture, defaultUrl: defaultUrlFixture };
const routed = routingFixture[6].url;
const email = 'ana@ferrovalle.com';
const senha = 'segredo-123';
const hash = bcrypt.hashSync(senha, 4);

const serverUser = (extra: Doc = {}): Doc => ({
  id: 41,
  idlicenca: 7,
  email,
  senha: hash,
  exigefoto: 'nao',
  plantasobj: [{ id: 12, planta: 'Fábrica Norte' }],
  ...extra,
});

function world(settings: Record<string, string> = {}) {
  return testWorld({ config, settings });
}

async function signIn(w: TestWorld, address = email, typed = senha) {
  const ctrl = new LoginCtrl(w);
  ctrl.enter();
  ctrl.loginData.email = address;
  ctrl.loginData.senha = typed;
  await ctrl.doLogin();
  return ctrl;
}

async function cachedUsers(w: TestWorld) {
  w.services.userService.initDB();
  const all = await w.services.userService.getAll();
  return all.ok ? all.value : [];
}

/** A phone that already holds a user record, as an earlier sign-in or a synchronisation left it. */
async function phoneWith(user: Doc, settings: Record<string, string> = {}) {
  const w = world(settings);
  w.services.userService.initDB();
  await w.services.userService.addUser({ ...user, _id: String(user.id) });
  return w;
}

describe('sign-in screen', () => {
  it('opens with the remembered address, never a password, and no selfie item', () => {
    const ctrl = new LoginCtrl(world({ email: 'ana@ferrovalle.com' }));
    ctrl.loginData.senha = 'left over';
    ctrl.tiraFoto = true;
    ctrl.enter();
    expect(ctrl.loginData).toEqual({ email: 'ana@ferrovalle.com', senha: '' });
    expect(ctrl.tiraFoto).toBe(false);
  });

  it.each([
    ['ana@ferrovalle.com', 'x', true],
    ['ana@ferrovalle.com', '', false],
    ['', 'x', false],
    ['ana.ferrovalle.com', 'x', false],
    ['ana@', 'x', false],
    ['ana @ferrovalle.com', 'x', false],
  ])('"Acessar" with %j and %j enabled: %s', (address, typed, enabled) => {
    const ctrl = new LoginCtrl(world());
    ctrl.loginData = { email: address, senha: typed };
    expect(ctrl.podeAcessar()).toBe(enabled);
  });
});

describe('online sign-in', () => {
  it('posts the typed data to the routed server, stores the record and opens the home screen', async () => {
    const w = world();
    w.http.reply({ result: 'OK', data: serverUser() });
    const ctrl = await signIn(w, 'Ana@FerroValle.com');
    expect(ctrl.loginData).toEqual({ email: 'Ana@FerroValle.com', senha: '' });
    expect(w.http.posts).toEqual([
      { url: routed, body: { service: 'login', loginData: { email: 'Ana@FerroValle.com', senha } } },
    ]);
    expect(w.api.getBaseUrl()).toBe(routed);
    expect(w.ui.calls.slice(0, 2)).toEqual([{ kind: 'loading', text: 'Aguarde...' }, { kind: 'hide' }]);
    expect(w.ui.overlays).toBe(0);
    const [stored] = await cachedUsers(w);
    expect(stored).toMatchObject({ _id: '41', id: 41, senha: hash });
    expect(w.services.userService.getUser()).toMatchObject({ _id: '41', _rev: stored._rev });
    expect(w.nav.current()).toBe('app.dashboard');
    expect(w.settings.get('email')).toBe('Ana@FerroValle.com');
    expect([...w.settings.values.values()]).not.toContain(senha);
    expect(JSON.stringify(stored)).not.toContain(senha);
    expect(w.logged).toContain('keepStores');
  });

  it('replaces the cached record of the same user', async () => {
    const w = await phoneWith(serverUser({ nomerazao: 'Antigo' }));
    w.http.reply({ result: 'OK', data: serverUser({ nomerazao: 'Novo' }) });
    await signIn(w);
    const users = await cachedUsers(w);
    expect(users.map((u) => u.nomerazao)).toEqual(['Novo']);
  });

  it.each([
    ['keeps a plant the user may work in ("12" equals 12)', [{ id: 12 }], '12'],
    ['clears a plant no longer among the user plants', [{ id: 13 }], null],
    ['clears any plant when the user has none', [], null],
    ['clears any plant when the record lists no plants', undefined, null],
  ])('%s', async (_n, plantasobj, kept) => {
    const w = world({ cia_active_id: '12', cia_active_name: 'Fábrica Norte' });
    w.http.reply({ result: 'OK', data: serverUser({ plantasobj }) });
    await signIn(w);
    expect(w.settings.get('cia_active_id')).toBe(kept);
    expect(w.settings.get('cia_active_name')).toBe(kept && 'Fábrica Norte');
    expect(w.nav.current()).toBe('app.dashboard');
  });

  it('shows a refusal as it comes, keeps the chosen server and writes only the address', async () => {
    const w = world({ email: 'antigo@ferrovalle.com' });
    w.http.reply({ result: 'E-mail ou senha inválidos.' });
    await signIn(w);
    expect(w.ui.alerts()).toEqual(['Atenção!: E-mail ou senha inválidos.']);
    expect(w.api.getBaseUrl()).toBe(routed);
    expect(w.settings.get('email')).toBe(email);
    expect(w.services.userService.getUser()).toBe(false);
    expect(await cachedUsers(w)).toEqual([]);
    expect(w.nav.current()).toBe('login');
  });

  it('stays on the screen, showing nothing, when the record cannot be written', async () => {
    const w = world();
    // PouchDB refuses fields that start with "_".
    w.http.reply({ result: 'OK', data: serverUser({ _interno: 1 }) });
    await signIn(w);
    expect(w.services.userService.getUser()).toBe(false);
    expect(w.nav.current()).toBe('login');
    expect(w.ui.alerts()).toEqual([]);
    expect(w.logged.some((m) => m.includes('gravação do usuário'))).toBe(true);
  });

  it('sends nothing while the form is not valid', async () => {
    const w = world();
    await signIn(w, email, '');
    expect(w.http.posts).toEqual([]);
    expect(w.settings.get('email')).toBeNull();
  });
});

describe('offline sign-in (transport failure)', () => {
  it.each([
    ['a plain-text senha equal to the typed one', senha],
    ['a bcrypt senha the typed one verifies against', hash],
  ])('accepts %s and keeps the selected plant', async (_n, cached) => {
    const w = await phoneWith(serverUser({ senha: cached, plantasobj: [] }), {
      cia_active_id: '99',
      cia_active_name: 'Outra',
    });
    w.http.fail();
    await signIn(w);
    expect(w.services.userService.getUser()).toMatchObject({ id: 41 });
    expect(w.nav.current()).toBe('app.dashboard');
    expect(w.settings.get('cia_active_id')).toBe('99');
    expect(w.api.getBaseUrl()).toBe(routed);
    expect(w.ui.overlays).toBe(0);
    expect(w.logged).toContain('keepStores');
  });

  it.each([
    ['a wrong password', email, 'errada', hash],
    ['an unknown address', 'pedro@ferrovalle.com', senha, hash],
    ['the address in another letter case', 'ANA@ferrovalle.com', senha, hash],
    ['a senha that is not a bcrypt hash', email, senha, '$2b$10$quebrado'],
    ['no senha at all', email, senha, undefined],
  ])('refuses %s with "Senha inválida"', async (_n, address, typed, cached) => {
    const w = await phoneWith(serverUser({ senha: cached }));
    w.http.fail();
    const ctrl = await signIn(w, address, typed);
    expect(w.ui.alerts()).toEqual(['Atenção!: Senha inválida']);
    expect(ctrl.loginData.senha).toBe(typed);
    expect(w.services.userService.getUser()).toBe(false);
    expect(w.nav.current()).toBe('login');
    expect(w.settings.get('email')).toBe(address);
    expect(w.logged).not.toContain('keepStores');
  });

  it('finds any user of the account that arrived by synchronisation', async () => {
    const w = await phoneWith(serverUser());
    await w.services.userService.addUser({
      ...serverUser({ id: 42, email: 'bia@ferrovalle.com' }),
      _id: '42',
    });
    w.http.fail();
    await signIn(w, 'bia@ferrovalle.com');
    expect(w.services.userService.getUser()).toMatchObject({ id: 42 });
  });
});

describe('selfie', () => {
  async function signedInNeedingSelfie() {
    const w = world();
    w.http.reply({ result: 'OK', data: serverUser({ exigefoto: 'sim' }) });
    const ctrl = await signIn(w);
    return { w, ctrl };
  }

  it('is required before the home screen: until it is taken the sign-in is not complete', async () => {
    const { w, ctrl } = await signedInNeedingSelfie();
    expect(ctrl.tiraFoto).toBe(true);
    expect(w.nav.current()).toBe('login');
    expect(w.services.userService.isSignedIn()).toBe(false);
    ctrl.enter(); // the screen entered again, by an address typed meanwhile
    expect(ctrl.tiraFoto).toBe(true);
    w.camera.willReturn(jpeg);
    await ctrl.takePicture();
    expect(w.services.userService.isSignedIn()).toBe(true);
  });

  it('changes nothing when the camera is cancelled, and may be tried again', async () => {
    const { w, ctrl } = await signedInNeedingSelfie();
    w.camera.willReturn(null, jpeg);
    await ctrl.takePicture();
    expect(ctrl.tiraFoto).toBe(true);
    expect(w.nav.current()).toBe('login');
    expect((await cachedUsers(w))[0].selfie).toBeUndefined();
    await ctrl.takePicture();
    expect(w.nav.current()).toBe('app.dashboard');
  });

  it('stores the picture in the user record and opens the home screen', async () => {
    const { w, ctrl } = await signedInNeedingSelfie();
    w.camera.willReturn(jpeg);
    await ctrl.takePicture();
    expect(w.camera.requests).toEqual([{ quality: 75, width: 960, height: 1280 }]);
    const selfie = `data:image/jpeg;base64,${jpeg}`;
    expect((await cachedUsers(w))[0].selfie).toBe(selfie);
    expect(w.services.userService.getUser()).toMatchObject({ selfie });
    expect(w.nav.current()).toBe('app.dashboard');
  });

  it('is asked again at an offline sign-in of a user who requires it', async () => {
    const w = await phoneWith(serverUser({ exigefoto: 'sim', senha }));
    w.http.fail();
    const ctrl = await signIn(w);
    expect(ctrl.tiraFoto).toBe(true);
    expect(w.nav.current()).toBe('login');
    expect(w.services.userService.isSignedIn()).toBe(false);
  });
});
