// Where the Android build finds its tools and inputs. bootstrap.sh installs or unpacks each of them.
import { type ExecFileSyncOptions, execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
export const ANDROID = join(ROOT, 'android');
export const BUILD = join(ANDROID, 'build');
export const APK = join(BUILD, 'karvenna-debug.apk');
export const RELEASE_APK = join(BUILD, 'karvenna-release.apk');

export const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
// the device's own org.json: compiled against, never packaged
export const JSON_JAR = '/usr/share/java/com.android.json.jar';
export const DX_JAR = join(BUILD, 'toolchain/dx.jar');
export const GUAVA_JAR = '/usr/share/java/guava.jar';
/** dx's class path: its builder jar and the Guava it runs on. */
export const DX_CLASSPATH = `${DX_JAR}:${GUAVA_JAR}`;

export const MIN_SDK = 24;
export const TARGET_SDK = 34;
export const PACKAGE = 'com.karvenna.client';
export const LAUNCHER = `${PACKAGE}.MainActivity`;
export const LABEL = 'Karvenna';

/** Launcher icon sizes in pixels, by density folder (48 dp each). */
export const ICON_SIZES: Record<string, number> = {
  'mipmap-mdpi': 48,
  'mipmap-hdpi': 72,
  'mipmap-xhdpi': 96,
  'mipmap-xxhdpi': 144,
  'mipmap-xxxhdpi': 192,
};

export function bootstrap(): void {
  execFileSync('bash', [join(ANDROID, 'tools/bootstrap.sh')], { stdio: 'inherit' });
}

/** Runs a tool; its output is shown only when it fails, with the command line. */
export function run(command: string, args: string[], options: ExecFileSyncOptions = {}): string {
  try {
    return execFileSync(command, args, { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, ...options }).toString();
  } catch (error) {
    const e = error as { stdout?: Buffer | string; stderr?: Buffer | string; status?: number };
    const output = `${e.stdout ?? ''}${e.stderr ?? ''}`.trim();
    throw new Error(`${command} ${args.join(' ')} failed (exit ${e.status ?? '?'})${output ? `:\n${output}` : ''}`);
  }
}

/** Like run, but hands back the exit status and both streams instead of throwing. */
export function runStatus(command: string, args: string[]): { status: number; output: string } {
  try {
    const output = execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    return { status: 0, output };
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string; status?: number };
    return { status: e.status ?? 1, output: `${e.stdout ?? ''}${e.stderr ?? ''}` };
  }
}

export function requireFile(path: string, what: string): string {
  if (!existsSync(path)) throw new Error(`${what} not found at ${path}: run bash android/tools/bootstrap.sh`);
  return path;
}
