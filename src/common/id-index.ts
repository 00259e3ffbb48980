import { sameId } from '@/common/ids';

/** Buckets by the number an id spells (or its text), so that loose id matches stay cheap on long lists. */
const bucketOf = (id: unknown): string => {
  if (typeof id === 'number') return `n${id}`;
  if (typeof id === 'string') {
    const t = id.trim();
    if (t === '') return 'n0';
    const n = Number(t);
    return Number.isNaN(n) ? `s${id}` : `n${n}`;
  }
  return `o${String(id)}`;
};

/** Items looked up by id with the loose id comparison ("12" equals 12). */
export class IdIndex<T> {
  private buckets = new Map<string, { id: unknown; item: T }[]>();

  constructor(entries: Iterable<[unknown, T]> = []) {
    for (const [id, item] of entries) this.add(id, item);
  }

  add(id: unknown, item: T): void {
    const key = bucketOf(id);
    const bucket = this.buckets.get(key);
    if (bucket) bucket.push({ id, item });
    else this.buckets.set(key, [{ id, item }]);
  }

  /** Every item whose id equals the given one, in the order they were added. */
  find(id: unknown): T[] {
    const bucket = this.buckets.get(bucketOf(id)) ?? [];
    return bucket.filter((e) => sameId(e.id, id)).map((e) => e.item);
  }

  has(id: unknown): boolean {
    return this.find(id).length > 0;
  }
}
