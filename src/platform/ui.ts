/** A button of an action sheet or popover menu. */
export interface SheetButton {
  text: string;
  icon?: string;
  role?: 'cancel' | 'destructive';
  /** A rule between two groups: drawn, never chosen nor focused. */
  separator?: boolean;
}

export interface PopupInput {
  name: string;
  placeholder?: string;
  type?: 'text' | 'textarea' | 'number' | 'date';
  /** For 'date': the day as "YYYY-MM-DD", or empty for none. */
  value?: string;
  /** For 'date': the earliest day offered, as "YYYY-MM-DD". */
  min?: string;
  /** Shown above the field. */
  label?: string;
}

/** A popup button that acts while the popup stays open, as "Foto" does. */
export interface PopupAction {
  button: number;
  /** Answers the picture to show from then on, or undefined to keep the one shown. */
  run(): Promise<string | undefined>;
}

export interface PopupOptions {
  title: string;
  /** A line under the title, above the message. */
  subHeader?: string;
  message?: string;
  /** The message is plain text whose line breaks (CRLF, LF or CR) show as breaks. */
  lineBreaks?: boolean;
  inputs: PopupInput[];
  /** Button texts, left to right; the answer names the one tapped. */
  buttons: string[];
  /** A picture (data URL) shown 120 px wide above the fields. */
  image?: string;
  actions?: PopupAction[];
  /** Index of the button drawn in bold, as the confirming choice. */
  strongButton?: number;
  /** Called with every field as the user types or picks, so that a draft can keep them. */
  changed?: (values: Record<string, string>) => void;
}

export interface PopupAnswer {
  /** Index of the tapped button, or null when dismissed. */
  button: number | null;
  /** What the fields held when a button closed the popup, the cancelling one included. */
  values: Record<string, string>;
}

/** How long a screen's entry may take before its loading overlay shows. */
export const entryWaitMs = 300;

/** Dialogs and overlays, awaited like function calls. */
export interface Ui {
  /** A popup with a title, a text and one "OK"; resolves when closed. */
  alert(title: string, text: string): Promise<void>;
  /** Two buttons; true for the confirming one. */
  confirm(title: string, text: string): Promise<boolean>;
  /** Index of the chosen button, or null when dismissed. */
  actionSheet(title: string, buttons: SheetButton[]): Promise<number | null>;
  /** A small menu next to the tapped control; index of the chosen entry, or null. */
  popover(entries: SheetButton[], event?: Event): Promise<number | null>;
  /** A popup with fields. */
  popup(options: PopupOptions): Promise<PopupAnswer>;
  /**
   * Shows the loading overlay; the returned function hides it. With `afterMs`, it shows only if
   * not hidden by then: a screen that loads quickly flashes no spinner.
   */
  loading(text?: string, afterMs?: number): Promise<() => Promise<void>>;
  /** Changes the text of the loading overlay on show, if one is. */
  loadingText(text: string): void;
  /** Opens a registered modal page with its props; resolves with what the page answered, or null. */
  modal<T>(kind: string, props: Record<string, unknown>): Promise<T | null>;
}
