// Checks the built APK the way an installer and a launcher read it: its signature, its alignment, what aapt reads
// from its manifest (package, SDK levels, launcher Activity, permissions, label, icon) and how its entries are stored.
//
//   tsx android/tools/check-apk.ts [path/to.apk]   (default: the debug APK)
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseDexdump } from './api-check.ts';
import { APK, ICON_SIZES, LABEL, LAUNCHER, MIN_SDK, PACKAGE, ROOT, run, runStatus, TARGET_SDK } from './toolchain.ts';
import { readZipFile, type ZipEntry } from './zip.ts';

/** Exactly these: a permission the app does not ask for is one a user is asked to trust for nothing. */
export const PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.REQUEST_INSTALL_PACKAGES',
];

export interface Badging {
  packageName?: string;
  minSdk?: number;
  targetSdk?: number;
  launcher?: string;
  label?: string;
  permissions: string[];
  /** density -> icon path */
  icons: Map<number, string>;
}

export function parseBadging(text: string): Badging {
  const badging: Badging = { permissions: [], icons: new Map() };
  for (const line of text.split('\n')) {
    const pkg = /^package: name='([^']*)'/.exec(line);
    if (pkg) badging.packageName = pkg[1];
    const min = /^sdkVersion:'(\d+)'/.exec(line);
    if (min) badging.minSdk = Number(min[1]);
    const target = /^targetSdkVersion:'(\d+)'/.exec(line);
    if (target) badging.targetSdk = Number(target[1]);
    const launcher = /^launchable-activity: name='([^']*)'/.exec(line);
    if (launcher) badging.launcher = launcher[1];
    const label = /^application-label:'([^']*)'/.exec(line);
    if (label) badging.label = label[1];
    const permission = /^uses-permission: name='([^']*)'/.exec(line);
    if (permission) badging.permissions.push(permission[1]);
    const icon = /^application-icon-(\d+):'([^']*)'/.exec(line);
    if (icon) badging.icons.set(Number(icon[1]), icon[2]);
  }
  return badging;
}

const DENSITY: Record<string, number> = {
  'mipmap-mdpi': 160,
  'mipmap-hdpi': 240,
  'mipmap-xhdpi': 320,
  'mipmap-xxhdpi': 480,
  'mipmap-xxxhdpi': 640,
};

function pngSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 24 || bytes.toString('latin1', 1, 4) !== 'PNG') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** What aapt reads from the manifest. `read` gives an entry's bytes (for the icons' sizes). */
export function checkBadging(badging: Badging, read: (name: string) => Buffer | undefined): string[] {
  const faults: string[] = [];
  const expect = (what: string, actual: unknown, wanted: unknown) => {
    if (actual !== wanted) faults.push(`${what} is ${JSON.stringify(actual)}, expected ${JSON.stringify(wanted)}`);
  };
  expect('package', badging.packageName, PACKAGE);
  expect('min SDK', badging.minSdk, MIN_SDK);
  expect('target SDK', badging.targetSdk, TARGET_SDK);
  expect('launcher activity', badging.launcher, LAUNCHER);
  expect('label', badging.label, LABEL);
  const permissions = [...badging.permissions].sort();
  expect('permissions', permissions.join(' '), [...PERMISSIONS].sort().join(' '));
  for (const [folder, size] of Object.entries(ICON_SIZES)) {
    const density = DENSITY[folder];
    const path = badging.icons.get(density);
    if (!path) {
      faults.push(`no launcher icon at density ${density}`);
      continue;
    }
    const bytes = read(path);
    const dimensions = bytes ? pngSize(bytes) : null;
    if (!dimensions) faults.push(`launcher icon ${path} is not a PNG in the APK`);
    else if (dimensions.width !== size || dimensions.height !== size) {
      faults.push(`launcher icon ${path} is ${dimensions.width}x${dimensions.height}, expected ${size}x${size}`);
    }
  }
  return faults;
}

