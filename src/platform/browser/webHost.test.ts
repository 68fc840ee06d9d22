/*
 * Drives three browser versions of device features directly. The updater runs on fake timers, so a
 * whole download plays through at once. The opener and the permissions are scripted through their
 * host handles, and `navigator` is replaced where the browser's own answer is wanted. Stubbed
 * globals are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserApkUpdater } from './apkUpdater';
import { BrowserPermissions } from './permissions';
import { BrowserUrlOpener } from './urlOpener';

// The browser host's permissions, URL opener and APK updater.

const request = {
  url: 'http://127.0.0.1:7106/android-vorelt.apk',
  fileName: 'android-vorelt.apk',
  notificationIcon: 'ic_launcher',
  appStoreUrl: 'https://apps.apple.com/cn/app/id1',
  showNotification: true,
  openInstaller: true,
  showBackgroundToast: true,
};

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('APK updater', () => {
  it('records the request and delivers progress up to the whole package', () => {
    vi.useFakeTimers();
    const updater = new BrowserApkUpdater();
    updater.steps = 4;
    updater.size = 200;
    const events: unknown[] = [];
    updater.onProgress((e) => events.push(e));
    updater.start(request);
    expect(updater.requests).toEqual([request]);
    // Ten steps' time is more than the four steps need, so the exact list also shows that nothing
    // follows the full size. Each step adds 200 / 4 = 50.
    vi.advanceTimersByTime(updater.stepMs * 10);
    expect(events).toEqual([
      { max: 200, progress: 50 },
      { max: 200, progress: 100 },
      { max: 200, progress: 150 },
      { max: 200, progress: 200 },
    ]);
    expect(updater.completed).toEqual([request.url]);
  });

  it('fail ends the running download; nothing more arrives', () => {
    vi.useFakeTimers();
    const updater = new BrowserApkUpdater();
    const events: unknown[] = [];
    const off = updater.onProgress((e) => events.push(e));
    updater.start(request);
    // One step lets a single progress event through, so the failure is the second event and has to
    // be the last.
    vi.advanceTimersByTime(updater.stepMs);
    updater.fail('网络中断');
    vi.advanceTimersByTime(updater.stepMs * 20);
    expect(events).toHaveLength(2);
    expect(events[1]).toEqual({ status: 'failed', message: '网络中断' });
    expect(updater.completed).toEqual([]);
    off();
    // `emit` sends an event by hand, so the unchanged count shows that `off` removed the listener.
    updater.hostHandle().emit({ max: 1, progress: 1 });
    expect(events).toHaveLength(2);
  });

  it('with auto off only records; a throwing listener does not stop the others', () => {
    vi.useFakeTimers();
    const updater = new BrowserApkUpdater();
    // With auto off, `start` delivers no progress by itself, and events come only through `emit`.
    updater.hostHandle().auto = false;
    const seen: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    updater.onProgress(() => {
      throw new Error('listener');
    });
    updater.onProgress((e) => seen.push(e));
    updater.start(request);
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([]);
    updater.hostHandle().emit({ max: 2, progress: 1 });
    expect(seen).toEqual([{ max: 2, progress: 1 }]);
  });
});

describe('URL opener', () => {
  // Nothing is scripted, so the scheme alone decides: https and tel are among those a browser
  // opens itself, the other two are not. `open` records the address even when it answers false.
  it.each([
    ['https://example.com/', true],
    ['tel:10086', true],
    ['weixin://dl/business', false],
    ['itms-services://?action=download-manifest', false],
  ])('%s can be opened: %s', async (url, expected) => {
    const opener = new BrowserUrlOpener();
    expect(await opener.canOpen(url)).toBe(expected);
    expect(await opener.open(url, 'external')).toBe(expected);
    expect(opener.opened).toEqual([{ url, mode: 'external' }]);
  });

  it('answers as scripted, and a throwing script means "cannot"', async () => {
    const opener = new BrowserUrlOpener();
    // The mock shows whether a tab would have opened. openForReal stays false, so even an answer
    // of true must not get that far.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    opener.hostHandle().answer(true);
    expect(await opener.canOpen('weixin://x')).toBe(true);
    opener.hostHandle().answer(() => {
      throw new Error('x');
    });
    expect(await opener.open('https://example.com/', 'default')).toBe(false);
    // null removes the script, and the scheme decides again.
    opener.hostHandle().answer(null);
    expect(await opener.open('https://example.com/', 'default')).toBe(true);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('runtime permissions', () => {
  function stubBrowser(state: PermissionState, media: () => Promise<unknown>) {
    // There is no geolocation here, so an unscripted location request would fall back to the
    // queried state.
    vi.stubGlobal('navigator', {
      permissions: { query: vi.fn(async () => ({ state })) },
      mediaDevices: { getUserMedia: vi.fn(media) },
    });
  }

  it('a granted request stops the tracks it opened', async () => {
    const stop = vi.fn();
    stubBrowser('granted', async () => ({ getTracks: () => [{ stop }] }));
    expect(await new BrowserPermissions().request('camera')).toBe(true);
    // The permission is asked for by opening a real stream; without the stop the camera would stay
    // in use after the answer.
    expect(stop).toHaveBeenCalled();
  });

  // NotAllowedError is a refusal whatever the query says. After NotFoundError the queried state
  // decides, so "granted" gives true and "prompt" gives false.
  it.each([
    ['NotAllowedError', 'granted', false],
    ['NotFoundError', 'granted', true],
    ['NotFoundError', 'prompt', false],
  ] as const)('a %s with the permission %s answers %s', async (name, state, expected) => {
    stubBrowser(state, () => Promise.reject(new DOMException('x', name)));
    expect(await new BrowserPermissions().request('microphone')).toBe(expected);
  });

  it('a scripted state wins; a scripted prompt takes the scripted answer and keeps it', async () => {
    stubBrowser('granted', async () => ({ getTracks: () => [] }));
    const p = new BrowserPermissions();
    const handle = p.hostHandle();
    handle.set('location', 'prompt');
    handle.answer('location', false);
    expect(await p.status('location')).toBe('prompt');
    // The request replaces the scripted "prompt" with its outcome, which is why the next status is
    // "denied".
    expect(await p.request('location')).toBe(false);
    expect(await p.status('location')).toBe('denied');
    // The refusal lived only in the script, so clearing it brings back the stubbed browser's
    // "granted".
    handle.set('location', null);
    expect(await p.status('location')).toBe('granted');
    await p.openAppSettings();
    // The handle reads the count through a getter, so it sees a change made after the handle was
    // created.
    expect(handle.settingsOpened).toBe(1);
    expect(handle.log.map((e) => `${e.op} ${e.result}`)).toEqual([
      'status prompt',
      'request false',
      'status denied',
      'status granted',
    ]);
  });
});
