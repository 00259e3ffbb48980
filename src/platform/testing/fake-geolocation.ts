import type { Geolocation, Position } from '../geolocation';

/** Stands in for the phone's location; refused unless a test gives a fix. */
export class FakeGeolocation implements Geolocation {
  readonly timeouts: number[] = [];
  private position: Position = { ok: false, reason: 'denied' };

  willGive(position: Position): this {
    this.position = position;
    return this;
  }
  async locate(timeoutMs: number): Promise<Position> {
    this.timeouts.push(timeoutMs);
    return this.position;
  }
}
