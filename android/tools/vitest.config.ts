import { defineConfig } from 'vitest/config';

// The Android build's own tests: they run javac, dx and dexdump, so they come after the toolchain bootstrap.
export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['android/tools/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
  },
});
