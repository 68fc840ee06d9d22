import type { ApkDownloadRequest, ApkUpdater } from '../apkUpdater';
import type {
  OneLoginHandle,
  OneLoginListeners,
  OneLoginSdk,
  OneLoginTokenResult,
  OneLoginUiConfig,
} from '../oneLogin';

// The parts of the browser host that no first screen needs (one-tap view, face check, updater, permissions, URL
// opener) load after start-up. Their slots hold these stand-ins for good: until the part is there calls wait for
// it, and calls to a handle are replayed on it in order; once it is there calls go straight to it.

/** Runs a loader once; a failed load may be tried again. */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

/**
 * A `__host.<name>` handle whose object arrives later. Before it arrives, a call is queued (and answers
 * undefined) and a write is queued; reads see nothing. `attach` replays the queue on the real handle.
 */
export function deferredHandle(): { handle: object; attach(real: object): void; real(): object | null } {
  let real: Record<PropertyKey, unknown> | null = null;
  const queue: Array<(r: Record<PropertyKey, unknown>) => void> = [];
  const handle = new Proxy(
    {},
    {
      get(_t, prop) {
        if (real) {
          const v = real[prop];
          return typeof v === 'function' ? v.bind(real) : v;
        }
        if (prop === 'then' || typeof prop === 'symbol') return undefined;
        return (...args: unknown[]) => {
          queue.push((r) => (r[prop] as (...a: unknown[]) => unknown)(...args));
          return undefined;
        };
      },
      set(_t, prop, value) {
        if (real) real[prop] = value;
        else
          queue.push((r) => {
            r[prop] = value;
          });
        return true;
      },
      has(_t, prop) {
        return real ? prop in real : false;
      },
    },
  );
  return {
    handle,
    attach(next: object) {
      real = next as Record<PropertyKey, unknown>;
      for (const replay of queue.splice(0)) {
        try {
          replay(real);
        } catch (error) {
          console.error('deferred host handle', error);
        }
      }
    },
    real: () => real,
  };
}

/** The one-tap SDK before its code is there: handles forward every call, in order, to a real handle. */
export class DeferredOneLoginSdk implements OneLoginSdk {
  constructor(
    private readonly sdk: () => Promise<OneLoginSdk>,
    private readonly loaded: () => OneLoginSdk | null = () => null,
  ) {}

  createHandle(appId: string): OneLoginHandle {
    const now = this.loaded();
    if (now) return now.createHandle(appId);
    const real = this.sdk().then((s) => s.createHandle(appId));
    const ready = real.then((h) => h.ready);
    ready.catch(() => {});
    return {
      ready,
      addEventListener(listeners: OneLoginListeners): void {
        void real.then((h) => h.addEventListener(listeners));
      },
      requestToken(config: OneLoginUiConfig): Promise<OneLoginTokenResult | null> {
        return real.then((h) => h.requestToken(config));
      },
      dismissAuthView(): void {
        void real.then((h) => h.dismissAuthView());
      },
      sdkVersion(): Promise<string> {
        return real.then((h) => h.sdkVersion());
      },
    };
  }
}

/** What a listener hears when the updater's code could not be loaded: the download ended without the package. */
export const UPDATER_LOAD_FAILED = { status: 'failed', message: '下载失败' } as const;

/**
 * The APK updater before its code is there. Listeners wait here until the code arrives; a call whose code cannot
 * be loaded reports to them as a failed download, so a prompt never waits for events that will not come.
 */
export class DeferredApkUpdater implements ApkUpdater {
  /** Listeners not yet handed to the real updater, with their unsubscribe once they are. */
  private readonly waiting = new Map<(event: unknown) => void, (() => void) | null>();

  constructor(
    private readonly updater: () => Promise<ApkUpdater>,
    private readonly loaded: () => ApkUpdater | null = () => null,
  ) {}

  start(request: ApkDownloadRequest): void {
    this.call((u) => u.start(request));
  }

  install(request: ApkDownloadRequest): void {
    this.call((u) => u.install(request));
  }

  onProgress(listener: (event: unknown) => void): () => void {
    const now = this.loaded();
    if (now) {
      this.handOver(now);
      return now.onProgress(listener);
    }
    this.waiting.set(listener, null);
    // a failed load leaves it waiting: the call that needed the code reports the failure to it
    this.updater().then(
      (u) => this.handOver(u),
      () => {},
    );
    return () => {
      const off = this.waiting.get(listener);
      this.waiting.delete(listener);
      off?.();
    };
  }

  private call(run: (u: ApkUpdater) => void): void {
    const now = this.loaded();
    if (now) {
      this.handOver(now);
      run(now);
      return;
    }
    this.updater().then(
      (u) => {
        this.handOver(u);
        run(u);
      },
      (error: unknown) => {
        console.error('apk updater', error);
        for (const [listener, off] of [...this.waiting]) if (off === null) listener(UPDATER_LOAD_FAILED);
      },
    );
  }

  /** Subscribes the waiting listeners on the real updater, once each. */
  private handOver(u: ApkUpdater): void {
    for (const [listener, off] of this.waiting) {
      if (off === null) this.waiting.set(listener, u.onProgress(listener));
    }
  }
}
