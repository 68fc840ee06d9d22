import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchFontLayouts } from '../../tests/unit/support/font_layouts';
import {
  FIRST_SCREEN_SPECS,
  stopFirstScreenWarmup,
  typeSpecs,
  WARM_CHUNK,
  warmChunk,
  warmFirstScreen,
  warmFirstScreenEarly,
  warmFontsWhenQuiet,
  warmInTasks,
} from './fontWarmup';
import { setTextScale } from './textScale';

const SPECS = typeSpecs();
const CHUNKS = Math.ceil(SPECS.length / WARM_CHUNK);

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('font warm-up', () => {
  it('lays a chunk out hidden from everyone and takes it away again', () => {
    const laidOut = watchFontLayouts();
    warmChunk(document, [
      { size: 13.5, weight: 400 },
      { size: 17, weight: 700 },
    ]);
    expect(laidOut).toEqual(['13.5px/400', '17px/700']);
    expect(document.body.children).toHaveLength(0);
  });

  it('lays the sizes out at the phone font size: those are the ones the screens draw', () => {
    setTextScale(2);
    const laidOut = watchFontLayouts();
    warmChunk(document, [
      { size: 13.5, weight: 400 },
      { size: 17, weight: 700 },
    ]);
    expect(laidOut).toEqual(['27px/400', '34px/700']);
  });

  it('goes through every size and weight once, a chunk per quiet moment, and once per page; stop lets it start again', () => {
    vi.useFakeTimers();
    const laidOut = watchFontLayouts();
    const stop = warmFontsWhenQuiet(document);
    expect(laidOut).toEqual([]);
    vi.advanceTimersByTime(200 * 2);
    expect(laidOut.length).toBeGreaterThan(0);
    expect(laidOut.length).toBeLessThanOrEqual(2 * WARM_CHUNK);
    // a second call while it runs changes nothing
    warmFontsWhenQuiet(document)();
    stop();
    const before = laidOut.length;
    vi.advanceTimersByTime(10_000);
    expect(laidOut).toHaveLength(before);

    const again = warmFontsWhenQuiet(document);
    vi.advanceTimersByTime(200 * (CHUNKS + 1));
    expect(vi.getTimerCount()).toBe(0);
    expect(new Set(laidOut.slice(before))).toEqual(new Set(SPECS.map((x) => `${x.size}px/${x.weight}`)));
    again();
    // done: once per page
    warmFontsWhenQuiet(document);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['an even count', 4, 2, [2, 2]],
    ['an odd count', 5, 2, [2, 2, 1]],
    ['the first screen', FIRST_SCREEN_SPECS.length, 2, [2, 2, 2, 2, 2, 2, 2, 1]],
  ])('lays out %s a chunk per task of its own, none in the caller’s', async (_, count, chunk, perTask) => {
    // each task the warm-up waits for comes when the test lets it
    const waiting: (() => void)[] = [];
    vi.stubGlobal('scheduler', { yield: () => new Promise<void>((r) => waiting.push(r)) });
    const laidOut = watchFontLayouts();
    const done = warmInTasks(FIRST_SCREEN_SPECS.slice(0, count), document, chunk);
    const seen: number[] = [];
    let before = 0;
    const flush = async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    await flush();
    expect(laidOut, 'laid out in the caller’s task').toEqual([]);
    while (waiting.length > 0) {
      waiting.shift()?.();
      await flush();
      seen.push(laidOut.length - before);
      before = laidOut.length;
    }
    await done;
    expect(seen).toEqual(perTask);
    expect(document.body.children).toHaveLength(0);
  });

  describe('the first screen, shared by the early entry and the launch decision', () => {
    // each task a walk waits for comes when the test lets it
    let waiting: (() => void)[] = [];
    let kinds: string[] = [];
    const step = async (tasks: number) => {
      for (let t = 0; t < tasks; t++) {
        waiting.shift()?.();
        for (let i = 0; i < 5; i++) await Promise.resolve();
      }
    };
    beforeEach(() => {
      waiting = [];
      kinds = [];
      vi.stubGlobal('scheduler', {
        yield: () => new Promise<void>((r) => waiting.push(r)).finally(() => kinds.push('the launch’s')),
        postTask: (_run: () => void, { priority }: { priority: string }) =>
          new Promise<void>((r) => waiting.push(r)).finally(() => kinds.push(priority)),
      });
    });
    const all = FIRST_SCREEN_SPECS.map((s) => `${s.size}px/${s.weight}`);

    it.each([
      ['before the early walk starts', 0],
      ['in the middle of the early walk', 3],
      ['after the early walk', 8],
    ])('the launch decision asked %s: every size once, in order', async (_, early) => {
      const laidOut = watchFontLayouts();
      warmFirstScreenEarly(document);
      await step(early);
      const launch = warmFirstScreen(document);
      await step(20);
      await launch;
      expect(laidOut).toEqual(all);
      // until the launch decision waits, the early walk gives way to the rest of the start
      expect(kinds.slice(0, early)).toEqual(Array(early).fill('background'));
      expect(kinds.slice(early + 1).every((k) => k === 'the launch’s')).toBe(true);
    });

    it('a consent launch stops the early walk at its next chunk, and nothing else is laid out', async () => {
      const laidOut = watchFontLayouts();
      warmFirstScreenEarly(document);
      await step(2);
      stopFirstScreenWarmup();
      await step(20);
      expect(laidOut).toEqual(all.slice(0, 4));
      // a later start of the early entry changes nothing either
      warmFirstScreenEarly(document);
      await step(5);
      expect(laidOut).toHaveLength(4);
    });
  });
});
