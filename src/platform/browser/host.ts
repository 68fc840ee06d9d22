import { FLEX_GAP_FALLBACK_CLASS } from '../compatClasses';
import { HOST_METHODS, type HostChannel, HostError, type InboundHandler, type OutboundMethod } from '../hostChannel';

// The browser host: stands in for the native Android host. `window.__host` is its automation handle: tests and a
// person at the console read what the app asked (calls), script what the host answers (answer), call into the app
// (send) and press the system back key (back). Other parts of the browser platform add their own handles
// (registerHostHandle) and device behaviour (registerHostMethod). docs/browser-host.md lists every handle.

export interface HostCall {
  method: string;
  args: unknown;
}

export interface SdkCall {
  sdk: 'push' | 'analytics';
  method: string;
  args: unknown[];
}

/** A scripted answer: a value, or a function of the call's argument (a throw or rejection is an error answer). */
export type HostScript = unknown;
export type HostMethod = (arg: unknown) => unknown;

/** 'foreground', 'background' (the user is on the device's home screen) or 'exited:<status>'. */
export type AppState = 'foreground' | 'background' | `exited:${number}`;

declare global {
  interface Window {
    __host?: BrowserHost;
    __hostInit?: (host: BrowserHost) => void;
  }
}

const CORE = new Set([
  'calls',
  'answer',
  'fail',
  'clearAnswer',
  'send',
  'back',
  'resume',
  'registerHostHandle',
  'registerHostMethod',
  'appState',
  'lifecycle',
  'sdkCalls',
  'toasts',
  'oaid',
  'pushToken',
  'pushTokenDelayMs',
]);

function stored(key: string, make: () => string): string {
  try {
    const v = localStorage.getItem(key);
    if (v) return v;
    const fresh = make();
    localStorage.setItem(key, fresh);
    return fresh;
  } catch {
    return make();
  }
}

