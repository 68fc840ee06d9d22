import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostError } from '../hostChannel';
import { BrowserAppLifecycle } from './appLifecycle';
import { BrowserHost, BrowserHostChannel, browserHost } from './host';

beforeEach(() => {
  // The host stores its identifier and push token here, so a test would otherwise inherit the
  // previous one's values.
  localStorage.clear();
  delete window.__host;
  delete window.__hostInit;
  // The host draws into kv-frame when it exists. Replacing the body also removes toasts and
  // screens left by an earlier test.
  document.body.innerHTML = '<div id="kv-frame"><div id="root"></div></div>';
});

afterEach(() => {
  delete window.__host;
  delete window.__hostInit;
});

describe('browser host', () => {
  it('answers like a friendly device and records every call with a copy of its argument', async () => {
    const host = browserHost();
    const ch = new BrowserHostChannel(host);
    const arg = { _channel: 'c1' };
    expect(await ch.invokeMethod('getChannel', arg)).toEqual({});
    // Changed after the call: the record checked below still reads c1 because invoke stores a
    // structured clone.
    arg._channel = 'changed';
    expect(await ch.invokeMethod('isAgree', { _isAgree: 'YES' })).toEqual({});
    expect(await ch.invokeMethod('isPushProduct')).toEqual({});
    const { oaid } = (await ch.invokeMethod('getOAID', { token: '' })) as { oaid: string };
    expect(oaid).toMatch(/^[0-9a-f-]{36}$/);
    expect(await ch.invokeMethod('showToast', { msg: '已提交' })).toEqual({});
    expect(host.toasts).toEqual(['已提交']);
    expect(document.querySelector('[data-host="toast"]')?.textContent).toBe('已提交');
    expect(host.calls.map((c) => c.method)).toEqual(['getChannel', 'isAgree', 'isPushProduct', 'getOAID', 'showToast']);
    expect(host.calls[0].args).toEqual({ _channel: 'c1' });
    // Neither scripted nor registered, so invoke throws a HostError of its own, whose code passes
    // through unchanged.
    await expect(ch.invokeMethod('noSuchMethod')).rejects.toMatchObject({ code: 'unimplemented' });
  });

  it('keeps the advertising identifier across page loads', () => {
    const first = new BrowserHost().oaid;
    expect(new BrowserHost().oaid).toBe(first);
  });

  it.each([
    ['a value', { oaid: 'S1' }, { oaid: 'S1' }],
    ['a function of the argument', (a: { token: string }) => ({ oaid: `for-${a.token}` }), { oaid: 'for-t' }],
    ['an async function', async () => ({ oaid: 'late' }), { oaid: 'late' }],
  ])('scripts answers with %s', async (_n, script, expected) => {
    const host = browserHost();
    host.answer('getOAID', script);
    expect(await host.invoke('getOAID', { token: 't' })).toEqual(expected);
    // Removes the script alone; the method registered in the constructor answers again.
    host.clearAnswer('getOAID');
    expect(await host.invoke('getOAID', { token: 't' })).toEqual({ oaid: host.oaid });
  });

  // Plain errors are wrapped with the code 'error' and keep their message; fail() throws a
  // HostError, so its own code E7 survives.
  it.each([
    [
      'a thrown error',
      (h: BrowserHost) =>
        h.answer('getOAID', () => {
          throw new Error('boom');
        }),
      'error',
      'boom',
    ],
    [
      'a rejected promise',
      (h: BrowserHost) => h.answer('getOAID', () => Promise.reject(new Error('late'))),
      'error',
      'late',
    ],
    ['fail()', (h: BrowserHost) => h.fail('getOAID', 'E7', 'no id'), 'E7', 'no id'],
  ])('turns %s into an error answer', async (_n, script, code, message) => {
    const host = browserHost();
    script(host);
    // Turns the rejection into a value; an unexpected answer would land here too and fail the
    // class check.
    const error = await host.invoke('getOAID').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostError);
    expect(error).toMatchObject({ code, message });
  });

  it('runs __hostInit before the app can call, so scripts are in place for the first call', async () => {
    // Has to be set first, because the hook runs once, when browserHost() creates the instance.
    window.__hostInit = (h) => {
      h.answer('getChannel', { scripted: true });
      h.pushToken = null;
    };
    const host = browserHost();
    expect(await host.invoke('getChannel')).toEqual({ scripted: true });
    expect(browserHost()).toBe(host);
  });

  it('holds inbound calls until the app installs its handler, and reports a push token shortly after', async () => {
    vi.useFakeTimers();
    const host = browserHost();
    host.pushToken = 'push-123';
    // No handler exists yet, so the call is queued and its promise stays pending until
    // setInboundHandler drains the queue.
    const early = host.send('getNotivication', 'hello');
    const seen: Array<[string, unknown]> = [];
    new BrowserHostChannel(host).setInboundHandler(async (m, a) => {
      seen.push([m, a]);
      if (typeof a !== 'string') throw new HostError('bad_argument', 'text expected');
      return undefined;
    });
    // The handler returned undefined, which deliver turns into null.
    await expect(early).resolves.toBeNull();
    await expect(host.send('getDeviceToken', 5)).rejects.toMatchObject({ code: 'bad_argument' });
    // The timer started when the handler was installed. The async advance also runs the promise
    // steps through which deliver reaches the handler.
    await vi.advanceTimersByTimeAsync(host.pushTokenDelayMs);
    expect(seen).toEqual([
      ['getNotivication', 'hello'],
      ['getDeviceToken', 5],
      ['getDeviceToken', 'push-123'],
    ]);
  });

  it('gives back first to a native view above the app, and ignores back while the app is not in front', () => {
    const host = browserHost();
    const app = vi.fn();
    host.onBack(app);
    let sheetOpen = true;
    // Claims the first back by returning true; on the second it returns false and the app's
    // listener gets its turn.
    host.interceptBack(() => {
      if (!sheetOpen) return false;
      sheetOpen = false;
      return true;
    });
    host.back();
    expect(app).not.toHaveBeenCalled();
    host.back();
    expect(app).toHaveBeenCalledTimes(1);
    new BrowserAppLifecycle(host).moveToBackground();
    host.back();
    expect(app).toHaveBeenCalledTimes(1);
  });

  it('adds handles without letting them replace its own members', () => {
    const host = browserHost();
    host.registerHostHandle('face', { next: () => 1 });
    // The handle becomes a property of the host object itself, which is why the reserved name
    // calls must throw below.
    expect((window.__host as unknown as { face: { next(): number } }).face.next()).toBe(1);
    expect(() => host.registerHostHandle('calls', [])).toThrow();
  });
});

describe('leaving the app in a browser', () => {
  it('records going to the background, shows it, and comes back', () => {
    const host = browserHost();
    const life = new BrowserAppLifecycle(host);
    life.moveToBackground();
    expect(host.appState).toBe('background');
    expect(document.querySelector('[data-host="lifecycle"] h1')?.textContent).toBe('已返回桌面');
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(true);
    (document.querySelector('[data-host="lifecycle"] button') as HTMLButtonElement).click();
    expect(host.appState).toBe('foreground');
    expect(document.querySelector('[data-host="lifecycle"]')).toBeNull();
    expect(document.getElementById('root')?.hasAttribute('inert')).toBe(false);
    expect(host.lifecycle).toEqual(['background', 'foreground']);
  });

  it('records the end of the process with its status', () => {
    const host = browserHost();
    const life = new BrowserAppLifecycle(host);
    life.exit(0);
    // An exited app cannot go to the background: the state stays exited:0 and no second entry is
    // recorded.
    life.moveToBackground();
    expect(host.appState).toBe('exited:0');
    expect(host.lifecycle).toEqual(['exited:0']);
    expect(document.querySelector('[data-host="lifecycle"] h1')?.textContent).toBe('应用已关闭');
  });
});
