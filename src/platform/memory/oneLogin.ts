import type {
  OneLoginHandle,
  OneLoginListeners,
  OneLoginSdk,
  OneLoginTokenResult,
  OneLoginUiConfig,
} from '../oneLogin';

interface PendingRequest {
  handle: MemoryOneLoginHandle;
  config: OneLoginUiConfig;
  resolve(result: OneLoginTokenResult | null): void;
}

/** The one-tap SDK for tests: records every call and lets the test tap the view and complete requests. */
export class MemoryOneLoginSdk implements OneLoginSdk {
  readonly handles: MemoryOneLoginHandle[] = [];
  /** Every operation in order, e.g. "create 0 <appId>", "listen 0", "request 0 sheet", "dismiss 0". */
  readonly calls: string[] = [];
  /** Listener set the SDK delivers to (the last one registered) and the handle that registered it. */
  listeners: OneLoginListeners | null = null;
  listenerOwner: MemoryOneLoginHandle | null = null;
  /** The view shown now, if any. */
  pending: PendingRequest | null = null;
  /** Makes the initialisation of handles created from now on fail. */
  failInit = false;
  version = 'memory-1.0';

  createHandle(appId: string): OneLoginHandle {
    const handle = new MemoryOneLoginHandle(this, this.handles.length, appId, this.failInit);
    this.handles.push(handle);
    this.calls.push(`create ${handle.index} ${appId}`);
    return handle;
  }

  /** The configuration of the view shown now. */
  get config(): OneLoginUiConfig | null {
    return this.pending?.config ?? null;
  }

  /** Completes the shown request with a token result (the view stays until the app dismisses it). */
  complete(result: OneLoginTokenResult): void {
    const p = this.pending;
    if (!p) throw new Error('no token request is showing');
    p.resolve(result);
  }

  /** A tap on the view's close button: the event, then the view closes without a result. */
  tapBack(): void {
    this.listeners?.onBackButtonClick?.();
    this.closeView();
  }

  /** Delivers an event to the registered listener set. */
  fire<K extends keyof OneLoginListeners>(event: K, ...args: Parameters<NonNullable<OneLoginListeners[K]>>): void {
    const fn = this.listeners?.[event] as ((...a: unknown[]) => void) | undefined;
    fn?.(...args);
  }

  closeView(): void {
    const p = this.pending;
    if (!p) return;
    this.pending = null;
    p.resolve(null);
  }
}

export class MemoryOneLoginHandle implements OneLoginHandle {
  readonly ready: Promise<void>;

  constructor(
    private readonly sdk: MemoryOneLoginSdk,
    readonly index: number,
    readonly appId: string,
    failInit: boolean,
  ) {
    this.ready = failInit ? Promise.reject(new Error('init failed')) : Promise.resolve();
    // a test that does not look at the failure must not see an unhandled rejection
    this.ready.catch(() => {});
  }

  addEventListener(listeners: OneLoginListeners): void {
    this.sdk.calls.push(`listen ${this.index}`);
    this.sdk.listeners = listeners;
    this.sdk.listenerOwner = this;
  }

  requestToken(config: OneLoginUiConfig): Promise<OneLoginTokenResult | null> {
    this.sdk.calls.push(`request ${this.index} ${config.presentation.kind}`);
    this.sdk.closeView();
    return new Promise((resolve) => {
      this.sdk.pending = { handle: this, config, resolve };
    });
  }

  dismissAuthView(): void {
    this.sdk.calls.push(`dismiss ${this.index}`);
    if (this.sdk.pending?.handle === this) this.sdk.closeView();
  }

  async sdkVersion(): Promise<string> {
    this.sdk.calls.push(`version ${this.index}`);
    return this.sdk.version;
  }
}
