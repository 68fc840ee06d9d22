import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend, settle } from '../../../tests/unit/support/fake_backend';
import { TestStack } from '../../../tests/unit/support/stack_view';
import { screenSize } from '../../kit/screen_size';
import { PageStack } from '../../kit/stack';
import { apkUpdater } from '../../platform/apkUpdater';
import type { MemoryApkUpdater } from '../../platform/memory/apkUpdater';
import type { MemoryToaster } from '../../platform/memory/overlay';
import { toaster } from '../../platform/overlay';
import { progressPercent, showUpdataDialog } from './update_dialog';
import { openUpdatePrompt, readUpgradePolicy } from './upgrade_policy';

let backend: FakeBackend;
let stack: PageStack;

function updater(): MemoryApkUpdater {
  return apkUpdater.get() as MemoryApkUpdater;
}

function open(forced: boolean, appUrl = 'https://dl.example.test/app-2.0.apk') {
  stack.push({ name: 'MainPageToday', component: () => null });
  showUpdataDialog({ stack, route: stack.top }, forced, appUrl, '1. 新增车辆估值\n2. 修复已知问题');
  return render(<TestStack stack={stack} />);
}

beforeEach(() => {
  backend = new FakeBackend();
  stack = new PageStack('inner');
  screenSize.screenWidth = 393;
});

afterEach(() => cleanup());

describe('progressPercent', () => {
  it.each([
    [{ max: 200, progress: 50 }, 25],
    [{ max: 200, progress: 200 }, 100],
    [{ max: '200', progress: '50' }, 25],
    [{ max: 3, progress: 1 }, 33.3],
    [{ max: 3, progress: 2 }, 66.7],
    [{ max: 200, progress: 0 }, 0],
    [{ max: 200, progress: 250 }, 100],
    [{ max: 200 }, null],
    [{ progress: 50 }, null],
    [{ max: 0, progress: 0 }, null],
    [{ max: 'abc', progress: 1 }, null],
    [{ max: '', progress: '' }, null],
    [{ max: null, progress: 5 }, null],
    [{ max: 100, progress: -1 }, null],
    [null, null],
    ['50/200', null],
  ])('%j gives %s', (event, expected) => {
    expect(progressPercent(event)).toBe(expected);
  });
});

