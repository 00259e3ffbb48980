import jsQR from 'jsqr';

/** Decodes a QR code from RGBA pixels; null when the frame holds none. */
export function decodeImage(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  const code = jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' });
  return code ? code.data : null;
}
