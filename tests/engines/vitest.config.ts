import { defineConfig } from 'vitest/config';

// The engine journeys: the production build in old Chromium builds and the newest, each a browser of its own, side
// by side (one file; its journeys are concurrent). The set-up installs the engines on first use and serves the app.
export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['tests/engines/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/engines/global_setup.ts'],
    maxConcurrency: 7,
    // with every core busy a journey runs several times slower than on a quiet machine
    testTimeout: 120_000,
  },
});