/** How the entries are stored: what the system maps straight from the file must be stored and aligned. */
export function checkEntries(entries: ZipEntry[]): string[] {
  const faults: string[] = [];
  const byName = new Map(entries.map((e) => [e.name, e]));
  const arsc = byName.get('resources.arsc');
  if (!arsc) faults.push('no resources.arsc');
  else {
    if (arsc.method !== 0) faults.push('resources.arsc is compressed (targets 30 and up refuse to install it)');
    if (arsc.dataOffset % 4 !== 0) faults.push(`resources.arsc starts at ${arsc.dataOffset}, not 4-byte aligned`);
  }
  for (const name of ['AndroidManifest.xml', 'classes.dex', 'assets/www/index.html', 'assets/www/host.json']) {
    if (!byName.has(name)) faults.push(`no ${name}`);
  }
  for (const e of entries) {
    if (e.method === 0 && e.dataOffset % 4 !== 0) faults.push(`${e.name} is stored at ${e.dataOffset}, not aligned`);
    if (/\.(keystore|jks|pk8|p12)$/.test(e.name)) faults.push(`${e.name}: a key inside the APK`);
  }
  return faults;
}

/** Every component the manifest names must be a class of the dex: a missing one crashes at launch. */
export function checkComponents(manifestTree: string, classes: Set<string>): string[] {
  const faults: string[] = [];
  const components = /E: (activity|receiver|service|provider) [^\n]*\n\s+A: android:name\(0x01010003\)="([^"]+)"/g;
  let found = 0;
  for (const match of manifestTree.matchAll(components)) {
    found++;
    if (!classes.has(match[2])) faults.push(`the manifest's ${match[1]} ${match[2]} is not in classes.dex`);
  }
  if (found === 0) faults.push('the manifest names no component');
  return faults;
}

export function checkApk(path: string): { passed: string[]; faults: string[] } {
  const passed: string[] = [];
  const faults: string[] = [];
  const verdict = (what: string, found: string[]) => {
    if (found.length === 0) passed.push(what);
    else faults.push(...found.map((f) => `${what}: ${f}`));
  };

  const verify = runStatus('apksigner', ['verify', '--verbose', '--min-sdk-version', String(MIN_SDK), path]);
  verdict('apksigner verify', [
    ...(verify.status === 0 ? [] : [`exit ${verify.status}: ${verify.output.trim()}`]),
    ...(/Verified using v2 scheme \(APK Signature Scheme v2\): true/.test(verify.output) ? [] : ['no v2 signature']),
  ]);

  const align = runStatus('zipalign', ['-c', '-p', '4', path]);
  verdict('zipalign -c', align.status === 0 ? [] : [align.output.trim() || `exit ${align.status}`]);

  const { bytes, entries } = readZipFile(path);
  const read = (name: string) => {
    const entry = entries.find((e) => e.name === name);
    if (!entry) return undefined;
    // icons are stored (aapt does not compress PNGs): their bytes are in place
    return entry.method === 0 ? bytes.subarray(entry.dataOffset, entry.dataOffset + entry.size) : undefined;
  };
  verdict('aapt dump badging', checkBadging(parseBadging(run('aapt', ['dump', 'badging', path])), read));
  verdict('entries', checkEntries(entries));

  const classes = new Set(parseDexdump(run('dexdump', [path])).classes.keys());
  verdict(
    'manifest components',
    checkComponents(run('aapt', ['dump', 'xmltree', path, 'AndroidManifest.xml']), classes),
  );

  // the signing key is made at build time and must never be committed
  const tracked = execFileSync('git', ['ls-files', '*.keystore', '*.jks', '*.pk8', '*.p12'], {
    cwd: ROOT,
    encoding: 'utf8',
  }).trim();
  verdict('no committed key', tracked ? [`tracked: ${tracked.split('\n').join(', ')}`] : []);
  return { passed, faults };
}

function main(): void {
  const { passed, faults } = checkApk(process.argv[2] ?? APK);
  for (const p of passed) console.log(`apk check: ok  ${p}`);
  for (const f of faults) console.error(`apk check: FAIL ${f}`);
  if (faults.length > 0) process.exitCode = 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
