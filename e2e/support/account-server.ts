/*
 * Starts a seeded server on a temporary data folder and returns it with close and dispose, which
 * share one flag so that calling one after the other stops the server once. Only dispose deletes
 * the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type ServidorIniciado } from '../../server/src/app';
import { assertFreshBuild } from './fresh-build';
import { distDir } from './static-server';

/** The reference account server, seeded, serving the built app; stored in a folder of its own. */
export async function accountServer(): Promise<ServidorIniciado & { dispose(): Promise<void> }> {
  assertFreshBuild(distDir);
  const dataDir = mkdtempSync(join(tmpdir(), 'account-e2e-'));
  const server = await startServer({ port: 0, seed: true, distDir, dataDir });
  let open = true;
  return {
    ...server,
    // Placed after the spread so it replaces the server's own close.
    async close() {
      if (open) await server.close();
      open = false;
    },
    async dispose() {
      if (open) await server.close();
      open = false;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
