/*
 * Runs the router guard, the overlay stack and the leave guard together over an in-memory history,
 * with fake overlays and a scripted user interface in place of the real ones. Each test builds its
 * own shell, standing on the form with one screen behind it, then moves by push, step back or
 * `nav.go` and checks the address, the overlays and the answers. A step back returns before the
 * guard has run, so its effects are polled for rather than read at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { OverlayStack, closedByShell } from './overlays';
import { RouterNav } from './router-nav';
import { FakeOverlay } from './testing/fake-overlay';
import { ScriptedUi } from './testing/scripted-ui';

const page = { render: () => null };
/**
 * `stateAt` hands the address back unchanged, while `go('sync')` resolves to `/app/sync`, which
 * has to be among the routes in `shell`.
 */
const screens = { addressOf: (state: string) => `/app/${state}`, stateAt: (address: string) => address };

async function shell(onShow: () => FakeOverlay[] = () => []) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['/login', '/app/equipamentos', '/app/inspecoes-form', '/app/sync'].map((path) => ({
      path,
      component: page,
    })),
  });
  const ui = new ScriptedUi();
  // Overlays are filed under the route's path because the guard closes them by `from.path`; with
  // any other key, leaving a screen would miss its own.
  const overlays = new OverlayStack(() => router.currentRoute.value.path, onShow);
  const nav = new RouterNav(router, screens);
  // Installed before the first push, since the history listener that recognises a step back is
  // registered here.
  nav.installGuard(ui, overlays);
  await router.push('/app/equipamentos');
  await router.push('/app/inspecoes-form');
  return { router, ui, overlays, nav, path: () => router.currentRoute.value.path };
}

describe('overlays and navigation', () => {
  it('a step back closes the topmost overlay the user could close, and stays on the screen', async () => {
    const { router, ui, overlays, nav, path } = await shell();
    nav.guard.on('Formulário não foi salvo, confirmar?');
    const loading = await overlays.present(new FakeOverlay(), false);
    const popup = await overlays.present(new FakeOverlay());
    router.back();
    await vi.waitFor(() => expect(popup.role).toBe(closedByShell));
    // The size is 1 because the loading overlay, presented with `closesOnBack` false, is passed
    // over by `closeTop`.
    expect([path(), loading.shown, overlays.size()]).toEqual(['/app/inspecoes-form', true, 1]);
    expect(ui.calls).toEqual([]);
    // Nothing left that back could close: the guard asks, and leaving takes the loading overlay too.
    router.back();
    await vi.waitFor(() => expect(path()).toBe('/app/equipamentos'));
    expect(ui.last('confirm')?.title).toBe('Fechar o formulário');
    await vi.waitFor(() => expect(loading.role).toBe(closedByShell));
    expect(overlays.size()).toBe(0);
  });

  it('leaving a screen closes every overlay it opened, even one still appearing, and only those', async () => {
    const { router, overlays, path } = await shell();
    const up = await overlays.present(new FakeOverlay());
    const appearing = new FakeOverlay();
    // Not awaited, so the push starts before the fake's 5 ms are up: its first dismiss is ignored,
    // and the one at the end of `present` closes it.
    void overlays.present(appearing);
    await router.push('/app/sync');
    const there = await overlays.present(new FakeOverlay());
    await vi.waitFor(() => expect([up.role, appearing.role]).toEqual([closedByShell, closedByShell]));
    expect([path(), there.shown, overlays.size()]).toEqual(['/app/sync', true, 1]);
  });

  it("the framework's own picker, opened without the stack, is closed first on back and on leaving", async () => {
    const shown: FakeOverlay[] = [];
    // The popup is listed here too, as a framework would report it; the stack tells the picker
    // apart by not tracking it.
    const { router, overlays, path } = await shell(() => shown.filter((o) => o.shown));
    const popup = await overlays.present(new FakeOverlay());
    const picker = new FakeOverlay();
    await picker.present();
    shown.push(popup, picker);
    router.back();
    await vi.waitFor(() => expect(picker.role).toBe(closedByShell));
    expect([path(), popup.shown]).toEqual(['/app/inspecoes-form', true]);

    const another = new FakeOverlay();
    await another.present();
    shown.push(another);
    await router.push('/app/sync');
    await vi.waitFor(() => expect([popup.role, another.role]).toEqual([closedByShell, closedByShell]));
  });

  it('an overlay asked for with a delay shows only if still wanted then, and not once its screen is left', async () => {
    const { router, overlays } = await shell();
    const made: FakeOverlay[] = [];
    // `push` returns the new length, so the first call gives 1 and hands back `made[0]`.
    const create = async () => made[made.push(new FakeOverlay()) - 1];
    const quick = overlays.presentAfter(20, create, false);
    // Called before the 20 ms are up, this clears the timer, so `create` does not run and `made`
    // counts only the slow overlay.
    await quick();
    const slow = overlays.presentAfter(20, create, false);
    // Hidden while it is still appearing: it goes once it is up.
    await vi.waitFor(() => expect(made).toHaveLength(1));
    await slow();
    expect([made.length, made[0].shown, overlays.size()]).toEqual([1, false, 0]);

    overlays.presentAfter(20, create, false);
    await router.push('/app/sync');
    await new Promise((r) => setTimeout(r, 40));
    expect(made.length).toBe(1);
  });

  it('a step back on a screen with no back step moves nothing, once its overlays are closed', async () => {
    const { router, overlays, nav, path } = await shell();
    // The leave guard is off here, so only `canGoBack` answering false holds the second step back.
    nav.attach({ navigate: (to) => void router.push(to), canGoBack: () => false });
    const menu = await overlays.present(new FakeOverlay());
    router.back();
    await vi.waitFor(() => expect(menu.role).toBe(closedByShell));
    router.back();
    // A refused step leaves nothing to poll for; the pause gives a wrong move time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(path()).toBe('/app/inspecoes-form');
  });

  it('an overlay closed by its own button leaves the stack', async () => {
    const { overlays } = await shell();
    const sheet = await overlays.present(new FakeOverlay());
    await sheet.dismiss(0, 'cancel');
    await vi.waitFor(() => expect(overlays.size()).toBe(0));
    expect(await overlays.closeTop()).toBe(false);
  });
});

describe('a new root', () => {
  it('is pushed, but takes the place of a screen reached by a step back', async () => {
    const { router, nav, path } = await shell();
    const acoes: string[] = [];
    nav.attach({
      navigate: (to, direction, action) => {
        acoes.push(`${direction} ${action}`);
        void (action === 'replace' ? router.replace(to) : router.push(to));
      },
      canGoBack: () => true,
    });
    await nav.go('sync', undefined, 'root');
    router.back();
    await vi.waitFor(() => expect(path()).toBe('/app/inspecoes-form'));
    await nav.go('equipamentos', undefined, 'root');
    await nav.go('sync', undefined, 'root');
    // Going back from sync leaves its entry ahead, so the next root replaces the form; that
    // completed move resets the mark, and the third is pushed again.
    expect(acoes).toEqual(['root push', 'root replace', 'root push']);
    expect(path()).toBe('/app/sync');
  });
});
