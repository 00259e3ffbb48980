import type { Ui } from './ui';

/**
 * Holds navigation away from a form while on. It does not track changes: a screen turns it
 * on at entry and off after saving; a confirmed or unguarded leave clears it.
 */
export class LeaveGuard {
  private question: string | null = null;
  private onLeave: (() => void) | undefined;

  /** `onLeave` runs when the user confirms leaving (the form's draft goes with it). */
  on(question: string, onLeave?: () => void): void {
    this.question = question;
    this.onLeave = onLeave;
  }

  off(): void {
    this.question = null;
    this.onLeave = undefined;
  }

  isOn(): boolean {
    return this.question !== null;
  }

  /** Consulted before every navigation away; asks when on and clears itself when leaving goes ahead. */
  async mayLeave(ui: Ui): Promise<boolean> {
    if (this.question === null) return true;
    if (!(await ui.confirm('Fechar o formulário', this.question))) return false;
    const onLeave = this.onLeave;
    this.off();
    onLeave?.();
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
