/** What the stack needs of an Ionic overlay element (alert, sheet, popover, modal, loading). */
export interface Overlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

interface Entry {
  overlay: Overlay;
  /** The screen on show when it was opened. */
  screen: string;
  closesOnBack: boolean;
  closed: boolean;
}

/** Role given to an overlay closed by the shell rather than by a button. */
export const closedByShell = 'backdrop';

const dismiss = (o: Overlay) => o.dismiss(undefined, closedByShell).catch(() => false);

/**
 * The overlays on show, each with the screen that opened it: the back button closes the
 * topmost first, and leaving a screen closes every one it opened, so no answer arrives
 * later in a form the user has left.
 */
export class OverlayStack {
  private readonly open: Entry[] = [];
  /** Overlays asked for with a delay and not up yet, each with the screen that asked. */
  private readonly waiting = new Map<() => void, string>();

  /**
   * @param onShow every overlay on show, topmost last, the framework's own too (the choices of
   * a select open without passing here).
   */
  constructor(
    private readonly screen: () => string,
    private readonly onShow: () => Overlay[] = () => [],
  ) {}

  /** Presents the overlay and tracks it until it is dismissed, by whatever means. */
  async present<O extends Overlay>(overlay: O, closesOnBack = true, screen = this.screen()): Promise<O> {
    const entry: Entry = { overlay, screen, closesOnBack, closed: false };
    this.open.push(entry);
    void overlay.onDidDismiss().then(() => this.forget(entry));
    await overlay.present();
    // Closed while it was still appearing: Ionic ignores a dismiss before the overlay is up.
    if (entry.closed) await overlay.dismiss(undefined, closedByShell);
    return overlay;
  }

  /**
   * Presents the overlay only if it is still wanted after `ms`, so that a short wait flashes
   * nothing; once up it lives its usual life. Leaving the screen meanwhile cancels it.
   * @returns what closes it, once it is fully up if it was shown.
   */
  presentAfter(ms: number, create: () => Promise<Overlay>, closesOnBack = true): () => Promise<void> {
    const screen = this.screen();
    let shown: Promise<Overlay | undefined> | undefined;
    const cancel = () => {
      clearTimeout(timer);
      this.waiting.delete(cancel);
    };
    const timer = setTimeout(() => {
      cancel();
      // Never shown is the worst a failure here does: the screen goes on without it.
      shown = create()
        .then((o) => this.present(o, closesOnBack, screen))
        .catch(() => undefined);
    }, ms);
    this.waiting.set(cancel, screen);
    return async () => {
      cancel();
      const overlay = await shown;
      if (overlay) await overlay.dismiss();
    };
  }

  size(): number {
    return this.open.length;
  }

  /** Closes the topmost overlay the user could close; false when there is none. */
  async closeTop(): Promise<boolean> {
    // The framework opens its pickers over whatever is on show.
    const picker = this.untracked().pop();
    if (picker) {
      await dismiss(picker);
      return true;
    }
    const top = [...this.open].reverse().find((e) => e.closesOnBack);
    if (!top) return false;
    await this.close(top);
    return true;
  }

  /** Closes every overlay opened on that screen, the loading overlay included. */
  async closeOpenedOn(screen: string): Promise<void> {
    for (const [cancel, on] of this.waiting) if (on === screen) cancel();
    const leaving = this.open.filter((e) => e.screen === screen);
    await Promise.all([...leaving.map((e) => this.close(e)), ...this.untracked().map(dismiss)]);
  }

  private untracked(): Overlay[] {
    const tracked = new Set(this.open.map((e) => e.overlay));
    return this.onShow().filter((o) => !tracked.has(o));
  }

  private async close(entry: Entry): Promise<void> {
    entry.closed = true;
    this.forget(entry);
    await dismiss(entry.overlay);
  }

  private forget(entry: Entry) {
    const i = this.open.indexOf(entry);
    if (i >= 0) this.open.splice(i, 1);
  }
}
