import type { Router } from 'vue-router';
import { addressOf, stateAt } from '@/shell/screens';
import { LeaveGuard, type Nav } from './nav';
import type { Ui } from './ui';

/** Direction the Ionic outlet animates and stacks; menu entries open their screen as a new root. */
export type Direction = 'root' | 'forward' | 'back';

export interface IonicNavigator {
  navigate(location: string, direction?: Direction, action?: 'push' | 'replace'): void;
}

/** Navigation over the router; the guard is consulted by the router for every way of leaving. */
export class RouterNav implements Nav {
  readonly guard = new LeaveGuard();
  private ionic: IonicNavigator | null = null;

  constructor(private readonly router: Router) {}

  /** The Ionic navigator exists once the app is mounted. */
  attach(ionic: IonicNavigator) {
    this.ionic = ionic;
  }

  /** Installs the guard on the router: back button, menu and any other navigation. */
  installGuard(ui: Ui) {
    this.router.beforeEach(async (to, from) => {
      if (from.matched.length === 0 || to.fullPath === from.fullPath) return true;
      return this.guard.mayLeave(ui);
    });
  }

  current(): string {
    return stateAt(this.router.currentRoute.value.path);
  }

  async go(
    state: string,
    params?: Record<string, string>,
    direction: Direction = 'forward',
  ): Promise<boolean> {
    const path =
      (addressOf(state) ?? '/login') + (params ? `?${new URLSearchParams(params).toString()}` : '');
    if (!this.ionic) return !(await this.router.push(path));
    // Ionic's navigator does not report the outcome; the next completed navigation does.
    const settled = new Promise<boolean>((resolve) => {
      const stop = this.router.afterEach((_to, _from, failure) => {
        stop();
        resolve(!failure);
      });
    });
    this.ionic.navigate(path, direction, 'push');
    return settled;
  }

  async back(): Promise<void> {
    this.router.back();
  }
}
