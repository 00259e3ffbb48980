import type { Geolocation, Position } from '../geolocation';

/** Stands in for the phone's location; refused unless a test gives a fix. */
export class FakeGeolocation implements Geolocation {
  readonly timeouts: number[] = [];
  private position: Position | null = { ok: false, reason: 'denied' };

  /** null: no answer at all, as a phone still looking for satellites. */
  willGive(position: Position | null): this {
    this.position = position;
    return this;
  }
  locate(timeoutMs: number): Promise<Position> {
    this.timeouts.push(timeoutMs);
    const p = this.position;
    return p ? Promise.resolve(p) : new Promise<Position>(() => undefined);
  }
}
