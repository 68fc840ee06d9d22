// Builds the APK without Gradle or an SDK platform: the web app's production build as assets, the host's Java 7
// classes compiled against compile-only stubs, dexed by dx, linked by aapt2 against Android's own framework
// resources, aligned and signed.
//
//   npm run android                   debug: android/build/karvenna-debug.apk, debuggable, a debug key
//   npm run android -- --release      release: android/build/karvenna-release.apk, signed with the key the
//                                     KV_RELEASE_* settings name (android/README.md)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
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
  RELEASE_APK,
  ROOT,
  requireFile,
  run,
} from './toolchain.ts';

const MAIN = join(ANDROID, 'app/src/main');
const HOST_JAVA = join(MAIN, 'java');
const HOST_STUBS = join(ANDROID, 'stubs');
const FRAMEWORK_ATTRS = join(ANDROID, 'app/framework-attrs');
const ICON_SOURCE = join(ROOT, 'assets/src/images/logo.svg');
const ICON_LOGICAL = 72;

export type Variant = 'debug' | 'release';

export interface Signing {
  keystore: string;
  alias: string;
  storePass: string;
  keyPass: string;
}

/** The debug key: the SDK's conventions for alias and passwords, so an Android Studio debug.keystore serves too. */
const DEBUG_KEY = { alias: 'androiddebugkey', storePass: 'android', keyPass: 'android' };

/** The release key's settings, all from the environment: a key and its passwords never enter the repository. */
export const RELEASE_SETTINGS = {
  keystore: 'KV_RELEASE_KEYSTORE',
  alias: 'KV_RELEASE_KEY_ALIAS',
  storePass: 'KV_RELEASE_KEYSTORE_PASSWORD',
  keyPass: 'KV_RELEASE_KEY_PASSWORD',
} as const;
/** A debug keystore shared between clones and machines, so that one debug build installs over another's. */
export const DEBUG_KEYSTORE_SETTING = 'KV_DEBUG_KEYSTORE';

interface Stage {
  root: string;
  web: string;
  genRes: string;
  genJava: string;
  stubClasses: string;
  classes: string;
  dex: string;
  unaligned: string;
  aligned: string;
}

function stageOf(variant: Variant): Stage {
  const root = join(BUILD, `stage-${variant}`);
  return {
    root,
    web: join(root, 'assets/www'),
    genRes: join(root, 'res'),
    genJava: join(root, 'gen'),
    stubClasses: join(root, 'stub-classes'),
    classes: join(root, 'classes'),
    dex: join(root, 'dex'),
    unaligned: join(root, 'unaligned.apk'),
    aligned: join(root, 'aligned.apk'),
  };
}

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

/** The host's sources: main's, and the variant's own (its BuildConfig). */
function sources(variant: Variant): { java: string[]; stubs: string[] } {
  const java = [...javaFiles(HOST_JAVA), ...javaFiles(join(ANDROID, `app/src/${variant}/java`))];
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

/** A refusal: the build stops before it makes anything, with what to do. */
export class BuildRefused extends Error {}

/**
 * versionCode from the project's version "major.minor.patch": major * 10000 + minor * 100 + patch, so each
 * release's code is above the one before while minor and patch stay below 100. Anything else is refused.
 */
export function versionOf(version: string): { code: number; name: string } {
  const parts = /^(\d{1,5})\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!parts) {
    throw new BuildRefused(
      `package.json version "${version}" is not major.minor.patch with minor and patch below 100: ` +
        'versionCode is major * 10000 + minor * 100 + patch',
    );
  }
  const code = Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3]);
  // the installer takes versionCode up to 2100000000; 0 is no version at all
  if (code < 1 || code > 2_100_000_000) throw new BuildRefused(`versionCode ${code} of "${version}" is out of range`);
  return { code, name: version };
}

export function projectVersion(): { code: number; name: string } {
  return versionOf(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version);
}

const inside = (dir: string, path: string) => {
  const r = relative(dir, path);
  return r === '' || (!r.startsWith('..') && !isAbsolute(r));
};

/** The release key from the environment, or a refusal naming every missing setting. */
export function releaseSigning(env: NodeJS.ProcessEnv): Signing {
  const missing = Object.entries(RELEASE_SETTINGS)
    .filter(([what, name]) => what !== 'keyPass' && !env[name])
    .map(([, name]) => name);
  if (missing.length > 0) {
    throw new BuildRefused(
      `a release build needs its signing key: set ${missing.join(', ')} ` +
        `(and ${RELEASE_SETTINGS.keyPass} when the key's password differs from the keystore's; android/README.md)`,
    );
  }
  const keystore = resolve(env[RELEASE_SETTINGS.keystore]!);
  if (!existsSync(keystore)) throw new BuildRefused(`${RELEASE_SETTINGS.keystore}: no keystore at ${keystore}`);
  if (inside(ROOT, keystore)) {
    throw new BuildRefused(
      `${RELEASE_SETTINGS.keystore}: ${keystore} is inside the repository; keep the release key outside it`,
    );
  }
  const storePass = env[RELEASE_SETTINGS.storePass]!;
  return {
    keystore,
    alias: env[RELEASE_SETTINGS.alias]!,
    storePass,
    keyPass: env[RELEASE_SETTINGS.keyPass] || storePass,
  };
}

