import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeImage } from './qr-decode';
import { formatName } from './web-scanner';

/** RGBA pixels of a QR code drawn from its module matrix, with a quiet zone, as a camera frame would hold it. */
function qrPixels(text: string, scale = 4) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const side = (modules.size + 2 * quiet) * scale;
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      if (dark) rgba.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  return { rgba, side };
}

describe('web QR reader', () => {
  it('decodes the text of a label from camera pixels', () => {
    const text = JSON.stringify({ _id: 'eq00042', ncontrole: '0042' });
    const { rgba, side } = qrPixels(text);
    expect(decodeImage(rgba, side, side)).toBe(text);
  });

  it('finds nothing in a blank frame', () => {
    expect(decodeImage(new Uint8ClampedArray(64 * 64 * 4).fill(255), 64, 64)).toBeNull();
  });

  it.each([
    ['qr_code', 'QR_CODE'],
    ['ean_13', 'EAN_13'],
    ['code_128', 'CODE_128'],
  ])('names the detector format %s as %s', (f, name) => {
    expect(formatName(f)).toBe(name);
  });
});
