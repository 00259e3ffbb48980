import type { Camera, PhotoOptions } from './camera';
import { elementOverlay, showAlone, type ShowOverlay } from './element-overlay';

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

const overlayStyle =
  'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;';
const barStyle =
  'display:flex;gap:12px;justify-content:center;padding:12px 12px calc(12px + env(safe-area-inset-bottom));';
const buttonStyle =
  'flex:1;max-width:200px;min-height:48px;padding:14px;font-size:16px;border:0;border-radius:8px;color:#fff;';

interface LiveView {
  root: HTMLElement;
  video: HTMLVideoElement;
  capture: HTMLButtonElement;
  /** True for "Capturar", false for "Cancelar", Escape or back. */
  choice: Promise<boolean>;
  cancel: () => void;
}

/** A full-screen live view with "Capturar" and "Cancelar"; capture stays disabled until frames arrive. */
function buildView(doc: Document): LiveView {
  const root = doc.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', 'Câmera');
  root.style.cssText = overlayStyle;
  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:contain;';
  const bar = doc.createElement('div');
  bar.style.cssText = barStyle;
  const button = (text: string, colour: string) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.style.cssText = buttonStyle + `background:${colour};`;
    bar.append(b);
    return b;
  };
  const cancel = button('Cancelar', '#555');
  const capture = button('Capturar', '#1d2939');
  capture.disabled = true;
  let answer!: (taken: boolean) => void;
  const choice = new Promise<boolean>((resolve) => (answer = resolve));
  capture.onclick = () => answer(true);
  cancel.onclick = () => answer(false);
  root.onkeydown = (e) => e.key === 'Escape' && answer(false);
  root.append(video, bar);
  return { root, video, capture, choice, cancel: () => answer(false) };
}

async function capture(doc: Document, options: PhotoOptions, show: ShowOverlay): Promise<string | null> {
  const media = doc.defaultView?.navigator.mediaDevices;
  if (!media?.getUserMedia) return null;
  const stream = await media.getUserMedia({
    video: { width: { ideal: options.width }, height: { ideal: options.height } },
    audio: false,
  });
  const view = buildView(doc);
  const { overlay, removed } = elementOverlay(doc, view.root, view.cancel);
  try {
    await show(overlay);
    view.video.srcObject = stream;
    await view.video.play();
    view.capture.disabled = false;
    view.capture.focus();
    if (!(await view.choice)) return null;
    return encodeFrame(doc, view.video, options);
  } finally {
    for (const track of stream.getTracks()) track.stop();
    removed();
  }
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