function hex(bytes: number): string {
  const a = new Uint8Array(bytes);
  crypto.getRandomValues(a);
  return [...a].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** What crosses the channel is a copy, as the method-call codec makes it. */
function copy<T>(value: T): T {
  try {
    // no structuredClone before Chromium 98: a JSON copy, as the channel's codec makes of plain values
    return typeof structuredClone === 'function' ? structuredClone(value) : JSON.parse(JSON.stringify(value));
  } catch {
    return value;
  }
}

function asHostError(error: unknown): HostError {
  if (error instanceof HostError) return error;
  if (error instanceof Error) return new HostError('error', error.message);
  return new HostError('error', String(error));
}

interface QueuedSend {
  method: string;
  arg: unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class BrowserHost {
  /** Every outbound call in order. */
  readonly calls: HostCall[] = [];
  /** Push and analytics SDK calls in order. */
  readonly sdkCalls: SdkCall[] = [];
  /** Messages of the native toasts shown. */
  readonly toasts: string[] = [];
  /** Every change of the app's state: 'background', 'foreground', 'exited:0'. */
  readonly lifecycle: string[] = [];
  appState: AppState = 'foreground';
  /** The advertising identifier "getOAID" answers (stable for this browser). */
  oaid: string;
  /** The push token reported through "getDeviceToken" shortly after start; null reports none. */
  pushToken: string | null;
  pushTokenDelayMs = 600;

  private scripts = new Map<string, HostScript>();
  private methods = new Map<string, HostMethod>();
  private inbound: InboundHandler | null = null;
  private queued: QueuedSend[] = [];
  private tokenScheduled = false;
  private backListeners = new Set<() => void>();
  private backInterceptors = new Set<() => boolean>();
  private resumeListeners = new Set<() => void>();

  constructor() {
    this.oaid = stored('__host_oaid', () => (typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : hex(16)));
    this.pushToken = stored('__host_push_token', () => hex(16));
    const { outbound } = HOST_METHODS;
    this.methods.set(outbound.getChannel, () => ({}));
    this.methods.set(outbound.isAgree, () => ({}));
    this.methods.set(outbound.isPushProduct, () => ({}));
    this.methods.set(outbound.getOAID, () => ({ oaid: this.oaid }));
    // a page cannot reach other sites' cookies or storage: the browser keeps them, as it keeps the sign-in's
    this.methods.set(outbound.clearPartnerData, () => ({}));
    this.methods.set(outbound.showToast, (arg) => {
      const msg = arg && typeof arg === 'object' ? (arg as { msg?: unknown }).msg : undefined;
      this.drawNativeToast(msg === undefined || msg === null ? '' : String(msg));
      return {};
    });
  }

  /** Scripts the answer to a method from now on. */
  answer(method: string, valueOrFunction: HostScript): void {
    this.scripts.set(method, valueOrFunction);
  }

  /** Scripts an error answer (code and message) from now on. */
  fail(method: string, code = 'error', message = `${method} failed`): void {
    this.scripts.set(method, () => {
      throw new HostError(code, message);
    });
  }

  /** Back to the device's own answer. */
  clearAnswer(method: string): void {
    this.scripts.delete(method);
  }

  /** The device's own behaviour for a method (used when nothing is scripted). */
  registerHostMethod(method: OutboundMethod, impl: HostMethod): void {
    this.methods.set(method, impl);
  }

  /** Adds `__host.<name>`. */
  registerHostHandle(name: string, handle: unknown): void {
    if (CORE.has(name)) throw new Error(`__host.${name} is taken`);
    Object.defineProperty(this, name, { value: handle, configurable: true, enumerable: true, writable: true });
  }

  /** An inbound call from the host to the app; waits for the app's handler if it is not installed yet. */
  send(method: string, arg?: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const q: QueuedSend = { method, arg: copy(arg), resolve, reject };
      if (this.inbound) this.deliver(q);
      else this.queued.push(q);
    });
  }

  /**
   * The system back key. A native view drawn above the app (the one-tap view, the face check) takes it first;
   * otherwise the app does. Nothing happens while the app is not in front.
   */
  back(): void {
    if (this.appState !== 'foreground') return;
    for (const take of [...this.backInterceptors]) if (take()) return;
    for (const l of [...this.backListeners]) l();
  }

  /** Brings a backgrounded app to the front again. */
  resume(): void {
    if (this.appState !== 'background') return;
    this.appState = 'foreground';
    this.lifecycle.push('foreground');
    for (const l of [...this.resumeListeners]) l();
  }

  // ---- the app's side (the channel implementation and the platform use these) ----

  async invoke(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args: copy(args) });
    try {
      if (this.scripts.has(method)) {
        const s = this.scripts.get(method);
        return copy(typeof s === 'function' ? await (s as HostMethod)(copy(args)) : s);
      }
      const impl = this.methods.get(method);
      if (!impl) throw new HostError('unimplemented', `no host method ${method}`);
      return copy(await impl(copy(args)));
    } catch (error) {
      throw asHostError(error);
    }
  }

  setInbound(handler: InboundHandler | null): void {
    this.inbound = handler;
    if (!handler) return;
    const waiting = this.queued;
    this.queued = [];
    for (const q of waiting) this.deliver(q);
    if (!this.tokenScheduled) {
      this.tokenScheduled = true;
      setTimeout(() => {
        if (typeof this.pushToken === 'string')
          this.send(HOST_METHODS.inbound.getDeviceToken, this.pushToken).catch(() => {});
      }, this.pushTokenDelayMs);
    }
  }

  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  /** A native view above the app: answers true when it took the back action. */
  interceptBack(take: () => boolean): () => void {
    this.backInterceptors.add(take);
    return () => this.backInterceptors.delete(take);
  }

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  private deliver(q: QueuedSend): void {
    const handler = this.inbound!;
    Promise.resolve()
      .then(() => handler(q.method, q.arg))
      .then((value) => q.resolve(copy(value) ?? null), q.reject);
  }

  private drawNativeToast(message: string): void {
    this.toasts.push(message);
    if (typeof document === 'undefined') return;
    ensureHostStyles();
    const el = document.createElement('div');
    el.className = 'kv-native-toast';
    el.setAttribute('role', 'status');
    el.dataset.host = 'toast';
    el.textContent = message;
    hostLayer().appendChild(el);
    setTimeout(() => {
      el.dataset.leaving = 'true';
      setTimeout(() => el.remove(), 200);
    }, 2000);
  }
}

