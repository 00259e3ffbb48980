import { showAlone, type ShowOverlay } from './element-overlay';
import { withLiveView, type LiveView } from './live-view';
import type { Scanner, ScanResult } from './scanner';

/** A cancelled scan: no code and no format, which callers tell from a read code. */
export const cancelado: ScanResult = { text: '', format: '' };

/** Format names as the device scanner gives them: "qr_code" becomes "QR_CODE". */
export const formatName = (detectorFormat: string) => detectorFormat.toUpperCase();

interface Detected {
  rawValue: string;
  format: string;
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<Detected[]>;
}
type DetectorClass = {
  new (options?: { formats?: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
};

/** Reads one frame: the browser's detector where there is one, else jsQR over a downscaled copy. */
type FrameReader = (video: HTMLVideoElement) => Promise<{ text: string; format: string } | null>;

async function detectorReader(Cls: DetectorClass): Promise<FrameReader> {
  const formats = Cls.getSupportedFormats ? await Cls.getSupportedFormats() : ['qr_code'];
  const detector = new Cls({ formats });
  return async (video) => {
    const [first] = await detector.detect(video);
    return first ? { text: first.rawValue, format: formatName(first.format) } : null;
  };
}

/** jsQR is fetched with the first scan that needs it, not at start-up. */
async function canvasReader(doc: Document): Promise<FrameReader> {
  const { decodeImage } = await import('./qr-decode');
  const canvas = doc.createElement('canvas');
  const g = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    if (!g || !video.videoWidth) return null;
    // Labels fill much of the view; 640 pixels across is plenty and keeps each try short.
    const scale = Math.min(1, 640 / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    g.drawImage(video, 0, 0, canvas.width, canvas.height);
    const img = g.getImageData(0, 0, canvas.width, canvas.height);
    const text = decodeImage(img.data, img.width, img.height);
    return text === null ? null : { text, format: 'QR_CODE' };
  };
}

async function frameReader(doc: Document): Promise<FrameReader> {
  const Cls = (doc.defaultView as unknown as { BarcodeDetector?: DetectorClass } | null)?.BarcodeDetector;
  if (Cls) {
    try {
      return await detectorReader(Cls);
    } catch {
      // a detector without usable formats: decode the frames ourselves
    }
  }
  return canvasReader(doc);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Tries frame after frame until a code is read or the user cancels. */
async function readUntilCancelled(view: LiveView<void>, read: FrameReader): Promise<ScanResult> {
  let done = false;
  const cancel = view.answer.then(() => {
    done = true;
    return cancelado;
  });
  const loop = (async (): Promise<ScanResult> => {
    while (!done) {
      const found = await read(view.video).catch(() => null);
      if (found) return found;
      await pause(80);
    }
    return cancelado;
  })();
  const result = await Promise.race([cancel, loop]);
  done = true;
  return result;
}

const cameraError = (err: unknown) =>
  `Não foi possível abrir a câmera: ${err instanceof Error ? err.message : String(err)}`;

async function scanOnce(doc: Document, show: ShowOverlay): Promise<ScanResult> {
  const media = doc.defaultView?.navigator.mediaDevices;
  if (!media?.getUserMedia) return { error: 'Câmera indisponível neste navegador' };
  let stream: MediaStream;
  try {
    stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (err) {
    return { error: cameraError(err) };
  }
  try {
    const cancelar = [{ text: 'Cancelar', colour: '#555', answer: undefined }];
    const text = { label: 'Leitor de QR code', aim: 'Aponte a câmera para a etiqueta QR' };
    return await withLiveView(doc, stream, show, text, cancelar, async (view) =>
      readUntilCancelled(view, await frameReader(doc)),
    );
  } catch (err) {
    return { error: cameraError(err) };
  }
}

/**
 * The browser's QR reader over the camera stream; one scan at a time, a second call is cancelled.
 * `show` puts the live view on show, where back closes it as "Cancelar" does.
 */
export function webScanner(doc: Document = document, show: ShowOverlay = showAlone): Scanner {
  let busy = false;
  return {
    async scan() {
      if (busy) return cancelado;
      busy = true;
      try {
        return await scanOnce(doc, show);
      } finally {
        busy = false;
      }
    },
  };
}
