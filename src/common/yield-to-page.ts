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
 * Cuts a long loop into slices of about `ms` of work: `if (fatia.cheia()) await fatia.cede();` at
 * each step (the clock is read every 64 steps).
 */
export function fatias(ms: number) {
  let desde = performance.now();
  let passos = 0;
  return {
    cheia: () => (++passos & 63) === 0 && performance.now() - desde > ms,
    async cede() {
      await yieldToPage();
      desde = performance.now();
    },
  };
}
