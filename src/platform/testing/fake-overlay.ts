import type { Overlay } from '../overlays';

/** An overlay element as Ionic behaves: a dismiss before it is fully up is ignored. */
export class FakeOverlay implements Overlay {
  shown = false;
  role: string | undefined;
  private presenting = false;
  private done!: (role: string | undefined) => void;
  private readonly dismissed = new Promise<string | undefined>((r) => (this.done = r));

  async present() {
    this.presenting = true;
    await new Promise((r) => setTimeout(r, 5));
    this.presenting = false;
    this.shown = true;
  }

  async dismiss(_data?: unknown, role?: string) {
    if (!this.shown || this.presenting) return false;
    this.shown = false;
    this.role = role;
    this.done(role);
    return true;
  }

  onDidDismiss() {
    return this.dismissed;
  }
}
