import type { Doc } from '@/common/json';
import { slices } from '@/common/yield-to-page';
import { failed, success, toFailure, type Outcome } from './failure';

/** What a write did: `written` false when the consistency rule kept the stored record. */
export interface WriteOutcome {
  id: string;
  rev: string;
  written: boolean;
}

export interface WritePlan {
  variant: 'byId' | 'by_id' | 'new' | 'plain' | 'upsert';
  /** Keep a stored record changed on the phone and not marked for sending. */
  consist: boolean;
  /** Records currently stored under the looked-up keys. */
  stored: Map<string, Doc>;
}

interface PlannedWrite {
  doc: Doc;
  settle: (res: PouchDB.Core.Response | PouchDB.Core.Error) => void;
}

type Pending = Outcome<WriteOutcome> | { ok: true; value: 'pending' };

/** Every outcome before its write settles (replaced, never changed). */
const pending: Pending = { ok: true, value: 'pending' };

const missingId = { status: 400, name: 'bad_request', message: 'Registro sem _id' };
const badId = { status: 400, name: 'bad_request', message: 'Chave de registro inválida' };

/** PouchDB refuses a whole bulk write for one such key, so each is refused on its own first. */
const invalidKey = (id: unknown) =>
  id !== undefined && (typeof id !== 'string' || (id.startsWith('_') && !id.startsWith('_design/')));

/** Work between two chances for the page to draw, while a long list is planned. */
const sliceMs = 8;

/**
 * Decides, record by record and in list order, what one bulk write must contain so that
 * every record ends as the single-record operation would have left it. A later record with
 * the same key sees the earlier one as stored, and the earlier write is folded into it.
 * A long list is planned in slices, the page let in between.
 */
export async function planWrites<R extends Doc>(
  records: R[],
  keyOf: (r: R) => string | undefined,
  plan: WritePlan,
) {
  const fatia = slices(sliceMs);
  const outcomes: Pending[] = records.map(() => pending);
  const writes: PlannedWrite[] = [];
  const seen = new Map<string, Doc>(plan.stored);
  const lastWriteOf = new Map<string, { index: number; followers: number[] }>();

  for (const [i, record] of records.entries()) {
    if (fatia.full()) await fatia.giveWay();
    if (invalidKey(record._id)) {
      outcomes[i] = failed(badId);
      continue;
    }
    if (plan.variant === 'plain') {
      writes.push(settled(record, i, outcomes, []));
      continue;
    }
    const key = keyOf(record);
    if (key === undefined && plan.variant === 'by_id') {
      outcomes[i] = failed(missingId);
      continue;
    }
    const stored = key === undefined ? undefined : seen.get(key);
    if (stored) {
      record._rev = stored._rev;
      if (plan.variant === 'byId') record._id = stored._id;
      if (plan.consist && stored.edited && stored.enviar !== 'sim') {
        outcomes[i] = success({ id: String(stored._id), rev: String(stored._rev), written: false });
        continue;
      }
    } else if (plan.variant === 'new' && key !== undefined) {
      // A keyless record is simply created; only a key unknown to the store arrives unmarked.
      (record as Doc).enviar = 'nao';
    }
    const writeKey = record._id === undefined ? undefined : String(record._id);
    const earlier = writeKey === undefined ? undefined : lastWriteOf.get(writeKey);
    const followers = earlier ? [...earlier.followers, earlier.index] : [];
    if (earlier)
      writes.splice(
        writes.findIndex((w) => w.doc === records[earlier.index]),
        1,
      );
    writes.push(settled(record, i, outcomes, followers));
    if (writeKey !== undefined) {
      lastWriteOf.set(writeKey, { index: i, followers });
      seen.set(writeKey, record);
    }
  }
  return { writes, outcomes };
}

function settled(record: Doc, index: number, outcomes: Pending[], followers: number[]): PlannedWrite {
  return {
    doc: record,
    settle(res) {
      let outcome: Outcome<WriteOutcome>;
      if ('ok' in res && res.ok && res.id && res.rev) {
        record._id = res.id;
        record._rev = res.rev;
        outcome = success({ id: res.id, rev: res.rev, written: true });
      } else {
        outcome = failed(toFailure(res));
      }
      outcomes[index] = outcome;
      for (const f of followers) outcomes[f] = outcome;
    },
  };
}
