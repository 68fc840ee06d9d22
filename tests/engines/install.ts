// The old Chromium builds and their drivers, installed on first use into a cache outside the checkout: `npm ci` of
// this folder's own manifest, then each Chromium unpacked beside its libraries, all in one folder named after the
// manifest's hash. A run that finds the folder does nothing. Each install fills a folder of its own and renames it
// into place when it is complete, so two runs at once never see half an install: the first rename wins.
import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { homedir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { createBrotliDecompress } from 'node:zlib';

const HERE = import.meta.dirname;
const MANIFEST = ['package.json', 'package-lock.json', '.npmrc'];
/** Raised when what an install leaves in the folder changes, so that a folder laid out the old way is not taken. */
const LAYOUT = 1;
/** Written last into a complete folder. */
export const READY = 'ready.json';
/** A folder of an install that never finished (a run killed on the way) is removed once it is this old. */
const ABANDONED_MS = 60 * 60 * 1000;
/** The folder of another manifest (an older checkout's) is removed once no run has used it for this long. */
const UNUSED_MS = 14 * 24 * 60 * 60 * 1000;

/** `${XDG_CACHE_HOME:-$HOME/.cache}/karvenna-engines/<hash of the manifest>` */
export function engineCacheDir(env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256').update(`layout ${LAYOUT}\n`);
  for (const name of MANIFEST) hash.update(readFileSync(join(HERE, name)));
  const root = env.XDG_CACHE_HOME || join(homedir(), '.cache');
  return join(root, 'karvenna-engines', hash.digest('hex').slice(0, 16));
}

/** Where the Chromium of this version (the "64" of the manifest's "chromium-64") lies once unpacked. */
export function unpackedChromium(cacheDir: string, version: string): string {
  return join(cacheDir, 'engines', version, 'chromium');
}

/**
 * The folder `dir` complete: as it is when a finished install is there, else filled by `fill` in a fresh folder
 * beside it that is then renamed to `dir`. Resolves to whether this call filled it.
 */
export async function ensureFolder(dir: string, fill: (into: string) => Promise<void>): Promise<boolean> {
  if (existsSync(join(dir, READY))) return false;
  mkdirSync(dirname(dir), { recursive: true });
  removeAbandoned(dir);
  const into = mkdtempSync(`${dir}.tmp-`);
  try {
    await fill(into);
    writeFileSync(join(into, READY), `${JSON.stringify({ filled: new Date().toISOString() })}\n`);
    try {
      renameSync(into, dir);
      return true;
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      // another run renamed its folder into place first
      if ((code === 'ENOTEMPTY' || code === 'EEXIST') && existsSync(join(dir, READY))) return false;
      if (code === 'ENOTEMPTY' || code === 'EEXIST')
        throw new Error(`${dir} is there but incomplete (no ${READY}): remove it and run again`);
      throw e;
    }
  } finally {
    rmSync(into, { recursive: true, force: true });
  }
}

function removeAbandoned(dir: string): void {
  const prefix = `${basename(dir)}.tmp-`;
  for (const name of readdirSync(dirname(dir))) {
    const path = join(dirname(dir), name);
    if (!name.startsWith(prefix)) continue;
    try {
      if (Date.now() - statSync(path).mtimeMs > ABANDONED_MS) rmSync(path, { recursive: true, force: true });
    } catch {
      // gone already: another run cleaned it
    }
  }
}

/** The cache folder, installed and unpacked if it was not; logs what an install did and how long it took. */
export async function installEngines(log: (line: string) => void = console.log): Promise<string> {
  const dir = engineCacheDir();
  const started = Date.now();
  const filled = await ensureFolder(dir, async (into) => {
    log(`engines: installing into ${dir} (once per manifest)`);
    for (const name of MANIFEST) copyFileSync(join(HERE, name), join(into, name));
    await npmCi(into);
    await unpackAll(into);
  });
  if (filled) log(`engines: installed and unpacked in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  const now = new Date();
  utimesSync(join(dir, READY), now, now);
  removeUnused(dir, log);
  return dir;
}

/** The folders of other manifests that no run has used for a while (each is most of a gigabyte). */
function removeUnused(dir: string, log: (line: string) => void): void {
  const root = dirname(dir);
  for (const name of readdirSync(root)) {
    const ready = join(root, name, READY);
    if (name === basename(dir) || !/^[0-9a-f]{16}$/.test(name) || !existsSync(ready)) continue;
    if (Date.now() - statSync(ready).mtimeMs < UNUSED_MS) continue;
    rmSync(join(root, name), { recursive: true, force: true });
    log(`engines: removed ${join(root, name)}, unused for ${UNUSED_MS / 86_400_000} days`);
  }
}

async function npmCi(into: string): Promise<void> {
  // --prefix: a run under `npm test` hands npm_config_local_prefix (the checkout) down to its children
  const args = ['ci', '--prefix', into, '--ignore-scripts', '--no-audit', '--no-fund', '--legacy-peer-deps'];
  try {
    await promisify(execFile)('npm', args, { cwd: into, maxBuffer: 16 * 1024 * 1024 });
  } catch (e) {
    const { stdout = '', stderr = '' } = e as { stdout?: string; stderr?: string };
    throw new Error(`npm ${args.join(' ')} failed:\n${stderr}${stdout}`);
  }
}

/**
 * Each Chromium package ships its browser brotli-compressed (bin/chromium.br) and, from version 80 on, tar files of
 * the libraries it needs beside it (bin/*.tar.br). Unpacked into engines/<version>/; the compressed copies go.
 */
async function unpackAll(into: string): Promise<void> {
  const modules = join(into, 'node_modules');
  const packages = readdirSync(modules).filter((name) => /^chromium-\d+$/.test(name));
  await Promise.all(
    packages.map(async (name) => {
      const bin = join(modules, name, 'bin');
      const out = join(into, 'engines', name.slice('chromium-'.length));
      mkdirSync(out, { recursive: true });
      await pipeline(
        createReadStream(join(bin, 'chromium.br')),
        createBrotliDecompress(),
        createWriteStream(join(out, 'chromium'), { mode: 0o755 }),
      );
      for (const file of readdirSync(bin).filter((f) => f.endsWith('.tar.br'))) await untar(join(bin, file), out);
      rmSync(bin, { recursive: true, force: true });
    }),
  );
}

async function untar(file: string, out: string): Promise<void> {
  const tar = spawn('tar', ['-x', '-C', out], { stdio: ['pipe', 'ignore', 'pipe'] });
  let stderr = '';
  tar.stderr.on('data', (d) => {
    stderr += d;
  });
  const exited = new Promise<void>((resolve, reject) => {
    tar.once('error', reject);
    tar.once('close', (code) => (code === 0 ? resolve() : reject(new Error(`tar -x of ${file}: ${code} ${stderr}`))));
  });
  await Promise.all([pipeline(createReadStream(file), createBrotliDecompress(), tar.stdin), exited]);
}
