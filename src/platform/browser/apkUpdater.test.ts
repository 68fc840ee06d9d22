import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apkDownloadRequest } from '../../ui/update/update_dialog';
import { BrowserApkUpdater } from './apkUpdater';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the browser APK updater', () => {
  it.each<[string, boolean, string[], unknown]>([
    ['before the package is complete', false, [], { status: 'failed', message: '安装包不存在' }],
    ['once the package is complete', true, ['https://dl.test/a.apk', 'https://dl.test/a.apk'], { max: 4, progress: 4 }],
  ])('install %s', (_n, finish, installs, lastEvent) => {
    const updater = new BrowserApkUpdater();
    updater.steps = 2;
    updater.size = 4;
    const events: unknown[] = [];
    updater.onProgress((e) => events.push(e));
    const request = apkDownloadRequest('https://dl.test/a.apk');
    updater.start(request);
    if (finish) vi.advanceTimersByTime(updater.stepMs * updater.steps);
    updater.install(request);
    expect(updater.installs).toEqual(installs);
    expect(events.at(-1)).toEqual(lastEvent);
  });

  it('a failed download ends the simulation where it stood', () => {
    const updater = new BrowserApkUpdater();
    const events: unknown[] = [];
    updater.onProgress((e) => events.push(e));
    updater.start(apkDownloadRequest('https://dl.test/a.apk'));
    vi.advanceTimersByTime(updater.stepMs * 3);
    updater.fail('网络中断');
    vi.advanceTimersByTime(updater.stepMs * 20);
    expect(events).toHaveLength(4);
    expect(events.at(-1)).toEqual({ status: 'failed', message: '网络中断' });
    expect([updater.completed, updater.installs]).toEqual([[], []]);
  });
});
