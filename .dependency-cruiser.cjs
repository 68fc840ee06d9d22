// The directions of imports of docs/architecture.md, checked by `npm test` (npm run deps).
// Layers, bottom up: platform interfaces and config -> kit -> system units (comment/ and model/, then netWork/) ->
// screens (ui/) -> the start-up unit (main/) -> the process entry (src/main.tsx). Every folder under platform/
// (browser, memory, ...) holds implementations: only the process entry and tests pick one.

const SYSTEM_UNITS = '^src/(comment|model|netWork)/';
const SCREENS = '^src/(ui|main)/';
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
      name: 'only-the-entries-import-the-start-up-unit',
      severity: 'error',
      comment: 'The start-up unit sits above the screens: what a screen or a shared unit needs lives below it.',
      from: { path: '^src/', pathNot: ['^src/main/', '^src/(main\\.tsx|early_start\\.ts)$'] },
      to: { path: '^src/main/' },
    },
    {
      name: 'shared-units-import-no-network',
      severity: 'error',
      comment:
        'The request pipeline sits on the shared units (session, common parameters, debug log); a unit that sends requests lives in netWork/ or above (their tests may drive a unit through the pipeline).',
      from: { path: '^src/(comment|model)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/netWork/' },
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