/** The debug key: the shared keystore the setting names (made there if it is not yet), else one of this clone. */
export function debugSigning(env: NodeJS.ProcessEnv): Signing {
  const shared = env[DEBUG_KEYSTORE_SETTING];
  return { keystore: shared ? resolve(shared) : join(BUILD, 'debug.keystore'), ...DEBUG_KEY };
}

/** The hosts a debug build reaches in plain http (its network security config): where `adb reverse` listens. */
export const LOOPBACK = ['127.0.0.1', 'localhost'];

function hostOf(address: string): string | null {
  try {
    return new URL(address).hostname;
  } catch {
    return null;
  }
}

/**
 * The build's server addresses (VITE_* of .env and the environment, as the production build reads them) in plain
 * http, but for those on the hosts `allowed`.
 */
export function cleartextAddresses(env: Record<string, string>, allowed: string[] = []): string[] {
  const found: string[] = [];
  for (const [name, value] of Object.entries(env)) {
    for (const item of value.split(',').map((i) => i.trim())) {
      if (/^http:/i.test(item) && !allowed.includes(hostOf(item) ?? '')) found.push(`${name}=${item}`);
    }
  }
  return found.sort();
}

/** A debug build's http servers must be where its network config lets cleartext go, or the phone refuses them. */
export function debugRefusals(env: NodeJS.ProcessEnv): Signing {
  const cleartext = cleartextAddresses(loadEnv('production', ROOT, 'VITE_'), LOOPBACK);
  if (cleartext.length > 0) {
    throw new BuildRefused(
      `a debug build reaches http servers on ${LOOPBACK.join(' and ')} only (adb reverse brings a computer's ports ` +
        `there); these would be refused on the phone: ${cleartext.join(', ')}`,
    );
  }
  return debugSigning(env);
}

/** Refusals of a release build, before anything is made: no key, a version without a code, plain http servers. */
export function releaseRefusals(env: NodeJS.ProcessEnv): Signing {
  const signing = releaseSigning(env);
  const cleartext = cleartextAddresses(loadEnv('production', ROOT, 'VITE_'));
  if (cleartext.length > 0) {
    throw new BuildRefused(
      `a release build reaches its servers over https only; these are http: ${cleartext.join(', ')} ` +
        '(set them in .env.production.local or the environment)',
    );
  }
  return signing;
}

function webBuild(stage: Stage): void {
  run('npm', ['run', 'build', '--', '--outDir', stage.web, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT });
  requireFile(join(stage.web, 'index.html'), 'the production build');
  // the production build writes the host's settings beside it (dev/host_config.ts)
  requireFile(join(stage.web, 'host.json'), 'the host settings');
}

function icons(stage: Stage): void {
  const source = readFileSync(ICON_SOURCE, 'utf8');
  for (const [folder, size] of Object.entries(ICON_SIZES)) {
    const rendered = renderSource(source, relative(ROOT, ICON_SOURCE), size / ICON_LOGICAL);
    if (rendered.width !== size || rendered.height !== size) {
      throw new Error(`icon ${folder}: rendered ${rendered.width}x${rendered.height}, expected ${size}x${size}`);
    }
    mkdirSync(join(stage.genRes, folder), { recursive: true });
    writeFileSync(join(stage.genRes, folder, 'ic_launcher.png'), rendered.png);
  }
}

/**
 * aapt2 of Android 10 knows no manifest element newer than API 29: it names <queries> (API 30) as unexpected. With
 * validation errors turned into warnings, that one is let through and any other warning fails the build.
 */
export const KNOWN_LINK_WARNINGS = [/warn: unexpected element <queries> found in <manifest>\.$/];

export function unexpectedWarnings(output: string): string[] {
  return output
    .split('\n')
    .filter((line) => /\bwarn(ing)?:/.test(line) && !KNOWN_LINK_WARNINGS.some((known) => known.test(line)));
}

