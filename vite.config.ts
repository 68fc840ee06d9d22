import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { classicScripts } from './dev/classic_scripts.ts';
import { startCompileHints } from './dev/compile_hints.ts';
import { APP_HEADERS } from './dev/csp.ts';
import { cssCompat } from './dev/css_compat.ts';
import { earlyEntry } from './dev/early_entry.ts';
import { androidHostConfig } from './dev/host_config.ts';
import { buildEnvFromBase } from './dev/ports.ts';

// The app runs on Preact's React-compatible runtime: the same components at a fraction of React's start-up cost.
// Unit tests keep React itself (Testing Library).
const preactAlias = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

export default defineConfig(({ mode }) => ({
  // production builds ask V8 to compile each chunk while it streams in (dev/compile_hints.ts)
  plugins:
    mode === 'test'
      ? [react()]
      : [
          // a build on KV_PORT_BASE talks to that base's servers, as `npm start` does (set before Vite reads the env)
          { name: 'kv-port-base', config: () => void Object.assign(process.env, buildEnvFromBase()) },
          startCompileHints(),
          cssCompat(),
          classicScripts(),
          androidHostConfig(),
          earlyEntry('src/early_start.ts', 'src/ui/login/login_first_in_protocolVC_view.tsx'),
        ],
  resolve: mode === 'test' ? {} : { alias: preactAlias },
  esbuild: mode === 'test' ? undefined : { jsx: 'automatic', jsxImportSource: 'preact' },
  cacheDir: mode === 'test' ? 'node_modules/.vite' : 'node_modules/.vite-preact',
  // the app's policy travels as a header too: only a header can forbid framing (dev/csp.ts)
  server: { host: '127.0.0.1', strictPort: true, headers: { ...APP_HEADERS } },
  preview: { host: '127.0.0.1', strictPort: true, headers: { ...APP_HEADERS } },
  // the oldest WebView engine the app runs on is Chromium 80 (docs/compat.md), which knows modulepreload: no
  // polyfill on the start path
  build: {
    target: 'chrome80',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
    // Rolldown lowers class fields for engines before Chromium 98 (a fault of V8's with static fields): as plain
    // assignments rather than a defineProperty helper call each, and a field without an initialiser not at all, as
    // TypeScript's own output has it (no class here redeclares a field of its base)
    rolldownOptions: {
      transform: {
        assumptions: { setPublicClassFields: true },
        typescript: { removeClassFieldsWithoutInitializer: true },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'tests/unit/**/*.test.{ts,tsx}'],
    setupFiles: ['tests/setup.ts'],
    restoreMocks: true,
    // a file's first test also pays for its imports, several times over on a machine that other suites keep busy
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
}));
