import { defineConfig } from 'vitest/config';

// Journeys drive real Chromium against the built app in dist/ (npm run build first).
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
