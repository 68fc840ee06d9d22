// The app's production build into a folder of the caller's, with build variables of its own (a server set's
// addresses, switches). Vite runs in a child process: its build variables and NODE_ENV never leak into the caller,
// which may be a test runner that has set NODE_ENV=test (a build under that is not a production build).
import { execFile } from 'node:child_process';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const ROOT = resolve(import.meta.dirname, '..');
const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');

/** Builds the app as `vite build` does, into `outDir`, with these variables over the `.env` files' values. */
export async function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  try {
    await promisify(execFile)(
      process.execPath,
      [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: ROOT, env: { ...process.env, ...env, NODE_ENV: 'production' }, maxBuffer: 16 * 1024 * 1024 },
    );
  } catch (e) {
    const { stdout = '', stderr = '' } = e as { stdout?: string; stderr?: string };
    throw new Error(`vite build into ${outDir} failed:\n${stderr}${stdout}`);
  }
}