/** Compiles the resources and links them with the manifest and assets; writes R.java. */
function link(stage: Stage, variant: Variant, version: { code: number; name: string }): void {
  const compiled: string[] = [];
  for (const [name, dir] of [
    ['main', join(MAIN, 'res')],
    [variant, join(ANDROID, `app/src/${variant}/res`)],
    ['generated', stage.genRes],
  ]) {
    if (!existsSync(dir)) continue;
    const out = join(stage.root, `res-${name}.zip`);
    run('aapt2', ['compile', '--dir', dir, '-o', out]);
    compiled.push(out);
  }
  // the framework's attributes newer than its resources here, under their public ids (framework-attrs/)
  const attrs = join(stage.root, 'framework-attrs.apk');
  run('aapt', [
    'package',
    '-f',
    '-x',
    '-M',
    join(FRAMEWORK_ATTRS, 'AndroidManifest.xml'),
    '-S',
    join(FRAMEWORK_ATTRS, 'res'),
    '-F',
    attrs,
  ]);
  mkdirSync(stage.genJava, { recursive: true });
  const args = [
    'link',
    '--warn-manifest-validation',
    '-I',
    FRAMEWORK_RES,
    '-I',
    attrs,
    '--manifest',
    join(MAIN, 'AndroidManifest.xml'),
    '--version-code',
    String(version.code),
    '--version-name',
    version.name,
    '--replace-version',
    ...(variant === 'debug' ? ['--debug-mode'] : []),
    '-A',
    join(stage.root, 'assets'),
    '--java',
    stage.genJava,
    '-o',
    stage.unaligned,
    ...compiled,
  ];
  const linked = spawnSync('aapt2', args, { encoding: 'utf8' });
  const output = `${linked.stdout ?? ''}${linked.stderr ?? ''}`;
  if (linked.status !== 0) throw new Error(`aapt2 ${args.join(' ')} failed (exit ${linked.status}):\n${output.trim()}`);
  const unexpected = unexpectedWarnings(output);
  if (unexpected.length > 0) throw new Error(`aapt2 link warned:\n${unexpected.join('\n')}`);
}

function compile(stage: Stage, java: string[], stubs: string[]): void {
  mkdirSync(stage.stubClasses, { recursive: true });
  mkdirSync(stage.classes, { recursive: true });
  if (stubs.length > 0) run('javac', [...JAVAC_FLAGS, '-d', stage.stubClasses, ...stubs]);
  const generated = javaFiles(stage.genJava);
  run('javac', [
    ...JAVAC_FLAGS,
    '-implicit:none',
    '-cp',
    `${stage.stubClasses}:${JSON_JAR}`,
    '-d',
    stage.classes,
    ...java,
    ...generated,
  ]);
}

function ensureDebugKey(signing: Signing): void {
  if (existsSync(signing.keystore)) return;
  mkdirSync(join(signing.keystore, '..'), { recursive: true });
  run('keytool', [
    '-genkeypair',
    '-keystore',
    signing.keystore,
    '-storetype',
    'PKCS12',
    '-storepass',
    signing.storePass,
    '-keypass',
    signing.keyPass,
    '-alias',
    signing.alias,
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

export function build(variant: Variant = 'debug', env: NodeJS.ProcessEnv = process.env): string {
  // every refusal comes before the toolchain and the web build
  const version = projectVersion();
  const signing = variant === 'release' ? releaseRefusals(env) : debugRefusals(env);
  const out = variant === 'release' ? RELEASE_APK : APK;
  const stage = stageOf(variant);
  step('toolchain', bootstrap);
  requireFile(FRAMEWORK_RES, 'framework-res.apk');
  requireFile(JSON_JAR, 'org.json');
  requireFile(DX_JAR, 'dx');
  rmSync(stage.root, { recursive: true, force: true });
  mkdirSync(stage.root, { recursive: true });

  step('production build of the app', () => webBuild(stage));
  step('launcher icons', () => icons(stage));
  step('aapt2 compile and link', () => link(stage, variant, version));
  const { java, stubs } = sources(variant);
  step(`javac (${java.length} sources against ${stubs.length} stubs)`, () => compile(stage, java, stubs));
  step('dx', () => {
    mkdirSync(stage.dex, { recursive: true });
    run('java', [
      '-cp',
      DX_CLASSPATH,
      'com.android.dx.command.Main',
      '--dex',
      `--output=${join(stage.dex, 'classes.dex')}`,
      stage.classes,
    ]);
    run('aapt', ['add', stage.unaligned, 'classes.dex'], { cwd: stage.dex });
  });
  step('zipalign', () => run('zipalign', ['-f', '-p', '4', stage.unaligned, stage.aligned]));
  step(
    `sign (${variant === 'release' ? RELEASE_SETTINGS.keystore : inside(ROOT, signing.keystore) ? relative(ROOT, signing.keystore) : signing.keystore})`,
    () => {
      if (variant === 'debug') ensureDebugKey(signing);
      run('apksigner', [
        'sign',
        '--ks',
        signing.keystore,
        '--ks-pass',
        `pass:${signing.storePass}`,
        '--ks-key-alias',
        signing.alias,
        '--key-pass',
        `pass:${signing.keyPass}`,
        '--min-sdk-version',
        '24',
        '--out',
        out,
        stage.aligned,
      ]);
    },
  );
  const size = statSync(out).size;
  console.log(
    `android: ${relative(ROOT, out)}, ${variant} ${version.name} (${version.code}), ${(size / 1024).toFixed(0)} KB`,
  );
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const variant: Variant = process.argv.includes('--release') ? 'release' : 'debug';
  try {
    build(variant);
  } catch (error) {
    if (!(error instanceof BuildRefused)) throw error;
    console.error(`android: ${error.message}`);
    process.exitCode = 2;
  }
}
