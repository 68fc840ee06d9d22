// Checks the built APK the way an installer and a launcher read it: its signature, its alignment, what aapt reads
// from its manifest (package, versions, SDK levels, launcher Activity, permissions, label, icon), how its entries
// are stored, and what its variant promises: a release build not debuggable and without cleartext, a debug build
// with cleartext to the phone's loopback only.
//
//   tsx android/tools/check-apk.ts [path/to.apk]             the debug APK (default: android/build's)
//   tsx android/tools/check-apk.ts --release [path/to.apk]   the release APK
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { inflateRawSync } from 'node:zlib';
import { parseDexdump } from './api-check.ts';
import { LOOPBACK, projectVersion, type Variant } from './build.ts';
import {
  APK,
  ICON_SIZES,
  LABEL,
  LAUNCHER,
  MIN_SDK,
  PACKAGE,
  RELEASE_APK,
  ROOT,
  run,
  runStatus,
  TARGET_SDK,
} from './toolchain.ts';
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
  versionCode?: number;
  versionName?: string;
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
    const code = /^package: .* versionCode='(\d+)'/.exec(line);
    if (code) badging.versionCode = Number(code[1]);
    const name = /^package: .* versionName='([^']*)'/.exec(line);
    if (name) badging.versionName = name[1];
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

/**
 * What aapt reads from the manifest. `read` gives an entry's bytes (for the icons' sizes); `version` is the
 * project's (package.json's, by build.ts's rule).
 */
