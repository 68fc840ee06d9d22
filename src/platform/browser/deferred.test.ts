import { describe, expect, it, vi } from 'vitest';
import { MemoryOneLoginSdk } from '../memory/oneLogin';
import type { OneLoginUiConfig } from '../oneLogin';
import { DeferredApkUpdater, DeferredOneLoginSdk, deferredHandle, once } from './deferred';

function gate<T>() {
  let open!: (v: T) => void;
  const p = new Promise<T>((r) => {
    open = r;
  });
  return { p, open };
}

describe('parts that load after start-up', () => {
  it('replays calls and writes made to a handle before it arrived, in order', () => {
    const d = deferredHandle();
    const h = d.handle as { next(x: string): unknown; auto: boolean; log?: string[] };
    expect(h.next('a')).toBeUndefined();
    h.auto = false;
    h.next('b');
    const real = {
      seen: [] as string[],
      auto: true,
      next(x: string) {
        this.seen.push(`${x} auto=${this.auto}`);
        return this.seen.length;
      },
    };
    d.attach(real);
    expect(real.seen).toEqual(['a auto=true', 'b auto=false']);
    expect(h.next('c')).toBe(3);
    expect(h.auto).toBe(false);
  });

  it('one-tap handles created early forward every call, in order, once the SDK is there', async () => {
    const sdkGate = gate<MemoryOneLoginSdk>();
    const deferred = new DeferredOneLoginSdk(() => sdkGate.p);
    const handle = deferred.createHandle('app-1');
    handle.addEventListener({ onLoginButtonClick: () => {} });
    const token = handle.requestToken({ presentation: { kind: 'sheet' } } as OneLoginUiConfig);
    const real = new MemoryOneLoginSdk();
    sdkGate.open(real);
    await handle.ready;
    await vi.waitFor(() => expect(real.pending).not.toBeNull());
    real.complete({ token: 't' });
    expect(await token).toEqual({ token: 't' });
    handle.dismissAuthView();
    await vi.waitFor(() => expect(real.calls).toEqual(['create 0 app-1', 'listen 0', 'request 0 sheet', 'dismiss 0']));
  });

  it('an updater listener removed before the updater arrived never hears anything', async () => {
    const updaterGate = gate<{ start(): void; onProgress(l: (e: unknown) => void): () => void }>();
    const deferred = new DeferredApkUpdater(() => updaterGate.p as never);
    const heard = vi.fn();
    const off = deferred.onProgress(heard);
    off();
    const listeners: Array<(e: unknown) => void> = [];
    updaterGate.open({
      start: () => {},
      onProgress: (l) => {
        listeners.push(l);
        return () => {};
      },
    });
    await updaterGate.p;
    await Promise.resolve();
    expect(listeners).toEqual([]);
  });

  it('once the part is there, the stand-ins in the slots call it in the same task', () => {
    const sdk = new MemoryOneLoginSdk();
    const oneTap = new DeferredOneLoginSdk(
      () => Promise.reject(new Error('not loaded again')),
      () => sdk,
    );
    const handle = oneTap.createHandle('app-1');
    handle.dismissAuthView();
    const started: unknown[] = [];
    const heard: unknown[] = [];
    const updater = new DeferredApkUpdater(
      () => Promise.reject(new Error('not loaded again')),
      () => ({
        start: (request) => started.push(request.url),
        install: (request) => started.push(`install ${request.url}`),
        onProgress: (listener) => {
          listener('progress 1');
          return () => {};
        },
      }),
    );
    updater.start({ url: 'https://cdn.test/app.apk' } as never);
    updater.install({ url: 'https://cdn.test/app.apk' } as never);
    updater.onProgress((event) => heard.push(event));
    expect([sdk.calls, started, heard]).toEqual([
      ['create 0 app-1', 'dismiss 0'],
      ['https://cdn.test/app.apk', 'install https://cdn.test/app.apk'],
      ['progress 1'],
    ]);
  });

  it('loads once, and again after a failed load', async () => {
    let n = 0;
    const load = once(async () => {
      n++;
      if (n === 1) throw new Error('offline');
      return n;
    });
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe(2);
    expect(await load()).toBe(2);
  });
});
