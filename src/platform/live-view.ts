import { elementOverlay, type ShowOverlay } from './element-overlay';

export interface LiveView<A> {
  root: HTMLElement;
  video: HTMLVideoElement;
  buttons: HTMLButtonElement[];
  /** The answer of the button tapped; the first button's on Escape or back. */
  answer: Promise<A>;
}

/** The view's name and, for a scanner, the line under its aiming frame. */
export interface LiveViewText {
  label: string;
  aim?: string;
}

/** A square to put the label in, with the line that says what to do under it. */
function aimingFrame(doc: Document, aim: string): HTMLElement {
  const layer = doc.createElement('div');
  layer.style.cssText =
    'position:absolute;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;pointer-events:none;';
  const frame = doc.createElement('div');
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText =
    'width:min(64vw,48vh);aspect-ratio:1;border:4px solid #fff;border-radius:12px;box-shadow:0 0 0 2px #000,inset 0 0 0 2px #000;';
  const hint = doc.createElement('p');
  hint.textContent = aim;
  hint.style.cssText =
    'margin:0 16px;padding:8px 12px;border-radius:8px;background:rgba(0,0,0,0.8);color:#fff;font-size:18px;line-height:1.3;text-align:center;';
  layer.append(frame, hint);
  return layer;
}

/**
 * A full-screen view of the camera stream over a bar of buttons, each giving its answer; the first
 * is the way out ("Cancelar"), the others wait for the stream to play.
 */
function buildView<A>(
  doc: Document,
  text: LiveViewText,
  choices: { text: string; colour: string; answer: A }[],
) {
  const root = doc.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', text.label);
  root.style.cssText =
    'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;';
  const video = doc.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'width:100%;height:100%;object-fit:contain;';
  const stage = doc.createElement('div');
  stage.style.cssText = 'position:relative;flex:1;min-height:0;';
  stage.append(video);
  if (text.aim) stage.append(aimingFrame(doc, text.aim));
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
  root.append(stage, bar);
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
  text: LiveViewText,
  choices: { text: string; colour: string; answer: A }[],
  use: (view: LiveView<A>) => Promise<T>,
): Promise<T> {
  const { view, out } = buildView(doc, text, choices);
  const { overlay, removed } = elementOverlay(doc, view.root, out);
  try {
    await show(overlay);
    // Focus inside, so that Escape reaches the view and a screen reader lands in it.
    view.buttons[0].focus();
    view.video.srcObject = stream;
    await view.video.play();
    for (const b of view.buttons) b.disabled = false;
    return await use(view);
  } finally {
    for (const track of stream.getTracks()) track.stop();
    removed();
  }
}