export function checkBadging(
  badging: Badging,
  read: (name: string) => Buffer | undefined,
  version: { code: number; name: string },
): string[] {
  const faults: string[] = [];
  const expect = (what: string, actual: unknown, wanted: unknown) => {
    if (actual !== wanted) faults.push(`${what} is ${JSON.stringify(actual)}, expected ${JSON.stringify(wanted)}`);
  };
  expect('package', badging.packageName, PACKAGE);
  expect('versionCode', badging.versionCode, version.code);
  expect('versionName', badging.versionName, version.name);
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

/** An element of aapt's `dump xmltree`: its attributes by name (value as printed) and their resource ids. */
export interface XmlNode {
  name: string;
  attrs: Map<string, string>;
  ids: Map<string, string>;
  children: XmlNode[];
  text: string;
}

/** Reads `aapt dump xmltree` by its indentation; the root returned is a node named "" holding the document. */
export function parseXmlTree(text: string): XmlNode {
  const root: XmlNode = { name: '', attrs: new Map(), ids: new Map(), children: [], text: '' };
  const open: { indent: number; node: XmlNode }[] = [{ indent: -1, node: root }];
  for (const line of text.split('\n')) {
    const m = /^( *)([ENAC]): (.*)$/.exec(line);
    if (!m) continue;
    const indent = m[1].length;
    while (open.length > 1 && open[open.length - 1].indent >= indent) open.pop();
    const parent = open[open.length - 1].node;
    if (m[2] === 'E') {
      const node: XmlNode = {
        name: m[3].replace(/ \(line=\d+\)$/, ''),
        attrs: new Map(),
        ids: new Map(),
        children: [],
        text: '',
      };
      parent.children.push(node);
      open.push({ indent, node });
    } else if (m[2] === 'A') {
      const a = /^([^=(]+)(?:\((0x[0-9a-f]+)\))?=(.*)$/.exec(m[3]);
      if (a) {
        parent.attrs.set(a[1], a[3]);
        if (a[2]) parent.ids.set(a[1], a[2]);
      }
    } else if (m[2] === 'C') {
      parent.text += /^"(.*)"$/.exec(m[3])?.[1] ?? m[3];
    }
  }
  return root;
}

/** Every element of a tree, depth first. */
export function elements(node: XmlNode): XmlNode[] {
  return [node, ...node.children.flatMap(elements)];
}

/** A boolean attribute as aapt prints it: true, false, or undefined when absent or not a boolean. */
export function boolAttr(value: string | undefined): boolean | undefined {
  if (value === undefined) return undefined;
  const b = /^\(type 0x12\)0x([0-9a-f]+)$/.exec(value);
  if (b) return b[1] !== '0';
  if (/^"?true"?/.test(value)) return true;
  if (/^"?false"?/.test(value)) return false;
  return undefined;
}

/** A text attribute's value without aapt's quoting and raw copy. */
export function textAttr(value: string | undefined): string | undefined {
  return value === undefined ? undefined : (/^"([^"]*)"/.exec(value)?.[1] ?? value);
}

const COMPONENTS = new Set(['activity', 'activity-alias', 'receiver', 'service', 'provider']);

/** Every component the manifest names must be a class of the dex: a missing one crashes at launch. */
export function checkComponents(manifestTree: string, classes: Set<string>): string[] {
  const faults: string[] = [];
  let found = 0;
  for (const node of elements(parseXmlTree(manifestTree))) {
    if (!COMPONENTS.has(node.name)) continue;
    found++;
    // wherever the attribute stands among the element's others
    const name = textAttr(node.attrs.get('android:name'));
    if (!name) faults.push(`the manifest's ${node.name} has no android:name`);
    else if (node.name !== 'activity-alias' && !classes.has(name)) {
      faults.push(`the manifest's ${node.name} ${name} is not in classes.dex`);
    }
  }
  if (found === 0) faults.push('the manifest names no component');
  return faults;
}

/** `aapt2 dump resources`: each resource id's file in the APK. */
export function parseResourceFiles(text: string): Map<string, string> {
  const files = new Map<string, string>();
  let id = '';
  for (const line of text.split('\n')) {
    const resource = /^\s*resource (0x[0-9a-f]+) /.exec(line);
    if (resource) id = resource[1];
    const file = /^\s*\(\) \(file\) (\S+)/.exec(line);
    if (file && id) files.set(id, file[1]);
  }
  return files;
}

const DATA_EXTRACTION_RULES_ID = '0x0101063e';

/** A network security config: the hosts it lets reach in cleartext, and its faults for the variant. */
export function checkNetworkConfig(tree: XmlNode, variant: Variant): string[] {
  const faults: string[] = [];
  const config = tree.children.find((n) => n.name === 'network-security-config');
  if (!config) return ['the network security config has no <network-security-config>'];
  const base = config.children.find((n) => n.name === 'base-config');
  if (boolAttr(base?.attrs.get('cleartextTrafficPermitted')) !== false) {
    faults.push('its base-config does not say cleartextTrafficPermitted="false"');
  }
  if (config.children.some((n) => n.name === 'debug-overrides')) faults.push('it has debug-overrides');
  const cleartext: string[] = [];
  // a nested domain-config inherits what its parent says
  const walk = (node: XmlNode, inherited: boolean) => {
    for (const child of node.children.filter((n) => n.name === 'domain-config')) {
      const permitted = boolAttr(child.attrs.get('cleartextTrafficPermitted')) ?? inherited;
      for (const domain of child.children.filter((n) => n.name === 'domain')) {
        if (!permitted) continue;
        const subdomains = boolAttr(domain.attrs.get('includeSubdomains')) === true;
        cleartext.push(`${domain.text}${subdomains ? ' and its subdomains' : ''}`);
      }
      walk(child, permitted);
    }
  };
  walk(config, false);
  if (variant === 'release') {
    if (cleartext.length > 0) faults.push(`a release build permits cleartext to ${cleartext.join(', ')}`);
  } else {
    const other = cleartext.filter((host) => !LOOPBACK.includes(host));
    if (other.length > 0) faults.push(`cleartext beyond the loopback: ${other.join(', ')}`);
    if (!cleartext.includes('127.0.0.1'))
      faults.push('no cleartext to 127.0.0.1 (the stand-in servers through adb reverse)');
  }
  return faults;
}

/** Every domain of the app's data, as the backup rules name them. */
export const BACKUP_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/** Data extraction rules (API 31+) that keep everything from the cloud backup and from a transfer to a new phone. */
export function checkExtractionRules(tree: XmlNode): string[] {
  const rules = tree.children.find((n) => n.name === 'data-extraction-rules');
  if (!rules) return ['no <data-extraction-rules>'];
  const faults: string[] = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const node = rules.children.find((n) => n.name === section);
    const excluded = new Set(
      (node?.children ?? [])
        .filter((n) => n.name === 'exclude' && textAttr(n.attrs.get('path')) === '.')
        .map((n) => textAttr(n.attrs.get('domain'))),
    );
    const kept = BACKUP_DOMAINS.filter((d) => !excluded.has(d));
    if (kept.length > 0) faults.push(`${section} keeps ${kept.join(', ')}`);
    if (node?.children.some((n) => n.name === 'include')) faults.push(`${section} includes something`);
  }
  return faults;
}

/**
 * What the variant promises, from the manifest's tree: debuggable exactly in debug; no cleartext but what the
 * network security config permits; no backup. `resource` reads an XML resource's tree by its id.
 */
export function checkVariant(
  manifestTree: string,
  variant: Variant,
  resource: (id: string) => XmlNode | undefined,
): string[] {
  const faults: string[] = [];
  const application = elements(parseXmlTree(manifestTree)).find((n) => n.name === 'application');
  if (!application) return ['the manifest has no <application>'];
  const attr = (name: string) => application.attrs.get(`android:${name}`);
  const debuggable = boolAttr(attr('debuggable')) === true;
  if (variant === 'release' && debuggable) faults.push('a release build is debuggable');
  if (variant === 'debug' && !debuggable) faults.push('a debug build is not debuggable');
  if (boolAttr(attr('usesCleartextTraffic')) !== false) faults.push('android:usesCleartextTraffic is not "false"');
  if (boolAttr(attr('allowBackup')) !== false) faults.push('android:allowBackup is not "false"');
  const rules = /^@(0x[0-9a-f]+)$/.exec(attr('dataExtractionRules') ?? '');
  const rulesTree = rules ? resource(rules[1]) : undefined;
  if (application.ids.get('android:dataExtractionRules') !== DATA_EXTRACTION_RULES_ID || !rulesTree) {
    faults.push(`no android:dataExtractionRules (${DATA_EXTRACTION_RULES_ID}): a new phone would receive the session`);
  } else {
    faults.push(...checkExtractionRules(rulesTree).map((f) => `data extraction rules: ${f}`));
  }
  const config = /^@(0x[0-9a-f]+)$/.exec(attr('networkSecurityConfig') ?? '');
  const tree = config ? resource(config[1]) : undefined;
  if (!tree) faults.push('no android:networkSecurityConfig the APK holds');
  else faults.push(...checkNetworkConfig(tree, variant).map((f) => `network security config: ${f}`));
  return faults;
}

