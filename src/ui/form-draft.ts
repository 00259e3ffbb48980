import { pad2 } from '@/common/dates';
import type { Doc } from '@/common/json';
import { onPageHidden, type OnPageHidden } from '@/platform/page-hidden';
import type { Draft, DraftKey } from '@/store/drafts';
import type { World } from './world';

/** Quiet time after the last change before the draft is written. */
export const draftWaitMs = 800;
const dayMs = 24 * 60 * 60 * 1000;

/** "24/12 às 10:42" */
const whenSaved = (d: Date) =>
  `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)} às ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/**
 * "Continuar a inspeção não salva de 24/12 às 10:42?"; a draft older than a week says its age.
 * `what` is the form's own noun phrase, "a inspeção não salva".
 */
export function offerText(what: string, savedAt: Date, now: Date): string {
  const when = whenSaved(savedAt);
  const days = Math.floor((now.getTime() - savedAt.getTime()) / dayMs);
  const age = now.getTime() - savedAt.getTime() > 7 * dayMs ? ` (há ${days} dias)` : '';
  return `Continuar ${what} de ${when}${age}?`;
}

/** The home screen's line for a waiting draft: "Inspeção não salva de 24/12 às 10:42". */
export function waitingLine(draft: Pick<Draft, 'label' | 'savedAt'>): string {
  const what = (draft.label ?? 'formulário não salvo').replace(/^(a|o) /, '');
  return `${what.charAt(0).toUpperCase()}${what.slice(1)} de ${whenSaved(new Date(draft.savedAt))}`;
}

/** The named fields of a record, as a form's draft keeps them. */
export function pickFields(doc: Doc, fields: readonly string[]): Doc {
  const kept: Doc = {};
  for (const f of fields) if (doc[f] !== undefined) kept[f] = doc[f];
  return kept;
}

/** Puts a draft's fields back into the record, those named in `dates` as dates again. */
export function putFields(
  doc: Doc,
  kept: Doc,
  fields: readonly string[],
  dates: readonly string[] = [],
): void {
  for (const f of fields) {
    const v = kept[f];
    if (v === undefined) delete doc[f];
    else doc[f] = dates.includes(f) && typeof v === 'string' ? new Date(v) : v;
  }
}

/** A form whose page writes its draft as it changes. */
export interface Drafted {
  /** What the form holds now, read through the page's reactive handler so that changes are seen. */
  draftData(): unknown;
  /** Something changed: the draft is written once the user pauses. */
  draftChanged(): void;
}

/**
 * The draft of one open form: written a moment after the changes stop (a tap never waits for it),
 * offered back when the same user opens the same record's form, gone on save or confirmed close.
 */
export class FormDraft<T> {
  private key: DraftKey | null = null;
  private snapshot: (() => T) | null = null;
  /** The form as it opened, fresh: a form back in that state needs no draft. */
  private fresh = '';
  private written = '';
  private timer: ReturnType<typeof setTimeout> | null = null;
  private active = false;
  private nome: string | undefined;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly world: World,
    private readonly form: string,
    /** "a inspeção não salva" */
    private readonly what: string,
    private readonly hidden: OnPageHidden = onPageHidden,
  ) {}

  /**
   * Starts the draft of this record's form, which holds what `snapshot` answers, and offers the
   * one kept from before: the draft to restore when the user chose "Continuar", else null.
   * `nome` says what it is of on the home screen.
   */
  async open(record: unknown, snapshot: () => T, nome?: string): Promise<Draft<T> | null> {
    this.stop();
    this.nome = nome;
    const { services, drafts, ui, clock } = this.world;
    const key: DraftKey = { user: services.userService.getUserId(), form: this.form, record };
    this.key = key;
    this.snapshot = snapshot;
    this.fresh = this.written = JSON.stringify(snapshot());
    const draft = await drafts.read<T>(key);
    if (this.key !== key) return null;
    let kept: Draft<T> | null = null;
    if (draft) {
      const answer = await ui.popup({
        title: 'Atenção!',
        message: offerText(this.what, new Date(draft.savedAt), clock.now()),
        inputs: [],
        buttons: ['Descartar', 'Continuar'],
        strongButton: 1,
      });
      // Only "Descartar" throws a draft away; a dismissed question keeps it.
      if (answer.button === 0) await drafts.remove(key);
      else {
        kept = draft;
        this.written = JSON.stringify(draft.data);
      }
    }
    if (this.key === key) {
      this.active = true;
      // Hidden or frozen, the page may be killed before the pause ends: what waits is written now.
      this.unsubscribe = this.hidden(() => {
        if (this.timer) void this.flush();
      });
    }
    return kept;
  }

  private stamp() {
    return { at: this.world.clock.now(), label: this.what, nome: this.nome };
  }

  changed(): void {
    if (!this.active) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), draftWaitMs);
  }

  /** Writes the draft now if the form changed since the last write. */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const { key, snapshot } = this;
    if (!this.active || !key || !snapshot) return;
    const json = JSON.stringify(snapshot());
    if (json === this.written) return;
    this.written = json;
    const drafts = this.world.drafts;
    if (json === this.fresh) return drafts.remove(key);
    await drafts.write(key, JSON.parse(json), this.stamp());
  }

  /**
   * A photograph for `field`: the draft notes the wait before the camera opens, so that a photo
   * delivered after the app was killed finds its form, and is written again as soon as it is placed.
   */
  async photo(field: string, take: () => Promise<string | null>, place: (photo: string) => void) {
    const { drafts } = this.world;
    const key = this.active ? this.key : null;
    if (key) {
      // The draft must exist for the photo to land in, even on a form still as it opened.
      await this.flush();
      if (!(await drafts.read(key))) await drafts.write(key, JSON.parse(this.written), this.stamp());
      await drafts.expectPhoto(key, field);
    }
    let photo: string | null = null;
    try {
      photo = await take();
    } finally {
      if (key) await drafts.photoReturned();
      if (photo) place(photo);
      if (key) {
        // Written at once, or gone when the form is back as it opened (a cancelled capture).
        this.written = '';
        await this.flush();
      }
    }
  }

  /** Saved or closed: the draft goes, and nothing more is written until the form opens again. */
  async discard(): Promise<void> {
    const key = this.key;
    this.stop();
    if (key) await this.world.drafts.remove(key);
  }

  /** The screen is left: what is pending is written, then the draft rests. */
  async leave(): Promise<void> {
    await this.flush();
    this.stop();
  }

  private stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.active = false;
    this.key = null;
  }
}
