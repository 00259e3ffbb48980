import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';

// Unit and integration tests run in Node: app code against a memory PouchDB,
// the reference server against an in-process PGlite. Browser journeys have their own config.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'console/**/*.test.ts',
      'scripts/**/*.test.ts',
      'shared/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 60000,
    // A worker holds up to 0.7 GB (an in-process PGlite, memory PouchDB); six keep a run near 4 GB.
    maxWorkers: 6,
  },
});
