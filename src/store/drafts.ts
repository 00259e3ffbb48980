import type { Doc } from '@/common/json';
import type { StoreEnv } from './collection-service';
import type { Database } from './database';
import { toFailure } from './failure';

/** Whose draft of which form of which record. */
export interface DraftKey {
  user: unknown;
  form: string;
  record: unknown;
}

/** A form's photograph taken while the app may be killed: which field it was for, and since when. */
export interface PhotoFor {
  field: string;
  since: string;
}

/** What a form had typed or chosen, kept on this phone only. */
export interface Draft<T = unknown> {
  user: string;
  form: string;
  record: string;
  /** ISO time of the last change written. */
  savedAt: string;
  /** The form's own words for it, "a inspeção não salva". */
  label?: string;
  data: T;
  /** Set while the camera is open for this form. */
  photoFor?: PhotoFor;
  /** Photographs that arrived after a restart, by field, for the form to put in place. */
  photos?: Record<string, string>;
}

type Stored = Draft & Doc;

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** Ids compare loosely, so the key holds every part as text. */
export const draftId = (k: DraftKey) => JSON.stringify([text(k.user), k.form, text(k.record)]);

const base = 'rascunhos.db';

/**
 * The drafts of the signed-in account's forms, in a collection of their own that no
 * synchronisation reads: they never leave the phone. Failures are logged and read as "no draft".
 */
export class DraftsService {
  /** Writes of one draft run one after another, so that none loses the revision race. */
  private queue = new Map<string, Promise<unknown>>();
  private restored: string | null = null;
  /** Users whose drafts took this run's restored photograph, if any. */
  private settled = new Set<string>();

  constructor(private readonly env: StoreEnv) {}

  private db(): Database | null {
    const tenant = this.env.tenant();
    if (tenant === undefined || tenant === null || tenant === false) return null;
    return this.env.createDatabase(`${String(tenant)}_${base}`);
  }

  private inTurn<T>(id: string, work: () => Promise<T>): Promise<T> {
    const run = (this.queue.get(id) ?? Promise.resolve()).then(work, work);
    this.queue.set(id, run);
    return run;
  }

  private async stored(db: Database, id: string): Promise<Stored | null> {
    try {
      return (await db.get(id)) as Stored;
    } catch (err) {
      if (toFailure(err).status !== 404) this.env.log('rascunhos: leitura falhou', err);
      return null;
    }
  }

  /** This user's draft of that form and record, or null. */
  async read<T>(key: DraftKey): Promise<Draft<T> | null> {
    const db = this.db();
    if (!db) return null;
    await this.placeRestored(key.user);
    const id = draftId(key);
    const doc = await this.inTurn(id, () => this.stored(db, id));
    return doc && doc.user === text(key.user) ? (doc as Draft<T>) : null;
  }

  /** Keeps what the form holds now; false when the store refused it. */
  write(
    key: DraftKey,
    data: unknown,
    { at, label, photoFor }: { at: Date; label?: string; photoFor?: PhotoFor },
  ): Promise<boolean> {
    const db = this.db();
    if (!db) return Promise.resolve(false);
    const id = draftId(key);
    return this.inTurn(id, async () => {
      const before = await this.stored(db, id);
      const doc: Stored = {
        _id: id,
        ...(before?._rev ? { _rev: before._rev } : {}),
        user: text(key.user),
        form: key.form,
        record: text(key.record),
        savedAt: at.toISOString(),
        ...(label ? { label } : {}),
        data,
        ...(photoFor ? { photoFor } : {}),
      };
      try {
        await db.put(doc);
        return true;
      } catch (err) {
        this.env.log('rascunhos: gravação falhou', err);
        return false;
      }
    });
  }

  /** Forgets the draft (saved, closed or discarded). */
  remove(key: DraftKey): Promise<void> {
    const db = this.db();
    if (!db) return Promise.resolve();
    const id = draftId(key);
    return this.inTurn(id, async () => {
      const doc = await this.stored(db, id);
      if (doc)
        await db
          .remove(doc as PouchDB.Core.RemoveDocument)
          .catch((err) => this.env.log('rascunhos: exclusão falhou', err));
    });
  }

  /** The drafts waiting for this user, newest first; what the home screen and the lists mark. */
  async waiting(user: unknown): Promise<Draft[]> {
    const db = this.db();
    if (!db) return [];
    await this.placeRestored(user);
    // The list sees the writes already asked for.
    await Promise.all(this.queue.values());
    try {
      const all = await db.allDocs({ include_docs: true });
      return all.rows
        .map((r) => r.doc as Stored | undefined)
        .filter((d): d is Stored => Boolean(d) && d?.user === text(user))
        .sort((a, b) => b.savedAt.localeCompare(a.savedAt));
    } catch (err) {
      this.env.log('rascunhos: leitura falhou', err);
      return [];
    }
  }

  /**
   * A photograph delivered after a restart (the app was killed while the camera was open).
   * It is placed into the draft that waits for one at the next use by a signed-in user.
   */
  holdRestoredPhoto(dataUrl: string): void {
    this.restored = dataUrl;
    this.settled.clear();
  }

  /**
   * Once per run and user: the newest of this user's drafts that waited for a photograph gets the
   * one delivered after the restart, and every wait noted before the restart ends there (its
   * capture is over), so that no later photograph finds a stale one. Nobody else gets the photo.
   */
  private async placeRestored(user: unknown): Promise<void> {
    const who = text(user);
    if (this.settled.has(who)) return;
    this.settled.add(who);
    const photo = this.restored;
    this.restored = null;
    const db = this.db();
    if (!db) return;
    const waits = (await this.waiting(user))
      .filter((d) => d.photoFor)
      .sort((a, b) => (b.photoFor?.since ?? '').localeCompare(a.photoFor?.since ?? ''));
    if (photo && !waits.length) this.env.log('rascunhos: foto restaurada sem formulário que a espere');
    for (const [i, draft] of waits.entries()) {
      const id = draftId(draft);
      const field = draft.photoFor?.field ?? '';
      await this.inTurn(id, async () => {
        const doc = await this.stored(db, id);
        if (!doc) return;
        const { photoFor: _done, ...rest } = doc;
        const photos = photo && i === 0 ? { ...doc.photos, [field]: photo } : doc.photos;
        await db
          .put({ ...rest, ...(photos ? { photos } : {}) } as Stored)
          .catch((err) => this.env.log('rascunhos: gravação falhou', err));
      });
    }
  }
}
