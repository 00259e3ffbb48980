import type { Overlay } from './overlays';

/** Puts a live view on show through the overlay stack, so that back and leaving close it. */
export type ShowOverlay = (overlay: Overlay) => Promise<unknown>;

/** Shown by appending it, without a stack to tell. */
export const showAlone: ShowOverlay = (overlay) => overlay.present();

/**
 * A plain full-screen element behind the overlay interface: a dismiss runs `cancel` (what the
 * view's "Cancelar" does), and the view counts as closed once `removed` is called.
 */
export function elementOverlay(doc: Document, root: HTMLElement, cancel: () => void) {
  let gone!: () => void;
  const closed = new Promise<void>((r) => (gone = r));
  const overlay: Overlay = {
    async present() {
      doc.body.append(root);
    },
    async dismiss() {
      if (!root.isConnected) return false;
      cancel();
      return true;
    },
    onDidDismiss: () => closed,
  };
  const removed = () => {
    root.remove();
    gone();
  };
  return { overlay, removed };
}
