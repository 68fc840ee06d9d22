/*
 * Exercises the localStorage-backed preference store against the environment's own localStorage,
 * against injected objects whose calls throw, and with the localStorage property itself made
 * unreadable. Values go in through the setters and are checked through the getters and, in several
 * tests, as the raw stored text, because the JSON encoding is what keeps a text and an integer
 * apart. The tests share one localStorage, so it is cleared before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStoragePreferences } from './preferences';

beforeEach(() => {
  localStorage.clear();
});

/** A storage whose writes fail as a full one does; reads and removals work. */
function fullStorage(seed: Record<string, string> = {}) {
  // The map is handed out beside the methods, so a test can see what is left in the storage
  // without asking the store.
  const data = new Map(Object.entries(seed));
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
    removeItem: (k: string) => {
      data.delete(k);
    },
  };
}

describe('LocalStoragePreferences', () => {
  it('keeps one entry per key, named as the key, JSON-encoded', async () => {
    const prefs = new LocalStoragePreferences();
    await prefs.setString('isSuccess', '1');
    await prefs.setInt('lxModelType', 3);
    await prefs.setString('city', '杭州 "西湖"');
    expect(localStorage.getItem('isSuccess')).toBe('"1"');
    expect(localStorage.getItem('lxModelType')).toBe('3');
    expect(await prefs.getString('city')).toBe('杭州 "西湖"');
    expect(await prefs.getInt('lxModelType')).toBe(3);
    // A new instance starts with an empty memory map, so this value can only have come from
    // localStorage.
    expect(await new LocalStoragePreferences().getString('isSuccess')).toBe('1');
  });

  // The first row parses to a string, the second to a number, and 1.5 is a number but not a safe
  // integer. The last three make JSON.parse throw, which the store turns into null. Reading must
  // not tidy up the entry, so the raw text is compared afterwards.
  it.each([
    ['a text read as integer', '"3"', 'getInt'],
    ['an integer read as text', '3', 'getString'],
    ['a fraction read as integer', '1.5', 'getInt'],
    ['unreadable JSON as text', '{oops', 'getString'],
    ['unreadable JSON as integer', 'three', 'getInt'],
    ['a bare text that is not JSON', 'abc', 'getString'],
  ] as const)('%s is null and stays stored', async (_n, raw, getter) => {
    localStorage.setItem('k', raw);
    const prefs = new LocalStoragePreferences();
    expect(await prefs[getter]('k')).toBeNull();
    expect(localStorage.getItem('k')).toBe(raw);
  });

  it('a missing key is null; remove deletes the entry', async () => {
    const prefs = new LocalStoragePreferences();
    expect(await prefs.getString('none')).toBeNull();
    await prefs.setString('a', 'x');
    await prefs.remove('a');
    expect(localStorage.getItem('a')).toBeNull();
  });

  it('a full storage keeps the values for the session, logs once and drops the stale stored value', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = fullStorage({ access_token: '"old-token"' });
    const prefs = new LocalStoragePreferences(storage);
    // setItem throws here. The store catches that, removes the stored entry and keeps the new
    // value in memory, so the promise still resolves.
    await expect(prefs.setString('access_token', '')).resolves.toBeUndefined();
    await prefs.setInt('lxModelType', 2);
    expect(await prefs.getString('access_token')).toBe('');
    expect(await prefs.getInt('lxModelType')).toBe(2);
    expect(storage.data.has('access_token')).toBe(false);
    // Both writes failed, but a warning is printed once per kind of problem and both are of the
    // kind "write".
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0][0])).not.toContain('old-token');
  });

  it('works in memory when localStorage cannot be reached at all', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const blocked = vi.spyOn(globalThis, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const prefs = new LocalStoragePreferences();
    // The constructor has already settled on having no storage, so the mock can go. The last check
    // needs the real localStorage to show that nothing was written to it.
    blocked.mockRestore();
    await prefs.setString('phone', '13800138000');
    expect(await prefs.getString('phone')).toBe('13800138000');
    expect(localStorage.getItem('phone')).toBeNull();
  });

  it('a storage whose reads throw gives null', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const prefs = new LocalStoragePreferences({
      getItem: () => {
        throw new Error('broken');
      },
      setItem: () => {},
      removeItem: () => {},
    });
    await expect(prefs.getString('a')).resolves.toBeNull();
  });
});
