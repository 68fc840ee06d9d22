import { describe, expect, it } from 'vitest';
import type { ApkDownloadRequest } from '../apkUpdater';
import type { OneLoginUiConfig } from '../oneLogin';
import { FakePort, settleMicrotasks } from './fakePort';
import { HostPort } from './port';
import { AndroidApkUpdater, AndroidDevice, AndroidOneLoginSdk, AndroidPermissions, AndroidUrlOpener } from './services';

type Script = { value: unknown } | { error: string };

/** A host that answers each method with its script and records every call. */
function scriptedHost(scripts: Record<string, Script>) {
  const fake = new FakePort();
  const calls: Array<{ method: string; arg: unknown }> = [];
  fake.postMessage = (text: string) => {
    const m = JSON.parse(text) as { kind: string; id: number; method: string; arg: unknown };
    if (m.kind !== 'call') return;
    calls.push({ method: m.method, arg: m.arg });
    const s = scripts[m.method];
    const answer =
      s === undefined
        ? { kind: 'error', id: m.id, code: 'unimplemented', message: m.method }
        : 'error' in s
          ? { kind: 'error', id: m.id, code: s.error, message: 'failed' }
          : { kind: 'result', id: m.id, value: s.value };
    queueMicrotask(() => fake.deliver(answer));
  };
  const port = new HostPort(() => {});
  port.connect(fake);
  return { port, fake, calls };
}

/** A download of the update package under the given file name. */
function apkRequest(fileName: string): ApkDownloadRequest {
  return {
    url: 'https://cdn.example.com/k.apk',
    fileName,
    notificationIcon: '',
    appStoreUrl: '',
    showNotification: true,
    openInstaller: true,
    showBackgroundToast: false,
  };
}

