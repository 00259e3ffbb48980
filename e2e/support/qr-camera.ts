import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';

/**
 * A Y4M clip for Chromium's fake camera showing a QR code of the text: a plain header,
 * then FRAME blocks of 4:2:0 planes (grey chroma), the code black on white.
 */
export function qrClip(dir: string, text: string, width = 640, height = 480, frames = 10): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const cells = modules.size + quiet * 2;
  const scale = Math.floor(Math.min(width, height) / cells);
  const left = Math.floor((width - cells * scale) / 2);
  const top = Math.floor((height - cells * scale) / 2);
  const luma = new Uint8Array(width * height).fill(235);
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue; // row, then column
      for (let dy = 0; dy < scale; dy++) {
        const row = (top + (y + quiet) * scale + dy) * width + left + (x + quiet) * scale;
        luma.fill(16, row, row + scale);
      }
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = new TextEncoder().encode(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const marker = new TextEncoder().encode('FRAME\n');
  const frameSize = marker.length + luma.length + chroma.length;
  const clip = new Uint8Array(header.length + frames * frameSize);
  clip.set(header);
  for (let f = 0; f < frames; f++) {
    const at = header.length + f * frameSize;
    clip.set(marker, at);
    clip.set(luma, at + marker.length);
    clip.set(chroma, at + marker.length + luma.length);
  }
  const file = join(dir, 'qr.y4m');
  writeFileSync(file, clip);
  return file;
}
