import type { Router } from 'vue-router';
import { LeaveGuard, type Nav } from './nav';
import type { OverlayStack } from './overlays';
import type { Ui } from './ui';

/** Direction the Ionic outlet animates and stacks; menu entries open their screen as a new root. */
export type Direction = 'root' | 'forward' | 'back';

export interface IonicNavigator {
  navigate(location: string, direction?: Direction, action?: 'push' | 'replace'): void;
  /** False on a screen opened as a root (from the menu): it has no back step. */
  canGoBack(): boolean;
}

/** Addresses of the application's states, from the screen map the shell owns. */
export interface ScreenMap {
  /** Full address of a state, or undefined for an unknown state. */
  addressOf(state: string): string | undefined;
  /** State shown at an address. */
  stateAt(address: string): string;
}

/** Navigation over the router; the guard is consulted by the router for every way of leaving. */
export class RouterNav implements Nav {
  readonly guard = new LeaveGuard();
  private ionic: IonicNavigator | null = null;
  /** Whether the screen on show was reached by a step back, which leaves its entry ahead. */
  private cameBack = false;

  constructor(
    private readonly router: Router,
    private readonly screens: ScreenMap,
  ) {}

  /** The Ionic navigator exists once the app is mounted. */
  attach(ionic: IonicNavigator) {
    this.ionic = ionic;
  }

  /**
   * Installs the guard on the router: back button, menu and any other navigation. A step back
   * through the history (the phone's back button) closes the topmost overlay instead, when one
   * is up, and does nothing on a screen with no back step (one the menu opened): the outlet
   * would show the screen of an earlier history beside the next one. A screen left behind
   * takes its overlays with it.
   * Call before the router's first navigation, so that a step back is known before it is handled.
   */
  installGuard(ui: Ui, overlays: OverlayStack) {
    let stepBack = false;
    this.router.options.history.listen((_to, _from, info) => {
      stepBack = info.type === 'pop' && info.direction === 'back';
    });
    let leaving = false;
    this.router.beforeEach(async (to, from) => {
      const back = stepBack;
      stepBack = false;
      leaving = back;
      if (from.matched.length === 0 || to.fullPath === from.fullPath) return true;
      if (back && (await overlays.closeTop())) return false;
      if (back && this.ionic && !this.ionic.canGoBack()) return false;
      return this.guard.mayLeave(ui);
    });
    this.router.afterEach((to, from, failure) => {
      if (!failure) this.cameBack = leaving;
      if (!failure && from.matched.length > 0 && to.path !== from.path)
        void overlays.closeOpenedOn(from.path);
    });
  }

  current(): string {
    return this.screens.stateAt(this.router.currentRoute.value.path);
  }

  async go(
    state: string,
    params?: Record<string, string>,
    direction: Direction = 'forward',
  ): Promise<boolean> {
    const path =
      (this.screens.addressOf(state) ?? '/login') +
      (params ? `?${new URLSearchParams(params).toString()}` : '');
    if (!this.ionic) return !(await this.router.push(path));
    // Ionic's navigator does not report the outcome; the next completed navigation does.
    const settled = new Promise<boolean>((resolve) => {
      const stop = this.router.afterEach((_to, _from, failure) => {
        stop();
        resolve(!failure);
      });
    });
    // A new root pushed just after a step back meets the entry that step left ahead: the outlet
    // takes it for the screen being left and keeps that one on show under the new address. In
    // the place of the screen it leaves, the new root meets none.
    const action = direction === 'root' && this.cameBack ? 'replace' : 'push';
    this.ionic.navigate(path, direction, action);
    return settled;
  }

  async back(): Promise<void> {
    this.router.back();
  }
}
