import { describe, expect, it, vi } from 'vitest';
import type { WorkerRegistry } from './new-version';
import { keepConfigForOffline } from './offline-config';

function registry(controlled: boolean) {
  const listeners: (() => void)[] = [];
  const reg: WorkerRegistry = {
    controller: controlled ? ({} as ServiceWorker) : null,
    getRegistration: async () => undefined,
    addEventListener: (_t, l) => void listeners.push(l),
  };
  return { reg, takeOver: () => listeners.forEach((l) => l()) };
}

describe('config.json for an offline start', () => {
  it('is read once more, once, when the worker first takes over', async () => {
    const { reg, takeOver } = registry(false);
    const readAgain = vi.fn(async () => undefined);
    keepConfigForOffline(reg, readAgain);
    expect(readAgain).not.toHaveBeenCalled();
    takeOver();
    takeOver();
    expect(readAgain).toHaveBeenCalledTimes(1);
  });

  it('is left to the start-up read when the worker is already in control', () => {
    const { reg, takeOver } = registry(true);
    const readAgain = vi.fn(async () => undefined);
    keepConfigForOffline(reg, readAgain);
    takeOver();
    expect(readAgain).not.toHaveBeenCalled();
  });

  it('swallows a failed read: the start-up read already succeeded', async () => {
    const { reg, takeOver } = registry(false);
    const readAgain = vi.fn(() => Promise.reject(new Error('offline')));
    keepConfigForOffline(reg, readAgain);
    expect(() => takeOver()).not.toThrow();
  });
});