describe('showUpdataDialog', () => {
  it('opens an optional prompt that a tap outside, back and the close icon close; only the icon records', async () => {
    open(false);
    const route = stack.top!;
    expect(route).toMatchObject({
      name: 'updataDialog',
      kind: 'dialog',
      barrierDismissible: true,
      backDismissible: true,
    });
    expect(screen.getByText('1. 新增车辆估值 2. 修复已知问题', { normalizer: (t) => t.replace(/\s+/g, ' ') }));
    act(() => stack.handleBack());
    expect(stack.names()).toEqual(['MainPageToday']);
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();

    act(() => showUpdataDialog({ stack, route: stack.top }, false, 'https://x.test/a.apk', ''));
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(stack.names()).toEqual(['MainPageToday']);
    await settle();
    expect(backend.eventLines()).toEqual(['版本更新弹窗 / 点击x按钮 / 关闭']);
  });

  it('opens a forced prompt without close icon that back does not close', () => {
    open(true);
    expect(stack.top).toMatchObject({ barrierDismissible: false, backDismissible: false });
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    stack.handleBack();
    expect(stack.names()).toEqual(['MainPageToday', 'updataDialog']);
  });

  it('"立即升级" starts one download, shows the progress and follows the events', async () => {
    open(true, 'https://dl.example.test/app-2.0.apk');
    fireEvent.click(screen.getByRole('button', { name: '立即升级' }));
    expect(updater().requests).toEqual([
      {
        url: 'https://dl.example.test/app-2.0.apk',
        fileName: 'android-vorelt.apk',
        notificationIcon: 'ic_launcher',
        appStoreUrl: expect.stringMatching(/^https:\/\//),
        showNotification: true,
        openInstaller: true,
        showBackgroundToast: true,
      },
    ]);
    // the button gives way to the bar for the rest of the prompt's life
    expect(screen.queryByRole('button', { name: '立即升级' })).toBeNull();
    const bar = screen.getByRole('progressbar', { name: '下载进度' });
    expect(screen.getByText('0.0%')).toBeTruthy();
    expect(bar.style.width).toBe(`${393 - 205}px`);

    act(() => updater().emit({ max: 200, progress: 50 }));
    expect(screen.getByText('25.0%')).toBeTruthy();
    expect(screen.getByTestId('upd-fill').style.transform).toBe('scaleX(0.25)');

    // events it cannot read leave the prompt as it is
    act(() => {
      updater().emit({ progress: 100 });
      updater().emit({ max: 0, progress: 0 });
      updater().emit('garbage');
    });
    expect(screen.getByText('25.0%')).toBeTruthy();

    act(() => updater().emit({ max: 200, progress: 200 }));
    expect(screen.getByText('100.0%')).toBeTruthy();
    expect(screen.getByTestId('upd-fill').style.transform).toBe('scaleX(1)');

    await settle();
    expect(backend.eventLines()).toEqual(['版本更新弹窗 / 点击立即升级按钮 / 立即升级']);
  });

  it.each([
    ['names a hash', { app_sha256: 'AB'.repeat(32) }, 'AB'.repeat(32)],
    ['names none', {}, undefined],
    ['names an empty one', { app_sha256: '' }, undefined],
  ])('an upgrade answer that %s hands it to the download and to the installer again', async (_name, extra, sha256) => {
    stack.push({ name: 'MainPageToday', component: () => null });
    const answer = { is_upload: 1, app_url: 'https://dl.example.test/a.apk', upgrade_point: '新版本', ...extra };
    await openUpdatePrompt({ stack, route: stack.top }, readUpgradePolicy(answer));
    render(<TestStack stack={stack} />);
    fireEvent.click(screen.getByRole('button', { name: '立即升级' }));
    act(() => updater().emit({ max: 10, progress: 10 }));
    fireEvent.click(screen.getByRole('button', { name: '立即安装' }));
    const sent = [...updater().requests, ...updater().installs];
    expect(sent.map((r) => r.sha256)).toEqual([sha256, sha256]);
    expect(sent.map((r) => 'sha256' in r)).toEqual([sha256 !== undefined, sha256 !== undefined]);
    await settle();
  });

  it.each<[string, (u: MemoryApkUpdater) => void, string, string]>([
    ['a failed download', (u) => u.emit({ status: 'failed', message: '网络中断' }), '重新下载', '40.0%'],
    ['a failure without a message', (u) => u.emit({ status: 'failed' }), '重新下载', '40.0%'],
    ['a complete package whose installer was left', (u) => u.emit({ max: 10, progress: 10 }), '立即安装', '100.0%'],
  ])('a forced prompt after %s keeps its bar and offers the way on', (_n, happen, offer, shown) => {
    open(true);
    fireEvent.click(screen.getByRole('button', { name: '立即升级' }));
    act(() => updater().emit({ max: 10, progress: 4 }));
    // while the download runs there is nothing to tap
    expect(screen.queryAllByRole('button')).toEqual([]);
    act(() => happen(updater()));
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: offer }));
    if (offer === '重新下载') {
      expect(updater().requests).toHaveLength(2);
      // the bar stays where it stopped until the updater reports again, and the button goes while it runs
      expect(screen.getByText('40.0%')).toBeTruthy();
      expect(screen.queryAllByRole('button')).toEqual([]);
      act(() => updater().emit({ max: 10, progress: 10 }));
      expect(screen.getByRole('button', { name: '立即安装' })).toBeTruthy();
    } else {
      expect(updater().requests).toHaveLength(1);
      expect(updater().installs.map((r) => r.url)).toEqual(['https://dl.example.test/app-2.0.apk']);
      // the installer can be left again: the button stays
      expect(screen.getByRole('button', { name: '立即安装' })).toBeTruthy();
    }
    expect(stack.names()).toEqual(['MainPageToday', 'updataDialog']);
  });

  it('an updater that throws on start or install leaves "重新下载", not a dead bar', () => {
    open(true);
    updater().broken = true;
    fireEvent.click(screen.getByRole('button', { name: '立即升级' }));
    expect(screen.getByRole('button', { name: '重新下载' })).toBeTruthy();
    updater().broken = false;
    fireEvent.click(screen.getByRole('button', { name: '重新下载' }));
    act(() => updater().emit({ max: 10, progress: 10 }));
    updater().broken = true;
    fireEvent.click(screen.getByRole('button', { name: '立即安装' }));
    expect((toaster.get() as MemoryToaster).messages()).toEqual(['无法打开安装程序，请重新下载']);
    expect(screen.getByRole('button', { name: '重新下载' })).toBeTruthy();
  });

  it('stops listening when the prompt closes', () => {
    open(false);
    fireEvent.click(screen.getByRole('button', { name: '立即升级' }));
    expect(updater().listenerCount).toBe(1);
    act(() => {
      stack.handleBack();
    });
    expect(updater().listenerCount).toBe(0);
  });

  it.each([[''], ['javascript:alert(1)'], ['file:///sdcard/evil.apk']])(
    'does not hand %j to the downloader and keeps the button',
    (url) => {
      open(true, url);
      fireEvent.click(screen.getByRole('button', { name: '立即升级' }));
      expect(updater().requests).toEqual([]);
      expect(screen.getByRole('button', { name: '立即升级' })).toBeTruthy();
      expect((toaster.get() as MemoryToaster).messages()).toEqual(['下载地址无效，请稍后重试']);
    },
  );
});
