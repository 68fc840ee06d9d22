import { describe, expect, it, vi } from 'vitest';
import { MemoryOneLoginSdk } from '../memory/oneLogin';
import type { OneLoginUiConfig } from '../oneLogin';
import { DeferredApkUpdater, DeferredOneLoginSdk, deferredHandle, once, UPDATER_LOAD_FAILED } from './deferred';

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

  describe('an updater whose code cannot be loaded', () => {
    const request = { url: 'https://cdn.test/app.apk' } as never;
    const calls: Array<[string, (u: DeferredApkUpdater) => void]> = [
      ['start', (u) => u.start(request)],
      ['install', (u) => u.install(request)],
    ];

    it.each(calls)(
      '%s reports a failed download to the listeners waiting, and only to those still listening',
      async (_, call) => {
        vi.spyOn(console, 'error').mockImplementation(() => {});
        const updater = new DeferredApkUpdater(() => Promise.reject(new Error('chunk 404')));
        const heard: unknown[] = [];
        const gone: unknown[] = [];
        updater.onProgress((event) => heard.push(event));
        updater.onProgress((event) => gone.push(event))();
        call(updater);
        await vi.waitFor(() => expect(heard).toEqual([UPDATER_LOAD_FAILED]));
        expect(gone).toEqual([]);
      },
    );

    it.each(calls)(
      '%s again once the code loads reaches the updater, and the listener hears it once',
      async (_, call) => {
        vi.spyOn(console, 'error').mockImplementation(() => {});
        const events: Array<(e: unknown) => void> = [];
        const done: string[] = [];
        const real = {
          start: () => done.push('start'),
          install: () => done.push('install'),
          onProgress: (l: (e: unknown) => void) => {
            events.push(l);
            return () => events.splice(events.indexOf(l), 1);
          },
        };
        let attempts = 0;
        const updater = new DeferredApkUpdater(
          once(async () => {
            attempts++;
            if (attempts === 1) throw new Error('chunk 404');
            return real;
          }),
        );
        const heard: unknown[] = [];
        const off = updater.onProgress((event) => heard.push(event));
        call(updater);
        await vi.waitFor(() => expect(heard).toEqual([UPDATER_LOAD_FAILED]));
        call(updater);
        await vi.waitFor(() => expect(done).toHaveLength(1));
        call(updater);
        await vi.waitFor(() => expect(done).toHaveLength(2));
        expect(events).toHaveLength(1);
        for (const l of events) l({ max: 10, progress: 5 });
        expect(heard).toEqual([UPDATER_LOAD_FAILED, { max: 10, progress: 5 }]);
        off();
        expect(events).toHaveLength(0);
      },
    );
  });
});
