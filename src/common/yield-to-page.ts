/** Lets the page draw and answer taps before going on (a task, not a timer, so fake clocks do not hold it). */
export const yieldToPage = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/**
 * Cuts a long loop into slices of about `ms` of work: `if (slice.full()) await slice.giveWay();` at
 * each step (the clock is read every 64 steps).
 */
export function slices(ms: number) {
  let since = performance.now();
  let steps = 0;
  return {
    full: () => (++steps & 63) === 0 && performance.now() - since > ms,
    async giveWay() {
      await yieldToPage();
      since = performance.now();
    },
  };
}
