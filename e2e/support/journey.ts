import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { accountServer } from './account-server';
import { launchChromium } from './chromium';

/** Chromium's own moving picture as the camera, granted without asking. */
export const fakeCamera = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

type AccountServer = Awaited<ReturnType<typeof accountServer>>;

export interface Journey {
  readonly server: AccountServer;
  readonly browser: Browser;
}

/**
 * The seeded account server and Chromium of one journey file: up before the file's own
 * `beforeAll` (registered after this call) and closed after its last test. Flags given as a
 * function are worked out then, for a camera file made in a folder of the run.
 */
export function setUpJourney(flags: string[] | (() => string[]) = []): Journey {
  let server: AccountServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await accountServer();
    browser = await launchChromium(typeof flags === 'function' ? flags() : flags);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
  });
  const up = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is up only inside the file's hooks and tests`);
    return value;
  };
  return {
    get server() {
      return up(server, 'The account server');
    },
    get browser() {
      return up(browser, 'Chromium');
    },
  };
}
