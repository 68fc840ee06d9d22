/*
 * Checks how user agent texts become release, model and brand, and how the device id is found,
 * created and kept. The parser is tested as a plain function over a table; the device class is
 * given its user agent and storage as functions, so missing or throwing ones can be simulated. The
 * remaining id tests use the real localStorage, which is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserDevice, DEVICE_ID_KEY, parseUserAgent } from './device';

beforeEach(() => {
  // A kept id would be found by the next test, which would then never create its own.
  localStorage.clear();
});

describe('parseUserAgent', () => {
  // In the Android rows the model is the first useful part after the "Android" entry: "zh-cn" is
  // skipped and the " Build/…" tail cut, leaving "MI 8". The reduced model "K" names no maker, so
  // its brand stays "Android". Apple versions swap underscores for dots, 17_2_1 becoming 17.2.1.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A.230803.041; wv) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      { release: '14', model: 'Pixel 8', brand: 'google' },
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 9; zh-cn; MI 8 Build/PKQ1.180729.001) AppleWebKit/537.36 Mobile Safari/537.36',
      { release: '9', model: 'MI 8', brand: 'Xiaomi' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 12; SM-S9080) AppleWebKit/537.36 Chrome/118 Mobile Safari/537.36',
      { release: '12', model: 'SM-S9080', brand: 'samsung' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; HUAWEI P30 Build/HUAWEIELE-L29) AppleWebKit/537.36 Mobile Safari/537.36',
      { release: '10', model: 'HUAWEI P30', brand: 'HUAWEI' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      { release: '10', model: 'K', brand: 'Android' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { release: '17.2.1', model: 'iPhone', brand: 'Apple' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/120 Safari/537.36',
      { release: '10.15.7', model: 'Macintosh', brand: 'Apple' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36',
      { release: '10.0', model: 'Windows PC', brand: 'PC' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/120 Safari/537.36',
      { release: 'unknown', model: 'Linux PC', brand: 'PC' },
    ],
    ['', { release: 'unknown', model: 'unknown', brand: 'unknown' }],
    [null, { release: 'unknown', model: 'unknown', brand: 'unknown' }],
  ])('%s', (ua, info) => {
    // A null user agent must give the same all-unknown answer as a text with nothing in it,
    // without throwing.
    expect(parseUserAgent(ua)).toEqual(info);
  });
});

describe('BrowserDevice', () => {
  it('reads the build information from the user agent', async () => {
    const device = new BrowserDevice(() => 'Mozilla/5.0 (Linux; Android 13; V2244A) Mobile');
    // The text names no brand; "V2244A" fits the vivo pattern of "V2" followed by three digits.
    expect(await device.getBuildInfo()).toEqual({ release: '13', model: 'V2244A', brand: 'vivo' });
  });

  it('survives a missing user agent and a missing storage', async () => {
    const device = new BrowserDevice(
      () => undefined,
      () => null,
    );
    expect(await device.getBuildInfo()).toEqual({ release: 'unknown', model: 'unknown', brand: 'unknown' });
    const id = await device.getDeviceId();
    // Eight random bytes, each padded to two hex digits, make 16 characters.
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    // With no storage the second call can only get the same id from the instance itself.
    expect(await device.getDeviceId()).toBe(id);
  });

  it('makes a random id once and keeps it in localStorage', async () => {
    const id = await new BrowserDevice().getDeviceId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(localStorage.getItem(DEVICE_ID_KEY)).toBe(id);
    // A new instance has no id in memory, so an equal one must have come from localStorage.
    expect(await new BrowserDevice().getDeviceId()).toBe(id);
    localStorage.clear();
    expect(await new BrowserDevice().getDeviceId()).not.toBe(id);
  });

  // An entry starting with a double quote is parsed as JSON, so the quotes do not become part of
  // the id.
  it.each([
    ['a plain preset', 'e2e-home-1', 'e2e-home-1'],
    ['a JSON-encoded preset', '"e2e-home-2"', 'e2e-home-2'],
  ])('uses %s', async (_n, raw, id) => {
    localStorage.setItem(DEVICE_ID_KEY, raw);
    expect(await new BrowserDevice().getDeviceId()).toBe(id);
  });

  // A stored id counts only if it has 1 to 128 characters after trimming: three blanks trim to
  // none and 500 is over the limit, so a random id takes over.
  it.each([
    ['empty', ''],
    ['only blanks', '   '],
    ['absurdly long', 'x'.repeat(500)],
  ])('replaces a preset that is %s', async (_n, raw) => {
    localStorage.setItem(DEVICE_ID_KEY, raw);
    expect(await new BrowserDevice().getDeviceId()).toMatch(/^[0-9a-f]{16}$/);
  });

  it('keeps one id for the session when storage throws', async () => {
    // Both reading and writing throw here. The id is remembered in the instance before the write
    // is tried, so the failed write does not lose it.
    const device = new BrowserDevice(undefined, () => ({
      getItem: () => {
        throw new Error('blocked');
      },
      setItem: () => {
        throw new Error('blocked');
      },
    }));
    const id = await device.getDeviceId();
    expect(await device.getDeviceId()).toBe(id);
  });
});
