import { describe, expect, it, vi } from 'vitest';
import { HostError } from '../platform/hostChannel';
import { installMemoryPlatform } from '../platform/memory';
import { appValues } from './app_values';
import { captureDebugLog } from './debug_log';
import { appIsFirstStar, giveAgree, giveChannel, localIsoText, registerPush } from './host_calls';

describe('host calls of the start-up unit', () => {
  it('reports the current install channel and the consent', async () => {
    const p = installMemoryPlatform();
    appValues.installChannel = 'android-krmvo1-huawei';
    await giveChannel();
    await giveAgree();
    expect(p.host.calls).toEqual([
      { method: 'getChannel', args: { _channel: 'android-krmvo1-huawei' } },
      { method: 'isAgree', args: { _isAgree: 'YES' } },
    ]);
  });

  it.each(['getChannel', 'isAgree'])('logs a host error answer to %s and settles normally', async (method) => {
    const p = installMemoryPlatform();
    const lines = captureDebugLog();
    p.host.answer(method, () => {
      throw new HostError('E42', 'host is busy');
    });
    await expect(method === 'getChannel' ? giveChannel() : giveAgree()).resolves.toBeUndefined();
    expect(lines.join('\n')).toContain('host is busy');
  });

  it('writes the launch time as local ISO-8601 text with six fractional digits and no zone', async () => {
    const p = installMemoryPlatform();
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 4, 1, 9, 30, 12, 345));
    await appIsFirstStar();
    expect(p.prefs.value('lastLaunchDate')).toBe('2024-05-01T09:30:12.345000');
    expect(localIsoText(new Date(987, 0, 2, 3, 4, 5, 6))).toBe('0987-01-02T03:04:05.006000');
  });

  it('starts the three SDK calls in order without waiting for them, and survives their failures', async () => {
    const p = installMemoryPlatform();
    const lines = captureDebugLog();
    const order: string[] = [];
    p.push.setLogEnabled = (on) => {
      order.push(`log ${on}`);
      return new Promise(() => {});
    };
    p.analytics.init = (a, i, c, s) => {
      order.push(`init ${a} ${i} ${c} ${s}`);
      return Promise.reject(new Error('analytics down'));
    };
    p.push.register = (k, c) => {
      order.push(`register ${k} ${c}`);
      return Promise.resolve();
    };
    registerPush();
    expect(order).toEqual([
      'log true',
      'init 64a1f0c2b3d4e5f6a7b8c9d0 64a1f0c2b3d4e5f6a7b8c9d1 android-krmvo1-huawei null',
      'register 64a1f0c2b3d4e5f6a7b8c9d1 AppStore',
    ]);
    await new Promise((r) => setTimeout(r, 0));
    expect(lines.join('\n')).toContain('analytics down');
  });
});