describe('Android platform services', () => {
  it.each([
    [
      'a proper answer',
      { value: { release: '14', model: 'Pixel 8', brand: 'google' } },
      { release: '14', model: 'Pixel 8', brand: 'google' },
    ],
    ['mistyped fields', { value: { release: 14, model: null } }, { release: '', model: '', brand: '' }],
    ['no map', { value: 'Pixel' }, { release: '', model: '', brand: '' }],
    ['an error', { error: 'error' }, { release: '', model: '', brand: '' }],
  ] as Array<[string, Script, unknown]>)('build info from %s', async (_name, script, expected) => {
    const { port } = scriptedHost({ buildInfo: script });
    expect(await new AndroidDevice(port).getBuildInfo()).toEqual(expected);
  });

  it.each([
    [{ value: 'a1b2' }, 'a1b2'],
    [{ value: null }, null],
    [{ value: 42 }, null],
    [{ error: 'error' }, ''],
  ] as Array<[Script, unknown]>)('device id %j reads as %j', async (script, expected) => {
    const { port } = scriptedHost({ deviceId: script });
    expect(await new AndroidDevice(port).getDeviceId()).toBe(expected);
  });

  it.each([
    [{ value: 'granted' }, 'granted'],
    [{ value: 'denied' }, 'denied'],
    [{ value: 'GRANTED' }, 'prompt'],
    [{ value: true }, 'prompt'],
    [{ error: 'bad_argument' }, 'prompt'],
  ] as Array<[Script, unknown]>)('permission status %j reads as %s', async (script, expected) => {
    const { port, calls } = scriptedHost({ permissionStatus: script });
    expect(await new AndroidPermissions(port).status('camera')).toBe(expected);
    expect(calls).toEqual([{ method: 'permissionStatus', arg: { kind: 'camera' } }]);
  });

  it.each([
    [{ value: true }, true],
    [{ value: 'true' }, false],
    [{ value: 1 }, false],
    [{ error: 'error' }, false],
  ] as Array<[Script, boolean]>)('a permission request answered %j grants %s', async (script, expected) => {
    const { port } = scriptedHost({ permissionRequest: script });
    expect(await new AndroidPermissions(port).request('location')).toBe(expected);
  });

  it('opens addresses through the host and reads only a true answer as opened', async () => {
    const { port, calls } = scriptedHost({ openUrl: { value: 'yes' }, canOpenUrl: { error: 'error' } });
    const opener = new AndroidUrlOpener(port);
    expect(await opener.open('weixin://dl/x', 'external')).toBe(false);
    expect(await opener.canOpen('weixin://dl/x')).toBe(false);
    expect(calls).toEqual([
      { method: 'openUrl', arg: { url: 'weixin://dl/x', mode: 'external' } },
      { method: 'canOpenUrl', arg: { url: 'weixin://dl/x' } },
    ]);
  });

  it('passes download progress on and turns a refused download into a failure event', async () => {
    const { port, fake } = scriptedHost({ startDownload: { error: 'bad_argument' } });
    const updater = new AndroidApkUpdater(port);
    const events: unknown[] = [];
    const stop = updater.onProgress((e) => events.push(e));
    updater.start(apkRequest('k.apk'));
    await settleMicrotasks();
    fake.deliver({ kind: 'event', name: 'updaterProgress', value: { max: 10, progress: 5 } });
    stop();
    fake.deliver({ kind: 'event', name: 'updaterProgress', value: { max: 10, progress: 10 } });
    expect(events).toEqual([
      { status: 'failed', message: 'failed' },
      { max: 10, progress: 5 },
    ]);
  });

  it.each([
    ['no hash', undefined, { url: 'https://cdn.example.com/k.apk', fileName: 'k.apk' }],
    ['an empty hash', '', { url: 'https://cdn.example.com/k.apk', fileName: 'k.apk' }],
    ['a hash', 'ab'.repeat(32), { url: 'https://cdn.example.com/k.apk', fileName: 'k.apk', sha256: 'ab'.repeat(32) }],
  ])('a download request with %s', async (_name, sha256, arg) => {
    const { port, calls } = scriptedHost({ startDownload: { value: null } });
    new AndroidApkUpdater(port).start({ ...apkRequest('k.apk'), sha256 });
    await settleMicrotasks();
    expect(calls).toEqual([{ method: 'startDownload', arg }]);
  });

  it.each([
    ['the installer opened', { value: true }, []],
    ['no finished package', { value: false }, [{ status: 'failed' }]],
    ['a mistyped answer', { value: 'yes' }, [{ status: 'failed' }]],
    ['an error', { error: 'error' }, [{ status: 'failed', message: 'failed' }]],
    ['a host without the method', null, [{ status: 'failed', message: 'installDownload' }]],
  ] as Array<[string, Script | null, unknown[]]>)('installing again with %s', async (_name, script, expected) => {
    const { port, calls } = scriptedHost(script ? { installDownload: script } : {});
    const updater = new AndroidApkUpdater(port);
    const events: unknown[] = [];
    updater.onProgress((e) => events.push(e));
    updater.install(apkRequest('android-vorelt.apk'));
    await settleMicrotasks();
    expect(calls).toEqual([{ method: 'installDownload', arg: { fileName: 'android-vorelt.apk' } }]);
    expect(events).toEqual(expected);
  });

  it.each([
    [
      'the not-installed answer',
      { value: { status: 500, errorCode: 'not_installed', msg: '一键登录组件未安装' } },
      { status: 500, errorCode: 'not_installed', msg: '一键登录组件未安装' },
    ],
    ['a closed view', { value: null }, null],
    ['no map', { value: 'token' }, { status: 500, msg: 'one-tap answer is not a map' }],
    ['an error', { error: 'error' }, { status: 500, msg: 'failed' }],
  ] as Array<[string, Script, unknown]>)('one-tap token request with %s', async (_name, script, expected) => {
    const { port } = scriptedHost({ oneTapRequestToken: script });
    const handle = new AndroidOneLoginSdk(port).createHandle('app-1');
    await expect(handle.ready).rejects.toMatchObject({ code: 'unimplemented' });
    expect(await handle.requestToken({} as OneLoginUiConfig)).toEqual(expected);
  });
});
