// Builds android/build/karvenna-debug.apk without Gradle or an SDK platform: the web app's production build as assets,
// the host's Java 7 classes compiled against compile-only stubs, dexed by dx, packaged by aapt against Android's own
// framework resources, aligned and signed with a debug key made here.
//
//   npm run android
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSource } from '../../assets/export.ts';
import {
  ANDROID,
  APK,
  BUILD,
  bootstrap,
  DX_CLASSPATH,
  DX_JAR,
  FRAMEWORK_RES,
  ICON_SIZES,
  JSON_JAR,
  ROOT,
  requireFile,
  run,
} from './toolchain.ts';

const MAIN = join(ANDROID, 'app/src/main');
const HOST_JAVA = join(MAIN, 'java');
const HOST_STUBS = join(ANDROID, 'stubs');
const ICON_SOURCE = join(ROOT, 'assets/src/images/logo.svg');
/**
 * Logical width of the logo: icons() divides by it, so the 72 px icon renders at scale 1 and the
 * 144 px one at scale 2.
 */
const ICON_LOGICAL = 72;

/**
 * Lies outside STAGE, which build() deletes, so later builds sign with the same key; Android
 * accepts an update only when its signature matches the installed app.
 */
const KEYSTORE = join(BUILD, 'debug.keystore');
const KEY_ALIAS = 'androiddebugkey';
const KEY_PASS = 'android';

const STAGE = join(BUILD, 'stage');
const WEB = join(STAGE, 'assets/www');
const GEN_RES = join(STAGE, 'res');
const GEN_JAVA = join(STAGE, 'gen');
const STUB_CLASSES = join(STAGE, 'stub-classes');
const CLASSES = join(STAGE, 'classes');
const DEX_DIR = join(STAGE, 'dex');
const UNALIGNED = join(STAGE, 'unaligned.apk');
const ALIGNED = join(STAGE, 'aligned.apk');

const JAVAC_FLAGS = ['--release', '7', '-encoding', 'UTF-8', '-nowarn', '-Xlint:-options'];

/**
 * Walks the folder depth first with each level's names sorted, which keeps javac's argument order
 * independent of the file system. A missing folder gives an empty list, so compile() can run
 * without stubs or generated sources.
 */
export function javaFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const files: string[] = [];
  for (const entry of readdirSync(dir).sort()) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) files.push(...javaFiles(path));
    else if (entry.endsWith('.java')) files.push(path);
  }
  return files;
}

function sources(): { java: string[]; stubs: string[] } {
  const java = javaFiles(HOST_JAVA);
  // javaFiles() returns an empty list for a missing folder, so this check turns an absent source
  // tree into a clear error before javac runs.
  requireFile(join(HOST_JAVA, 'com/karvenna/client/MainActivity.java'), 'the host Activity');
  return { java, stubs: javaFiles(HOST_STUBS) };
}

/**
 * The line is logged after the work returns, so a step that throws prints no timing and its error
 * ends the build.
 */
function step<T>(name: string, work: () => T): T {
  const started = performance.now();
  const result = work();
  console.log(`android: ${name} (${((performance.now() - started) / 1000).toFixed(1)} s)`);
  return result;
}

function webBuild(): void {
  run('npm', ['run', 'build', '--', '--outDir', WEB, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT });
  requireFile(join(WEB, 'index.html'), 'the production build');
  // the production build writes the host's settings beside it (dev/host_config.ts)
  requireFile(join(WEB, 'host.json'), 'the host settings');
}

function icons(): void {
  const source = readFileSync(ICON_SOURCE, 'utf8');
  for (const [folder, size] of Object.entries(ICON_SIZES)) {
    const rendered = renderSource(source, relative(ROOT, ICON_SOURCE), size / ICON_LOGICAL);
    // renderSource() tolerates a height one pixel off. Here both sides must match exactly, as
    // checkBadging() compares the packaged icons with the same size table.
    if (rendered.width !== size || rendered.height !== size) {
      throw new Error(`icon ${folder}: rendered ${rendered.width}x${rendered.height}, expected ${size}x${size}`);
    }
    mkdirSync(join(GEN_RES, folder), { recursive: true });
    writeFileSync(join(GEN_RES, folder, 'ic_launcher.png'), rendered.png);
  }
}

/**
 * Shared by the pass that generates the resource ids and the pass that packages them. Both must
 * see the same manifest and resource folders, or the ids compiled into the classes would not match
 * resources.arsc.
 */
