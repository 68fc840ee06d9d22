// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { engineCacheDir, ensureFolder, READY } from '../engines/install';
import { type Layout, layoutDifferences, moving } from '../engines/layout';

// The engine journeys' own pieces that need no browser: the layout comparison and the cache's install-once folder.

describe('layout differences from the newest engine', () => {
  const reference: Layout = { 'h1 "标题"': [20, 40, 200, 30], 'button "同意"': [217, 787, 140, 50] };
  it.each<[string, Layout, string[]]>([
    ['the same boxes', { ...reference }, []],
    ['every edge within 3 px', { 'h1 "标题"': [23, 37, 197, 33], 'button "同意"': [217, 787, 140, 50] }, []],
    [
      'a button 4 px lower',
      { 'h1 "标题"': [20, 40, 200, 30], 'button "同意"': [217, 791, 140, 50] },
      ['button "同意": Chromium 64 has it at (217, 791) 140x50, the newest Chromium at (217, 787) 140x50'],
    ],
    [
      'a heading gone and a text the newest does not show',
      { 'button "同意"': [217, 787, 140, 50], 'span "2个城市"': [0, 0, 10, 10] },
      [
        'h1 "标题": not on the screen in Chromium 64; the newest Chromium has it at (20, 40) 200x30',
        'span "2个城市": on the screen only in Chromium 64, at (0, 0) 10x10',
      ],
    ],
  ])('%s', (_, layout, expected) => {
    expect(layoutDifferences(layout, reference, 'Chromium 64')).toEqual(expected);
  });

  it.each<[string, Layout, string | null]>([
    ['at rest', { a: [0, 0, 1, 1] }, null],
    ['moved by a pixel', { a: [0, 1, 1, 1] }, 'a'],
    ['one more element', { a: [0, 0, 1, 1], b: [5, 5, 1, 1] }, 'b'],
  ])('between two samples of a screen: %s', (_, after, expected) => {
    expect(moving({ a: [0, 0, 1, 1] }, after)).toBe(expected);
  });
});

describe('the engine cache folder', () => {
  let root = '';
  afterEach(() => rmSync(root, { recursive: true, force: true }));
  const fresh = () => {
    root = mkdtempSync(join(tmpdir(), 'engine-cache-test-'));
    return join(root, 'abc');
  };
  /** What a fill leaves: its own mark in a file, written in two steps so that half a fill would show. */
  const filler = (mark: string, gate: Promise<void> = Promise.resolve()) => {
    return async (into: string) => {
      writeFileSync(join(into, 'part-1'), mark);
      await gate;
      writeFileSync(join(into, 'part-2'), mark);
    };
  };

  it('is under XDG_CACHE_HOME, else ~/.cache, named after the manifest', () => {
    expect(engineCacheDir({ XDG_CACHE_HOME: '/x' })).toMatch(/^\/x\/karvenna-engines\/[0-9a-f]{16}$/);
    expect(engineCacheDir({})).toMatch(/\/\.cache\/karvenna-engines\/[0-9a-f]{16}$/);
  });

  it('fills once: a later call finds it and does nothing', async () => {
    const dir = fresh();
    expect(await ensureFolder(dir, filler('first'))).toBe(true);
    expect(await ensureFolder(dir, () => Promise.reject(new Error('filled twice')))).toBe(false);
    expect(readFileSync(join(dir, 'part-2'), 'utf8')).toBe('first');
  });

  it('two installs at once: both end with one complete folder, no half of either, nothing left beside it', async () => {
    const dir = fresh();
    let open = () => {};
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    const both = Promise.all([ensureFolder(dir, filler('a', gate)), ensureFolder(dir, filler('b', gate))]);
    open();
    expect((await both).sort()).toEqual([false, true]);
    const parts = ['part-1', 'part-2'].map((f) => readFileSync(join(dir, f), 'utf8'));
    expect(parts[0]).toBe(parts[1]);
    expect(existsSync(join(dir, READY))).toBe(true);
    expect(readdirSync(root)).toEqual(['abc']);
  });

  it('a failed install leaves nothing, and the next one fills the folder', async () => {
    const dir = fresh();
    await expect(ensureFolder(dir, () => Promise.reject(new Error('npm ci failed')))).rejects.toThrow('npm ci failed');
    expect(readdirSync(root)).toEqual([]);
    expect(await ensureFolder(dir, filler('again'))).toBe(true);
    expect(readFileSync(join(dir, 'part-2'), 'utf8')).toBe('again');
  });
});
