import type { Doc } from '@/common/json';
import { texto } from '@/common/texto';
import type { StoreEnv } from './collection-service';
import type { Database } from './database';
import { toFailure } from './failure';

/** Whose draft of which form of which record. */
export interface DraftKey {
  user: unknown;
  form: string;
  record: unknown;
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
  /** What it is of, "Inspeção de Extintor PQS 6 kg, N. controle 4012". */
  nome?: string;
  data: T;
  /** Photographs that arrived after a restart, by field, for the form to put in place. */
  photos?: Record<string, string>;
}

type Stored = Draft & Doc;

/** The capture a form's field waits for, while the camera is open; one at a time on a phone. */
interface Capture extends Doc {
  draft: string;
  owner: string;
  field: string;
}

const captureId = 'foto-em-curso';

/** Ids compare loosely, so the key holds every part as text. */
export const draftId = (k: DraftKey) => JSON.stringify([texto(k.user), k.form, texto(k.record)]);

const base = 'rascunhos.db';

/**
 * The drafts of the signed-in account's forms, in a collection of their own that no
 * synchronisation reads: they never leave the phone. Failures are logged and read as "no draft".
 */
export class DraftsService {
  /** Writes of one draft run one after another, so that none loses the revision race. */
  private queue = new Map<string, Promise<unknown>>();
  private restored: string | null = null;
  /** The capture left open by the last run has been settled in this one. */
  private settled = false;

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
    return doc && doc.user === texto(key.user) ? (doc as Draft<T>) : null;
  }

  /** Keeps what the form holds now; false when the store refused it. */
  write(
    key: DraftKey,
    data: unknown,
    { at, label, nome }: { at: Date; label?: string; nome?: string },
  ): Promise<boolean> {
    const db = this.db();
    if (!db) return Promise.resolve(false);
    const id = draftId(key);
    return this.inTurn(id, async () => {
      const before = await this.stored(db, id);
      const doc: Stored = {
        _id: id,
        ...(before?._rev ? { _rev: before._rev } : {}),
        user: texto(key.user),
        form: key.form,
        record: texto(key.record),
        savedAt: at.toISOString(),
        ...(label ? { label } : {}),
        ...(nome ? { nome } : {}),
        data,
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
        .filter((d): d is Stored => Boolean(d) && d?.user === texto(user))
        .sort((a, b) => b.savedAt.localeCompare(a.savedAt));
    } catch (err) {
      this.env.log('rascunhos: leitura falhou', err);
      return [];
    }
  }

  /**
   * Notes, before the camera opens, which draft's field the photograph is for: a phone that kills
   * the app meanwhile hands the photo back after the restart, and it goes there.
   */
  async expectPhoto(key: DraftKey, field: string): Promise<void> {
    const db = this.db();
    if (!db) return;
    await this.inTurn(captureId, async () => {
      const before = await this.stored(db, captureId);
      const doc: Capture = { _id: captureId, draft: draftId(key), owner: texto(key.user), field };
      if (before?._rev) doc._rev = before._rev;
      await db.put(doc).catch((err) => this.env.log('rascunhos: gravação falhou', err));
    });
  }

  /** The camera answered this run: no photograph is owed to any form. */
  photoReturned(): Promise<void> {
    const db = this.db();
    if (!db) return Promise.resolve();
    return this.inTurn(captureId, () => this.forgetCapture(db)).then(() => undefined);
  }

  private async forgetCapture(db: Database): Promise<Capture | null> {
    const doc = (await this.stored(db, captureId)) as Capture | null;
    if (doc) await db.remove(doc as PouchDB.Core.RemoveDocument).catch(() => undefined);
    return doc;
  }

  /**
   * A photograph delivered after a restart (the app was killed while the camera was open).
   * It goes into the draft that waited for it at the next use by a signed-in user.
   */
  holdRestoredPhoto(dataUrl: string): void {
    this.restored = dataUrl;
    this.settled = false;
  }

  /**
   * Once per run, before any capture of its own: the capture the last run left open is over. Its
   * photograph, if the phone handed one back, goes into the field that waited for it when that
   * draft is this user's; nobody else gets it, and a capture no form waited for (a sign-in
   * selfie) goes nowhere.
   */
  private async placeRestored(user: unknown): Promise<void> {
    if (this.settled) return;
    this.settled = true;
    const photo = this.restored;
    this.restored = null;
    const db = this.db();
    if (!db) return;
    const capture = await this.inTurn(captureId, () => this.forgetCapture(db));
    if (!photo) return;
    if (!capture || capture.owner !== texto(user))
      return this.env.log('rascunhos: foto restaurada sem formulário que a espere');
    await this.inTurn(capture.draft, async () => {
      const doc = await this.stored(db, capture.draft);
      if (!doc || doc.user !== texto(user)) return;
      await db
        .put({ ...doc, photos: { ...doc.photos, [capture.field]: photo } })
        .catch((err) => this.env.log('rascunhos: gravação falhou', err));
    });
  }
}