/** Where the host draws: the phone frame when there is one. */
export function hostLayer(): HTMLElement {
  return document.getElementById('kv-frame') ?? document.body;
}

let hostStyles = false;

export function ensureHostStyles(): void {
  if (hostStyles) return;
  hostStyles = true;
  const el = document.createElement('style');
  el.dataset.host = 'styles';
  el.textContent = HOST_CSS;
  document.head.appendChild(el);
}

/** The host of this page, created on first use; runs `window.__hostInit` before anything else can call it. */
export function browserHost(): BrowserHost {
  if (window.__host instanceof BrowserHost) return window.__host;
  const host = new BrowserHost();
  window.__host = host;
  const init = window.__hostInit;
  if (typeof init === 'function') {
    try {
      init(host);
    } catch (error) {
      console.error('__hostInit failed', error);
    }
  }
  return host;
}

/** The two method channels, over the browser host. */
export class BrowserHostChannel implements HostChannel {
  constructor(private readonly host: BrowserHost) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return this.host.invoke(method, args);
  }

  setInboundHandler(handler: InboundHandler | null): void {
    this.host.setInbound(handler);
  }
}

/**
 * The browser's own back button does what the system back key does: one extra history entry is kept on top; when
 * the browser goes back to the entry beneath it, the entry is put back and the app hears a back action.
 */
export function installBackButton(host: BrowserHost): void {
  const state = history.state as { kvGuard?: boolean } | null;
  if (!state?.kvGuard) history.pushState({ kvGuard: true }, '');
  window.addEventListener('popstate', () => {
    if ((history.state as { kvGuard?: boolean } | null)?.kvGuard) return;
    history.pushState({ kvGuard: true }, '');
    host.back();
  });
}

const HOST_CSS = `
.kv-native-toast {
  position: absolute; left: 50%; bottom: calc(72px + env(safe-area-inset-bottom, 0px)); z-index: 2147482000;
  max-width: 76%; box-sizing: border-box; padding: 9px 16px; border-radius: 20px;
  background: rgba(60, 60, 60, 0.92); color: #fff; font-size: calc(14px * var(--text-scale)); line-height: calc(20px * var(--text-scale)); text-align: center;
  transform: translateX(-50%); pointer-events: none; animation: kv-host-fade 150ms ease-out both;
  font-family: Roboto, "Noto Sans CJK SC", "Noto Sans SC", sans-serif;
}
.kv-native-toast[data-leaving='true'] { animation: kv-host-fade-out 200ms ease-in both; }
.kv-host-screen {
  position: absolute; top: 0; right: 0; bottom: 0; left: 0; z-index: 2147483100;
  display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 12px; padding: 24px; box-sizing: border-box; text-align: center;
  background: linear-gradient(180deg, #0a1670 0%, #001fb6 60%, #3d6bff 100%); color: #fff;
  font-family: "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif;
  animation: kv-host-fade 200ms ease-out both;
}
/* engines before Chromium 84 lay out no flex gap */
.${FLEX_GAP_FALLBACK_CLASS} .kv-host-screen > * + * { margin-top: 12px; }
.kv-host-screen h1 { margin: 0; font-size: calc(22px * var(--text-scale)); font-weight: 600; }
.kv-host-screen p { margin: 0 0 8px; font-size: calc(14px * var(--text-scale)); color: rgba(255, 255, 255, 0.8); }
.kv-host-screen button {
  min-width: 160px; min-height: 48px; padding: 0 28px; border: 0; border-radius: 24px; background: #fff;
  color: #001fb6; font: inherit; font-size: calc(16px * var(--text-scale)); font-weight: 600; cursor: pointer;
}
.kv-host-screen button:focus-visible { outline: 3px solid #f9cf72; outline-offset: 3px; }
@keyframes kv-host-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes kv-host-fade-out { from { opacity: 1; } to { opacity: 0; } }
@media (prefers-reduced-motion: reduce) { .kv-host-screen { animation: none; } }
`;
