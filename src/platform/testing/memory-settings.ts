/*
 * Keeps settings in a public Map that tests can seed through the constructor and inspect directly.
 */
import type { Settings } from '../settings';

export class MemorySettings implements Settings {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  get(key: string) {
    // Only a missing key gives null.
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string) {
    this.values.set(key, value);
  }
  remove(key: string) {
    this.values.delete(key);
  }
}
