import { elementOverlay, type ShowOverlay } from './element-overlay';

export interface LiveView<A> {
  root: HTMLElement;
  video: HTMLVideoElement;
  buttons: HTMLButtonElement[];
  /** The answer of the button tapped; the first button's on Escape or back. */
  answer: Promise<A>;
}

/**
 * A full-screen view of the camera stream over a bar of buttons, each giving its answer; the first
 * is the way out ("Cancelar"), the others wait for the stream to play.
 */
function buildView<A>(doc: Document, label: string, choices: { text: string; colour: string; answer: A }[]) {
  const root = doc.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', label);
  root.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;';
  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:contain;';
  const bar = doc.createElement('div');
  bar.style.cssText =
    'display:flex;gap:12px;justify-content:center;padding:12px 12px calc(12px + env(safe-area-inset-bottom));';
  let give!: (answer: A) => void;
  const answer = new Promise<A>((resolve) => (give = resolve));
  const buttons = choices.map((c) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.textContent = c.text;
    b.style.cssText = `flex:1;max-width:200px;min-height:48px;padding:14px;font-size:16px;border:0;border-radius:8px;color:#fff;background:${c.colour};`;
    b.onclick = () => give(c.answer);
    return b;
  });
  buttons.slice(1).forEach((b) => {
    b.disabled = true;
  });
  const out = () => give(choices[0].answer);
  root.onkeydown = (e) => e.key === 'Escape' && out();
  bar.append(...buttons);
  root.append(video, bar);
  return { view: { root, video, buttons, answer } satisfies LiveView<A>, out };
}

/**
 * Shows the stream in a live view with those buttons, through `show` (where back answers as the
 * first button does), runs `use` while it plays, then stops the stream and removes the view.
 */
export async function withLiveView<A, T>(
  doc: Document,
  stream: MediaStream,
  show: ShowOverlay,
  label: string,
  choices: { text: string; colour: string; answer: A }[],
  use: (view: LiveView<A>) => Promise<T>,
): Promise<T> {
  const { view, out } = buildView(doc, label, choices);
  const { overlay, removed } = elementOverlay(doc, view.root, out);
  try {
    await show(overlay);
    view.video.srcObject = stream;
    await view.video.play();
    for (const b of view.buttons) b.disabled = false;
    return await use(view);
  } finally {
    for (const track of stream.getTracks()) track.stop();
    removed();
  }
}
