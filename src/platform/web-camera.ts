import type { Camera, PhotoOptions } from './camera';
import { showAlone, type ShowOverlay } from './element-overlay';
import { withLiveView } from './live-view';

/** The largest size with the frame's proportions that fits the asked box. */
export function fitSize(frameW: number, frameH: number, boxW: number, boxH: number) {
  if (!(frameW > 0 && frameH > 0)) return { width: boxW, height: boxH };
  const scale = Math.min(boxW / frameW, boxH / frameH);
  return { width: Math.max(1, Math.round(frameW * scale)), height: Math.max(1, Math.round(frameH * scale)) };
}

const jpegPrefix = 'data:image/jpeg;base64,';

/** Draws the current frame fitted to the asked size and encodes it as JPEG Base64; null if it cannot. */
export function encodeFrame(doc: Document, video: HTMLVideoElement, options: PhotoOptions): string | null {
  const { width, height } = fitSize(video.videoWidth, video.videoHeight, options.width, options.height);
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) return null;
  g.drawImage(video, 0, 0, width, height);
  const quality = Math.min(1, Math.max(0, options.quality / 100));
  const url = canvas.toDataURL('image/jpeg', quality);
  return url.startsWith(jpegPrefix) ? url.slice(jpegPrefix.length) : null;
}

async function capture(doc: Document, options: PhotoOptions, show: ShowOverlay): Promise<string | null> {
  const media = doc.defaultView?.navigator.mediaDevices;
  if (!media?.getUserMedia) return null;
  const stream = await media.getUserMedia({
    video: { width: { ideal: options.width }, height: { ideal: options.height } },
    audio: false,
  });
  const choices = [
    { text: 'Cancelar', colour: '#555', answer: false },
    { text: 'Capturar', colour: '#1d2939', answer: true },
  ];
  return withLiveView(doc, stream, show, { label: 'Câmera' }, choices, async (view) => {
    view.buttons[1].focus();
    if (!(await view.answer)) return null;
    return encodeFrame(doc, view.video, options);
  });
}

/** Where the last capture waits until the next one starts. */
export const keptCaptureKey = 'camera.ultimaCaptura';

type Keep = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function keepCapture(keep: Keep | undefined, photo: string): void {
  try {
    keep?.setItem(keptCaptureKey, photo);
  } catch {
    // A picture too large to keep is still given to the form.
  }
}

/**
 * The browser's camera; one capture at a time, and any failure (no camera, refused access) gives
 * no picture. `show` puts the live view on show, where back closes it as "Cancelar" does. The last
 * capture is kept until the next one starts, so that a tab the browser discarded before the form
 * kept the picture hands it back at the next start.
 */
export function webCamera(
  doc: Document = document,
  show: ShowOverlay = showAlone,
  keep: Keep | undefined = doc.defaultView?.localStorage,
): Camera {
  let busy = false;
  return {
    async takePhoto(options) {
      if (busy) return null;
      busy = true;
      try {
        keep?.removeItem(keptCaptureKey);
        const photo = await capture(doc, options, show);
        if (photo) keepCapture(keep, photo);
        return photo;
      } catch {
        return null;
      } finally {
        busy = false;
      }
    },
    onRestored(listener) {
      const kept = keep?.getItem(keptCaptureKey);
      keep?.removeItem(keptCaptureKey);
      if (kept) listener(kept);
    },
  };
}
