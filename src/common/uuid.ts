/**
 * Time-seeded version-4 style identifier: each hex place mixes the running
 * millisecond value with a random draw, so ids made in one millisecond differ.
 */
export function uuid(nowMs: number = Date.now(), random: () => number = Math.random): string {
  let d = nowMs;
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (place) => {
    const r = Math.floor((d + random() * 16) % 16);
    d = Math.floor(d / 16);
    return (place === 'x' ? r : (r & 3) | 8).toString(16);
  });
}
