/*
 * Replaces the router with an array whose last entry is the current state. Moves in either
 * direction ask the guard first, and a refusal leaves the history untouched.
 */
import { LeaveGuard, type Nav } from '../nav';
import type { Ui } from '../ui';

/** Navigation double: keeps a history of states and consults the guard like the router does. */
export class FakeNav implements Nav {
  readonly guard = new LeaveGuard();
  readonly history: { state: string; params?: Record<string, string> }[] = [];

  constructor(
    private readonly ui: Ui,
    start = 'login',
  ) {
    this.history.push({ state: start });
  }

  current(): string {
    return this.history[this.history.length - 1].state;
  }

  async go(state: string, params?: Record<string, string>, _direction?: string) {
    if (!(await this.guard.mayLeave(this.ui))) return false;
    this.history.push({ state, params });
    return true;
  }

  async back() {
    // The first entry is never popped, so current() always has a state to read.
    if (this.history.length > 1 && (await this.guard.mayLeave(this.ui))) this.history.pop();
  }
}
