// The directions of imports of docs/architecture.md, checked by `npm test` (npm run deps).
// Layers, bottom up: platform interfaces and config -> kit -> system units -> screens (ui/, the start-up unit's
// screens) -> the process entry (src/main.tsx). Every folder under platform/ (browser, memory, ...) holds
// implementations: only the process entry and tests pick one.

const SYSTEM_UNITS = '^src/(comment|model|netWork)/';
const SCREENS = '^src/(ui/|main/(MyApp|MyOneBApp|main)[._])';
const PLATFORM_INTERFACES = '^src/platform/[^/]+$';
const PLATFORM_IMPLEMENTATIONS = '^src/platform/[^/]+/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-import-loop',
      severity: 'error',
      comment: 'Modules import one another one way only.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'system-units-import-no-screen',
      severity: 'error',
      comment: 'A shared unit opens a screen by its name in the route table, never by importing it.',
      from: { path: SYSTEM_UNITS },
      to: { path: SCREENS },
    },
    {
      name: 'start-up-values-import-no-screen',
      severity: 'error',
      comment: "The start-up unit's host calls and values are shared units too.",
      from: { path: '^src/main/(host_calls|values|boot_splash)\\.ts$' },
      to: { path: SCREENS },
    },
    {
      name: 'kit-knows-no-app',
      severity: 'error',
      comment: 'The toolkit knows no screen and no unit of the app: only platform interfaces and itself.',
      from: { path: '^src/kit/' },
      to: { path: '^src/', pathNot: ['^src/kit/', PLATFORM_INTERFACES] },
    },
    {
      name: 'platform-interfaces-stand-alone',
      severity: 'error',
      comment: 'A platform interface imports only other platform interfaces.',
      from: { path: PLATFORM_INTERFACES },
      to: { path: '^src/', pathNot: PLATFORM_INTERFACES },
    },
    {
      name: 'platform-implementations-import-only-platform',
      severity: 'error',
      comment:
        'A browser or memory implementation imports only platform interfaces and its own folder (its tests may use the app).',
      from: { path: '^src/platform/([^/]+)/', pathNot: '\\.test\\.tsx?$' },
      // the Android host runs in a WebView: it reuses the browser's web-standard parts; every implementation may
      // write to the debug log, the one printer that masks secrets
      to: {
        path: '^src/',
        pathNot: [PLATFORM_INTERFACES, '^src/platform/$1/', '^src/platform/browser/', '^src/comment/debug_log\\.ts$'],
      },
    },
    {
      name: 'only-the-entry-picks-a-platform',
      severity: 'error',
      comment: 'Only the process entry installs the browser platform; tests install the memory one.',
      from: { path: '^src/', pathNot: ['^src/main\\.tsx$', PLATFORM_IMPLEMENTATIONS, '\\.test\\.tsx?$'] },
      to: { path: PLATFORM_IMPLEMENTATIONS },
    },
    {
      name: 'config-imports-nothing-of-the-app',
      severity: 'error',
      from: { path: '^src/config/' },
      to: { path: '^src/', pathNot: '^src/config/' },
    },
    {
      name: 'nothing-imports-the-entry',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/main\\.tsx$' },
      to: { path: '^src/main\\.tsx$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '\\.css(\\?inline)?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    moduleSystems: ['es6'],
  },
};
