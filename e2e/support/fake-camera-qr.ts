import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';

/**
 * Writes a Y4M clip for Chromium's fake camera that shows the QR code of `text`, drawn from
 * the code's module matrix: a header line, then FRAME blocks of 4:2:0 planes, black on white.
 */
export function fakeCameraQr(dir: string, text: string, width = 640, height = 480): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cells = modules.size + 8; // four modules of quiet zone each side
  const scale = Math.floor(Math.min(width, height) / cells);
  const x0 = Math.floor((width - cells * scale) / 2) + 4 * scale;
  const y0 = Math.floor((height - cells * scale) / 2) + 4 * scale;
  const luma = new Uint8Array(width * height).fill(235);
  for (let row = 0; row < modules.size; row++)
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let dy = 0; dy < scale; dy++) {
        const start = (y0 + row * scale + dy) * width + x0 + col * scale;
        luma.fill(16, start, start + scale);
      }
    }
  const chroma = new Uint8Array((width * height) / 2).fill(128);
  const ascii = (t: string) => new TextEncoder().encode(t);
  const frame = [ascii('FRAME\n'), luma, chroma];
  const parts = [
    ascii(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`),
    ...frame,
    ...frame,
    ...frame,
  ];
  const clip = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (clip.set(p, at), at + p.length), 0);
  const file = join(dir, 'equipamento-qr.y4m');
  writeFileSync(file, clip);
  return file;
}
