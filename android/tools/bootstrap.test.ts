/*
 * Runs bootstrap.sh --check in child processes whose PATH is a temporary folder of symlinks, so a
 * machine with all the tools can appear to lack chosen ones. Each case builds such a folder,
 * starts the script against it and reads its exit status and stderr. The folders collect in one
 * shared list, which is emptied after each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ANDROID } from './toolchain.ts';

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A PATH holding every command of /usr/bin and /bin but the ones left out. */
function pathWithout(left: string[]): string {
  const folder = mkdtempSync(join(tmpdir(), 'kv-bootstrap-path-'));
  folders.push(folder);
  for (const dir of ['/usr/bin', '/bin']) {
    for (const name of readdirSync(dir)) {
      if (left.includes(name)) continue;
      try {
        symlinkSync(join(dir, name), join(folder, name));
      } catch {
        // the same name in both folders: the first wins
      }
    }
  }
  return folder;
}

function check(path: string) {
  return spawnSync('bash', [join(ANDROID, 'tools/bootstrap.sh'), '--check'], {
    env: { ...process.env, PATH: path },
    encoding: 'utf8',
  });
}

describe('the toolchain check', () => {
  it('passes on a machine that has everything', () => {
    const result = check(pathWithout([]));
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  it.each([
    [['aapt'], ['aapt']],
    [
      ['apksigner', 'dexdump'],
      ['apksigner', 'dexdump'],
    ],
    [['javac'], ['openjdk-17-jdk-headless']],
  ])('without %j it names the Debian packages %j and fails', (left, packages) => {
    const result = check(pathWithout(left));
    expect(result.status).toBe(1);
    // The dot stops at a line break, so only that line is split; without a match the value is
    // undefined and the assertion prints the whole stderr.
    const line = /missing Debian packages: (.*)/.exec(result.stderr)?.[1].split(' ');
    expect(line, result.stderr).toEqual(packages);
  });
});