/** The debug key's certificate, as build.ts and the SDK make it. */
export const DEBUG_DN = 'CN=Android Debug';

/** `apksigner verify --print-certs`: a release build signed with a debug key would be refused by every store. */
export function checkSigner(printCerts: string, variant: Variant): string[] {
  const dns = [...printCerts.matchAll(/^Signer #\d+ certificate DN: (.*)$/gm)].map((m) => m[1].trim());
  if (dns.length === 0) return ['no signer'];
  if (variant === 'release' && dns.some((dn) => dn.startsWith(DEBUG_DN)))
    return [`a release build signed by ${DEBUG_DN}`];
  return [];
}

/** The origins host.json trusts: in a release build, https ones only. */
export function checkHostJson(text: string | undefined, variant: Variant): string[] {
  if (variant !== 'release') return [];
  let origins: unknown;
  try {
    origins = JSON.parse(text ?? '').trustedOrigins;
  } catch {
    return ['host.json is not JSON'];
  }
  if (!Array.isArray(origins)) return ['host.json has no trustedOrigins'];
  const plain = origins.filter((o) => typeof o !== 'string' || !o.startsWith('https://'));
  return plain.length > 0 ? [`host.json trusts origins without https: ${plain.join(', ')}`] : [];
}

export function checkApk(path: string, variant: Variant): { passed: string[]; faults: string[] } {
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
  const certs = runStatus('apksigner', ['verify', '--print-certs', path]);
  verdict('signer', checkSigner(certs.output, variant));

  const align = runStatus('zipalign', ['-c', '-p', '4', path]);
  verdict('zipalign -c', align.status === 0 ? [] : [align.output.trim() || `exit ${align.status}`]);

  const { bytes, entries } = readZipFile(path);
  const read = (name: string) => {
    const entry = entries.find((e) => e.name === name);
    if (!entry) return undefined;
    // icons are stored (aapt does not compress PNGs): their bytes are in place
    return entry.method === 0 ? bytes.subarray(entry.dataOffset, entry.dataOffset + entry.size) : undefined;
  };
  verdict(
    'aapt dump badging',
    checkBadging(parseBadging(run('aapt', ['dump', 'badging', path])), read, projectVersion()),
  );
  verdict('entries', checkEntries(entries));

  const manifest = run('aapt', ['dump', 'xmltree', path, 'AndroidManifest.xml']);
  const classes = new Set(parseDexdump(run('dexdump', [path])).classes.keys());
  verdict('manifest components', checkComponents(manifest, classes));

  const files = parseResourceFiles(run('aapt2', ['dump', 'resources', path]));
  const resource = (id: string) => {
    const file = files.get(id);
    return file?.endsWith('.xml') ? parseXmlTree(run('aapt', ['dump', 'xmltree', path, file])) : undefined;
  };
  verdict(`${variant} build`, checkVariant(manifest, variant, resource));
  const hostJson = entries.find((e) => e.name === 'assets/www/host.json');
  const hostJsonBytes = hostJson && bytes.subarray(hostJson.dataOffset, hostJson.dataOffset + hostJson.compressedSize);
  const hostJsonText = hostJsonBytes && (hostJson.method === 8 ? inflateRawSync(hostJsonBytes) : hostJsonBytes);
  verdict('host.json', checkHostJson(hostJsonText?.toString('utf8'), variant));

  // the signing key is made at build time and must never be committed
  const tracked = execFileSync('git', ['ls-files', '*.keystore', '*.jks', '*.pk8', '*.p12'], {
    cwd: ROOT,
    encoding: 'utf8',
  }).trim();
  verdict('no committed key', tracked ? [`tracked: ${tracked.split('\n').join(', ')}`] : []);
  return { passed, faults };
}

function main(): void {
  const args = process.argv.slice(2);
  const variant: Variant = args.includes('--release') ? 'release' : 'debug';
  const path = args.find((a) => !a.startsWith('--')) ?? (variant === 'release' ? RELEASE_APK : APK);
  const { passed, faults } = checkApk(path, variant);
  console.log(`apk check: ${path} as a ${variant} build`);
  for (const p of passed) console.log(`apk check: ok  ${p}`);
  for (const f of faults) console.error(`apk check: FAIL ${f}`);
  if (faults.length > 0) process.exitCode = 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
