import type { Ui } from './ui';

/**
 * Holds navigation away from a form while on. It does not track changes: a screen turns it
 * on at entry and off after saving; a confirmed or unguarded leave clears it.
 */
export class LeaveGuard {
  private question: string | null = null;

  on(question: string): void {
    this.question = question;
  }

  off(): void {
    this.question = null;
  }

  isOn(): boolean {
    return this.question !== null;
  }

  /** Consulted before every navigation away; asks when on and clears itself when leaving goes ahead. */
  async mayLeave(ui: Ui): Promise<boolean> {
    if (this.question !== null && !(await ui.confirm('Fechar o formulário', this.question))) return false;
    this.question = null;
    return true;
  }
}

/** Moves between named screen states. */
export interface Nav {
  /**
   * Opens a state by name ("app.sync"); resolves false when the leave guard held it.
   * "root" starts a new history (menu entries), so the screen shows the menu button.
   */
  go(
    state: string,
    params?: Record<string, string>,
    direction?: 'root' | 'forward' | 'back',
  ): Promise<boolean>;
  back(): Promise<void>;
  /** Name of the state on show. */
  current(): string;
  readonly guard: LeaveGuard;
}
