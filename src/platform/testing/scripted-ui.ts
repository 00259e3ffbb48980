import type { PopupAnswer, PopupOptions, SheetButton, Ui } from '../ui';

export type UiCall =
  | { kind: 'alert'; title: string; text: string }
  | { kind: 'confirm'; title: string; text: string }
  | { kind: 'actionSheet'; title: string; buttons: string[] }
  | { kind: 'popover'; entries: string[] }
  | { kind: 'popup'; options: PopupOptions }
  | { kind: 'loading'; text?: string; afterMs?: number }
  | { kind: 'hide' }
  | { kind: 'loadingText'; text: string }
  | { kind: 'modal'; modal: string; props: Record<string, unknown> };

type Answer = boolean | number | null | PopupAnswer | unknown;

/**
 * A scripted popup answer; `typed` is what the user types first, `pressed` names the stay-open
 * buttons tapped before it closes.
 */
export type ScriptedPopup = PopupAnswer & { pressed?: number[]; typed?: Record<string, string> };

/**
 * Test double of the Ui port: records every call in order and answers from a script.
 * Unscripted confirms answer true, sheets and popovers null (dismissed), popups null.
 */
export class ScriptedUi implements Ui {
  readonly calls: UiCall[] = [];
  private script: { kind: UiCall['kind']; answer: Answer }[] = [];
  /** How many loading overlays are up. */
  overlays = 0;

  answer(kind: UiCall['kind'], answer: Answer): this {
    this.script.push({ kind, answer });
    return this;
  }

  /** Texts of the alerts shown, as "title: text". */
  alerts(): string[] {
    return this.calls.flatMap((c) => (c.kind === 'alert' ? [`${c.title}: ${c.text}`] : []));
  }

  last<K extends UiCall['kind']>(kind: K): Extract<UiCall, { kind: K }> | undefined {
    return [...this.calls].reverse().find((c): c is Extract<UiCall, { kind: K }> => c.kind === kind);
  }

  private next(kind: UiCall['kind'], fallback: Answer): Answer {
    const i = this.script.findIndex((s) => s.kind === kind);
    if (i < 0) return fallback;
    return this.script.splice(i, 1)[0].answer;
  }

  async alert(title: string, text: string) {
    this.calls.push({ kind: 'alert', title, text });
  }
  async confirm(title: string, text: string) {
    this.calls.push({ kind: 'confirm', title, text });
    return this.next('confirm', true) as boolean;
  }
  async actionSheet(title: string, buttons: SheetButton[]) {
    this.calls.push({ kind: 'actionSheet', title, buttons: buttons.map((b) => b.text) });
    return pick(this.next('actionSheet', null), buttons);
  }
  async popover(entries: SheetButton[]) {
    this.calls.push({ kind: 'popover', entries: entries.map((b) => b.text) });
    return pick(this.next('popover', null), entries);
  }
  async popup(options: PopupOptions) {
    this.calls.push({ kind: 'popup', options });
    const {
      pressed = [],
      typed,
      ...answer
    } = (this.next('popup', null) as ScriptedPopup | null) ?? {
      button: null,
      values: {},
    };
    if (typed) options.changed?.(typed);
    for (const button of pressed) await options.actions?.find((a) => a.button === button)?.run();
    return answer;
  }
  async loading(text?: string, afterMs?: number) {
    this.calls.push({ kind: 'loading', text, afterMs });
    this.overlays += 1;
    return async () => {
      this.calls.push({ kind: 'hide' });
      this.overlays -= 1;
    };
  }
  loadingText(text: string) {
    this.calls.push({ kind: 'loadingText', text });
  }
  async modal<T>(modal: string, props: Record<string, unknown>) {
    this.calls.push({ kind: 'modal', modal, props });
    return (this.next('modal', null) ?? null) as T | null;
  }
}

/** A scripted choice may name the button by its text. */
function pick(answer: Answer, buttons: SheetButton[]): number | null {
  if (typeof answer === 'string') {
    const i = buttons.findIndex((b) => b.text === answer);
    return i < 0 ? null : i;
  }
  return typeof answer === 'number' ? answer : null;
}