function aaptBase(): string[] {
  return [
    'package',
    '-f',
    '--debug-mode',
    '--auto-add-overlay',
    '-M',
    join(MAIN, 'AndroidManifest.xml'),
    '-S',
    join(MAIN, 'res'),
    '-S',
    GEN_RES,
    '-I',
    FRAMEWORK_RES,
  ];
}

/**
 * Stub classes get a folder of their own that is only on the class path. build() hands dx the
 * CLASSES folder alone, so neither the stubs nor org.json end up in the dex.
 */
function compile(java: string[], stubs: string[]): void {
  mkdirSync(STUB_CLASSES, { recursive: true });
  mkdirSync(CLASSES, { recursive: true });
  if (stubs.length > 0) run('javac', [...JAVAC_FLAGS, '-d', STUB_CLASSES, ...stubs]);
  const generated = javaFiles(GEN_JAVA);
  run('javac', [
    ...JAVAC_FLAGS,
    '-implicit:none',
    '-cp',
    `${STUB_CLASSES}:${JSON_JAR}`,
    '-d',
    CLASSES,
    ...java,
    ...generated,
  ]);
}

function ensureDebugKey(): void {
  if (existsSync(KEYSTORE)) return;
  mkdirSync(BUILD, { recursive: true });
  run('keytool', [
    '-genkeypair',
    '-keystore',
    KEYSTORE,
    '-storetype',
    'PKCS12',
    '-storepass',
    KEY_PASS,
    '-keypass',
    KEY_PASS,
    '-alias',
    KEY_ALIAS,
    '-keyalg',
    'RSA',
    '-keysize',
    '2048',
    '-validity',
    '10000',
    '-dname',
    'CN=Android Debug,O=Android,C=US',
  ]);
}

/**
 * The order matters: aapt's first pass writes the Java ids that javac needs, dx reads javac's
 * classes, and the dex must exist before it is added to the package. Alignment comes before
 * signing because a v2 signature covers the whole file, and moving entries afterwards would break
 * it.
 */
export function build(): string {
  step('toolchain', bootstrap);
  requireFile(FRAMEWORK_RES, 'framework-res.apk');
  requireFile(JSON_JAR, 'org.json');
  requireFile(DX_JAR, 'dx');
  // Starting from an empty stage keeps classes, icons or assets whose source has since been
  // removed out of the new APK.
  rmSync(STAGE, { recursive: true, force: true });
  mkdirSync(STAGE, { recursive: true });

  step('production build of the app', webBuild);
  step('launcher icons', icons);
  step('resource ids', () => {
    mkdirSync(GEN_JAVA, { recursive: true });
    run('aapt', [...aaptBase(), '-m', '-J', GEN_JAVA]);
  });
  const { java, stubs } = sources();
  step(`javac (${java.length} sources against ${stubs.length} stubs)`, () => compile(java, stubs));
  step('dx', () => {
    mkdirSync(DEX_DIR, { recursive: true });
    run('java', [
      '-cp',
      DX_CLASSPATH,
      'com.android.dx.command.Main',
      '--dex',
      `--output=${join(DEX_DIR, 'classes.dex')}`,
      CLASSES,
    ]);
  });
  step('aapt package', () => {
    // resources.arsc stays stored: from target 30 the system maps it straight from the APK
    run('aapt', [...aaptBase(), '-0', 'arsc', '-A', join(STAGE, 'assets'), '-F', UNALIGNED]);
    // aapt records an entry under the path it is given, so it runs inside DEX_DIR to place
    // classes.dex at the root of the APK.
    run('aapt', ['add', UNALIGNED, 'classes.dex'], { cwd: DEX_DIR });
  });
  step('zipalign', () => run('zipalign', ['-f', '-p', '4', UNALIGNED, ALIGNED]));
  step('sign', () => {
    ensureDebugKey();
    run('apksigner', [
      'sign',
      '--ks',
      KEYSTORE,
      '--ks-pass',
      `pass:${KEY_PASS}`,
      '--ks-key-alias',
      KEY_ALIAS,
      '--key-pass',
      `pass:${KEY_PASS}`,
      '--min-sdk-version',
      '24',
      '--out',
      APK,
      ALIGNED,
    ]);
  });
  const size = statSync(APK).size;
  console.log(`android: ${relative(ROOT, APK)} (${(size / 1024).toFixed(0)} KB)`);
  return APK;
}

// Importing this module for javaFiles() or build() must not start a build; only running it
// directly does.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) build();
