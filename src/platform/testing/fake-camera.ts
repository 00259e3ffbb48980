import type { Camera, PhotoOptions } from '../camera';
import type { Scanner, ScanResult } from '../scanner';

/** Stands in for the camera hardware; fed real JPEG Base64 by the tests. */
export class FakeCamera implements Camera {
  readonly requests: PhotoOptions[] = [];
  private shots: (string | null)[] = [];
  private restored: ((base64: string) => void)[] = [];

  willReturn(...shots: (string | null)[]): this {
    this.shots.push(...shots);
    return this;
  }
  async takePhoto(options: PhotoOptions) {
    this.requests.push(options);
    return this.shots.shift() ?? null;
  }
  onRestored(listener: (base64: string) => void) {
    this.restored.push(listener);
  }
  /** A photograph handed back after a restart, as the phone does. */
  restore(base64: string) {
    for (const listener of this.restored) listener(base64);
  }
}

/** Stands in for the scanner hardware; fed the texts real labels carry. */
export class FakeScanner implements Scanner {
  private reads: ScanResult[] = [];

  willRead(...reads: ScanResult[]): this {
    this.reads.push(...reads);
    return this;
  }
  async scan(): Promise<ScanResult> {
    return this.reads.shift() ?? { error: 'cancelled' };
  }
}
