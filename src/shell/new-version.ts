/** What start-up needs of the browser's registry of workers (`navigator.serviceWorker`). */
export interface WorkerRegistry {
  readonly controller: ServiceWorker | null;
  getRegistration(): Promise<ServiceWorkerRegistration | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/**
 * A new version of the web build found while the app runs is fetched and waits; it is taken
 * here, at the next start, before any screen has opened, so never in the middle of a form.
 * Answers true when the page is reloading into the new version.
 */
export async function takeWaitingVersion(
  registry: WorkerRegistry,
  reload: () => void,
  timeoutMs = 5000,
): Promise<boolean> {
  const registration = await registry.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  // Without a controller this is the first install, which needs no reload.
  if (!waiting || !registry.controller) return false;
  const taken = new Promise<boolean>((resolve) => {
    registry.addEventListener('controllerchange', () => resolve(true));
    // A worker that never takes over leaves this run on the version it has, without a reload loop.
    setTimeout(() => resolve(false), timeoutMs);
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  if (!(await taken)) return false;
  reload();
  return true;
}
