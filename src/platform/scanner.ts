export type ScanResult = { text: string; format: string } | { error: string };

/** Reads one barcode or QR code from the camera. */
export interface Scanner {
  scan(): Promise<ScanResult>;
}
