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

/** The APK updater before its code is there. */
export class DeferredApkUpdater implements ApkUpdater {
  constructor(
    private readonly updater: () => Promise<ApkUpdater>,
    private readonly loaded: () => ApkUpdater | null = () => null,
  ) {}

  start(request: ApkDownloadRequest): void {
    const now = this.loaded();
    if (now) now.start(request);
    else void this.updater().then((u) => u.start(request));
  }

  install(request: ApkDownloadRequest): void {
    const now = this.loaded();
    if (now) now.install(request);
    else void this.updater().then((u) => u.install(request));
  }

  onProgress(listener: (event: unknown) => void): () => void {
    const now = this.loaded();
    if (now) return now.onProgress(listener);
    let off: (() => void) | null = null;
    let cancelled = false;
    void this.updater().then((u) => {
      if (!cancelled) off = u.onProgress(listener);
    });
    return () => {
      cancelled = true;
      off?.();
    };
  }
}
