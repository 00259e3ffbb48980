/*
 * Reports a preset time, copying it so callers cannot shift it.
 */
import type { Clock } from '../clock';

export class FixedClock implements Clock {
  constructor(private at: Date = new Date(2026, 0, 31, 9, 5)) {}
  now() {
    return new Date(this.at.getTime());
  }
  set(at: Date) {
    this.at = at;
  }
}
