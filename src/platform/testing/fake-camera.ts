import type { Camera, PhotoOptions } from '../camera';
import type { Scanner, ScanResult } from '../scanner';

/** Stands in for the camera hardware; fed real JPEG Base64 by the tests. */
export class FakeCamera implements Camera {
  readonly requests: PhotoOptions[] = [];
  private shots: (string | null)[] = [];

  willReturn(...shots: (string | null)[]): this {
    this.shots.push(...shots);
    return this;
  }
  async takePhoto(options: PhotoOptions) {
    this.requests.push(options);
    return this.shots.shift() ?? null;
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
