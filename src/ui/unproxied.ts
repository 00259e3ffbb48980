/**
 * What a handler keeps out of its page's reactive proxy (big lists, their records, a draft, the
 * world), behind a function: Vue wraps every object read through the proxy, but not what a
 * function returns. Filtering 10,000 records through the proxy costs frames, and a proxied
 * record cannot be cloned or stored.
 */
export function unproxied<T>(value: T): () => T {
  return () => value;
}
