import type { WorkerRegistry } from './new-version';

/**
 * config.json is the deployment's, not the build's, so the worker keeps the copy it last passed
 * on. The very first start reads it before the worker is in control; read it once more when the
 * worker takes over, so that an offline start that follows already has it.
 */
export function keepConfigForOffline(registry: WorkerRegistry, readAgain: () => Promise<unknown>) {
  if (registry.controller) return;
  let done = false;
  registry.addEventListener('controllerchange', () => {
    if (done) return;
    done = true;
    readAgain().catch(() => undefined);
  });
}
