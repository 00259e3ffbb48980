/**
 * Room the browser still grants this origin, in bytes: its quota less what it uses; null where the
 * browser cannot tell. Chromium's figure follows its quota, not a disk that fills meanwhile.
 */
export async function browserRoom(): Promise<number | null> {
  const estimate = await navigator.storage?.estimate?.().catch(() => null);
  if (!estimate || estimate.quota === undefined || estimate.usage === undefined) return null;
  return Math.max(0, estimate.quota - estimate.usage);
}
