import { describe, expect, it, vi } from 'vitest';
import { takeWaitingVersion, type WorkerRegistry } from './new-version';

function registry(opts: { waiting: boolean; controller: boolean; takesOver: boolean }) {
  const listeners: (() => void)[] = [];
  const waiting = {
    postMessage: vi.fn((m: unknown) => {
      if (opts.takesOver && (m as { type: string }).type === 'SKIP_WAITING') listeners.forEach((l) => l());
    }),
  };
  const reg: WorkerRegistry = {
    controller: opts.controller ? ({} as ServiceWorker) : null,
    getRegistration: async () =>
      ({ waiting: opts.waiting ? waiting : null }) as unknown as ServiceWorkerRegistration,
    addEventListener: (_t, l) => void listeners.push(l),
  };
  return { reg, waiting };
}

describe('a new version at start-up', () => {
  it('is taken before any screen opens: the waiting worker takes over and the page reloads', async () => {
    const { reg, waiting } = registry({ waiting: true, controller: true, takesOver: true });
    const reload = vi.fn();
    expect(await takeWaitingVersion(reg, reload)).toBe(true);
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nothing waits', { waiting: false, controller: true, takesOver: true }],
    ['the first install (no worker in control yet)', { waiting: true, controller: false, takesOver: true }],
  ])('starts as it is when %s', async (_label, opts) => {
    const { reg, waiting } = registry(opts);
    const reload = vi.fn();
    expect(await takeWaitingVersion(reg, reload)).toBe(false);
    expect(waiting.postMessage).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  it('keeps the running version, without a reload loop, when the new worker never takes over', async () => {
    const { reg } = registry({ waiting: true, controller: true, takesOver: false });
    const reload = vi.fn();
    expect(await takeWaitingVersion(reg, reload, 10)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
