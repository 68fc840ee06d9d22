import { useEffect, useRef, useState } from 'react';
import { debugPrint } from '../../comment/debug_log';
import {
  type AppMessage,
  answerMessage,
  boundPageText,
  type CallMessage,
  type NavigateMessage,
  PAGE_TEXT_LIMITS,
  parsePageMessage,
} from '../bridgeProtocol';
import {
  type JavaScriptHandler,
  type NavigationDecision,
  originOf,
  type PageCaller,
  type WebLoadError,
  type WebViewController,
  type WebViewProps,
  type WebViewSettings,
} from '../webView';

// The embedded web view of a browser: an iframe whose page talks to us through the page-side client
// (/app-bridge.js, postMessage). Only the iframe's own window is listened to; answers go to the origin that asked.
//
// History is kept here, not in the browser: every load replaces the frame's document (location.replace), so the
// frame never adds entries to the app's own history, and going back loads the previous address again. A browser
// cannot set request headers on a frame load, clear a frame's cache or stop a load it did not start; see
// docs/bridge.md for what needs the native host.
//
// What a page posts is a claim. The history holds only what the app loaded itself and what a page of a trusted
// origin reports about its own origin; the frame loads only absolute http(s) addresses and never a document of the
// app's own origin (one that turns up there anyway is blanked). docs/bridge.md states the rule for each message.

/** How the frame reaches its page. */
export interface FramePort {
  /** Loads an address in the frame; `first` is the frame's first load. */
  navigate(url: string, first: boolean): void;
  /** Posts to the page, delivered only when the page's origin is `targetOrigin`. */
  post(message: AppMessage, targetOrigin: string): void;
  /** Replaces whatever the frame shows with an empty document. */
  blank(): void;
}

/** Whose reports the web view believes, and the origin it never shows. */
export interface FrameTrust {
  /** The origins whose pages may report their own loads and navigations (the script bridge's trusted origins). */
  isTrusted(origin: string): boolean;
  /** The app's own origin: its documents would run with the app's storage, so the frame never shows one. */
  appOrigin: string | null;
}

// the app's rule of trusted origins, handed over by the platform installer; until then no page is trusted
let trustedOrigin: (origin: string) => boolean = () => false;
let trustedList: () => Iterable<string> = () => [];

/**
 * Sets the rule by which the web view trusts a page's origin (the script bridge's trusted origins), and the list of
 * those origins the frame's feature policy names.
 */
export function setTrustedOrigins(rule: (origin: string) => boolean, list: () => Iterable<string> = () => []): void {
  trustedOrigin = rule;
  trustedList = list;
}

function defaultTrust(): FrameTrust {
  return {
    isTrusted: (origin) => trustedOrigin(origin),
    appOrigin: typeof location === 'undefined' ? null : originOf(location.href),
  };
}

interface Pending {
  url: string;
}

/** How long the frame's own document may take before its load counts as failed (its client has not started). */
export const PAGE_LOAD_TIMEOUT_MS = 20_000;
/** How long a probe of a document's address may take; past it nothing can be told. */
export const PROBE_TIMEOUT_MS = 8_000;

/**
 * What went wrong with the document at `url`, asked again by the app itself; null when it loads or nothing can be
 * told. A frame shows a cross-origin document's error page or error status without saying so, so the app asks for
 * the address once more: with CORS (the stand-in servers and any server that allows the app's origin) the status is
 * known; without, only whether the server answers at all.
 */
export type DocumentProbe = (url: string) => Promise<WebLoadError | null>;

const isOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

async function fetchWithin(url: string, mode: 'cors' | 'no-cors'): Promise<Response> {
  const abort = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = setTimeout(() => abort?.abort(), PROBE_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      mode,
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
      signal: abort?.signal,
    });
    // only the status is wanted
    response.body?.cancel().catch(() => {});
    return response;
  } finally {
    clearTimeout(timer);
  }
}

const aborted = (error: unknown) => error instanceof Error && error.name === 'AbortError';

export const probeDocument: DocumentProbe = async (url) => {
  if (isOffline()) return { url, kind: 'offline' };
  if (typeof fetch !== 'function') return null;
  try {
    const response = await fetchWithin(url, 'cors');
    return response.status >= 400 ? { url, kind: 'http', status: response.status } : null;
  } catch (error) {
    if (aborted(error)) return null;
    // no CORS for the app's origin, or no connection: an opaque request tells which
  }
  try {
    await fetchWithin(url, 'no-cors');
    return null;
  } catch (error) {
    if (aborted(error)) return null;
  }
  return { url, kind: isOffline() ? 'offline' : 'unreachable' };
};

/** A load of the frame's own document the app follows, until it has loaded or failed. */
interface TrackedLoad {
  url: string;
  /** The page's client reported the new document (the page's ready signal). */
  started: boolean;
  /**
   * The page goes there itself, after the app allowed it: whether it does at all (a link that turns out to be a
   * download leaves the page where it is) cannot be seen, so this load never times out.
   */
  byPage: boolean;
  timer: ReturnType<typeof setTimeout>;
}

/** An address the frame may load: absolute http(s) and not of the app's own origin (normalised); else null. */
export function frameAddress(url: unknown, appOrigin: string | null): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (appOrigin !== null && parsed.origin === appOrigin) return null;
  return parsed.href;
}

/** The web view's logic without the DOM: history, handlers, interception and the page's reports. */
export class FrameWebView implements WebViewController {
  props: WebViewProps = { initialUrl: '' };
  private readonly trust: FrameTrust;
  private entries: string[] = [];
  private index = -1;
  private pending: Pending | null = null;
  private stopped = false;
  private loadedOnce = false;
  /** The document in the frame, as its client reported it (null: no client heard since the last load). */
  private pageOrigin: string | null = null;
  private pageUrl: string | null = null;
  private sameDocumentBack = false;
  private heardClient = false;
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private port: FramePort | null = null;
  private disposed = false;
  private tracked: TrackedLoad | null = null;
  private readonly probe: DocumentProbe;
  /** The frame's next load is one the app-kept history holds (the app loaded it, or a trusted page reported it). */
  private kept = false;
  /**
   * Hears each load of the frame: `own` when the page went there by itself and the app-kept history does not hold
   * it (the only sign of an untrusted page's own navigation that takes nothing on its word).
   */
  onFrameLoad: ((own: boolean) => void) | null = null;
  /** The host walks an untrusted page's own entries back: its allowed navigations add one (not a replace). */
  pageEntries = false;

  constructor(trust: FrameTrust = defaultTrust(), probe: DocumentProbe = probeDocument) {
    this.trust = trust;
    this.probe = probe;
  }

  attach(port: FramePort): void {
    this.port = port;
  }

  dispose(): void {
    this.untrack();
    this.disposed = true;
    this.port = null;
  }

  // ---- WebViewController

  loadUrl(url: string, _headers?: Record<string, string>): void {
    // Request headers cannot be set on a frame load; the native host sends them.
    if (this.disposed) return;
    // the load start comes first: a WeChat link is handed to the system from there
    if (!this.beginLoad(url)) return;
    const target = frameAddress(url, this.trust.appOrigin);
    if (target === null) {
      debugPrint(`======网页中不打开该地址 ${boundPageText(String(url), PAGE_TEXT_LIMITS.logged)}`);
      return;
    }
    this.commitPush(target);
    this.pending = { url: target };
    this.kept = true;
    const first = !this.loadedOnce;
    this.loadedOnce = true;
    this.port?.navigate(target, first);
    this.track(target);
  }

  async canGoBack(): Promise<boolean> {
    return this.sameDocumentBack || this.index > 0;
  }

  goBack(): void {
    if (this.disposed) return;
    if (this.sameDocumentBack && this.pageOrigin && this.trust.isTrusted(this.pageOrigin)) {
      this.sameDocumentBack = false;
      this.port?.post({ kvBridge: 1, type: 'back' }, this.pageOrigin);
      return;
    }
    if (this.index <= 0) return;
    const url = this.entries[this.index - 1];
    if (frameAddress(url, this.trust.appOrigin) === null || !this.beginLoad(url)) return;
    this.index--;
    this.pending = { url };
    this.kept = true;
    this.port?.navigate(url, false);
    this.track(url);
  }

  reload(): void {
    if (this.disposed || this.index < 0) return;
    const url = this.entries[this.index];
    if (frameAddress(url, this.trust.appOrigin) === null || !this.beginLoad(url)) return;
    this.pending = { url };
    this.kept = true;
    this.port?.navigate(url, false);
    this.track(url);
  }

  stopLoading(): void {
    this.stopped = true;
    if (this.pageOrigin) this.port?.post({ kvBridge: 1, type: 'stop' }, this.pageOrigin);
  }

  clearCache(): void {
    // A page cannot clear a frame's HTTP cache; the native host does.
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  getUrl(): string | null {
    return this.index >= 0 ? this.entries[this.index] : this.pageUrl;
  }

  // ---- the page's reports

  /** A message from the frame's own window, with the origin the browser vouches for. */
  handleMessage(data: unknown, origin: string): void {
    if (this.disposed) return;
    const m = parsePageMessage(data);
    if (!m) return;
    if (this.trust.appOrigin !== null && origin === this.trust.appOrigin) {
      // one of the app's own documents is in the frame: it would share the app's storage
      this.refuseOwnDocument();
      return;
    }
    this.heardClient = true;
    const trusted = this.trust.isTrusted(origin);
    switch (m.type) {
      case 'loadStart':
        this.documentStarted(m.url, origin, trusted);
        return;
      case 'title':
        this.props.onTitleChanged?.(m.title);
        return;
      case 'console':
        this.props.onConsoleMessage?.(m.message);
        return;
      case 'history': {
        const own = this.ownAddress(m.url, origin);
        this.pageOrigin = origin;
        if (own !== null) this.pageUrl = own;
        if (!trusted) return;
        this.sameDocumentBack = m.sameDocumentBack;
        // the page moved inside its document: going back to it later should land there
        if (this.index >= 0 && own !== null) this.entries[this.index] = own;
        return;
      }
      case 'download':
        this.props.onDownloadStart?.(m.url, this.caller(origin));
        return;
      case 'navigate':
        void (trusted ? this.decide(m, origin) : this.decideUntrusted(m, origin));
        return;
      case 'call':
        void this.call(m, origin);
        return;
    }
  }

  /** The frame shows a document of the app's own origin: it is blanked and nothing it said counts. */
  refuseOwnDocument(): void {
    if (this.disposed) return;
    debugPrint('======网页中出现了应用自身的页面，已清空');
    if (this.tracked) this.finish(this.tracked, null);
    this.pending = null;
    this.pageOrigin = null;
    this.pageUrl = null;
    this.sameDocumentBack = false;
    this.heardClient = false;
    this.port?.blank();
  }

  /** The frame finished loading a document; no client report since the last load means a page without it. */
  handleFrameLoad(): void {
    if (this.disposed) return;
    const load = this.tracked;
    if (load) {
      // a document whose client started has loaded; anything else may be the browser's error page or an error
      // status: the address is asked once more
      if (load.started || !this.props.onLoadError) this.finish(load, null);
      else void this.check(load);
    }
    if (!this.heardClient) {
      this.pageOrigin = null;
      this.pageUrl = null;
      this.sameDocumentBack = false;
    }
    this.heardClient = false;
    this.pending = null;
    const own = !this.kept;
    this.kept = false;
    this.onFrameLoad?.(own);
  }

  // ---- inside

  /** Follows the load of `url` in the frame: progress, then loaded or failed. */
  private track(url: string, byPage = false): TrackedLoad {
    this.untrack();
    const load: TrackedLoad = {
      url,
      started: false,
      byPage,
      timer: setTimeout(() => this.timedOut(load), PAGE_LOAD_TIMEOUT_MS),
    };
    this.tracked = load;
    this.props.onProgressChanged?.(10);
    return load;
  }

  private untrack(): void {
    if (this.tracked) clearTimeout(this.tracked.timer);
    this.tracked = null;
  }

  private finish(load: TrackedLoad, error: WebLoadError | null): void {
    if (this.tracked !== load || this.disposed) return;
    this.untrack();
    this.props.onProgressChanged?.(100);
    if (error) this.props.onLoadError?.(error);
  }

  private async check(load: TrackedLoad): Promise<void> {
    let error: WebLoadError | null = null;
    try {
      error = await this.probe(load.url);
    } catch {
      // nothing can be told
    }
    this.finish(load, error);
  }

  private timedOut(load: TrackedLoad): void {
    if (this.tracked !== load || this.disposed) return;
    // the page's client runs: its document is there and only its parts are slow
    if (load.started || load.byPage || !this.props.onLoadError) {
      this.finish(load, null);
      return;
    }
    // stop the load, so that it does not turn up later behind the error view
    this.port?.blank();
    this.finish(load, { url: load.url, kind: isOffline() ? 'offline' : 'timeout' });
  }

  /** Fires the load start; false when a listener stopped the load. */
  private beginLoad(url: string): boolean {
    this.stopped = false;
    this.props.onLoadStart?.(url, this);
    return !this.stopped;
  }

  private commitPush(url: string): void {
    this.entries.splice(this.index + 1);
    this.entries.push(url);
    this.index = this.entries.length - 1;
  }

  private caller(origin: string): PageCaller {
    const url = this.pageUrl !== null && originOf(this.pageUrl) === origin ? this.pageUrl : origin;
    return { origin, url };
  }

  /** `url` when it is an http(s) address of `origin` itself (what a page may say about itself); else null. */
  private ownAddress(url: string, origin: string): string | null {
    const address = frameAddress(url, this.trust.appOrigin);
    return address !== null && originOf(address) === origin ? address : null;
  }

  private documentStarted(reported: string, origin: string, trusted: boolean): void {
    const url = this.ownAddress(reported, origin);
    const expected = this.pending;
    this.pending = null;
    // a client starting in a new document: the page the app is loading is there (any origin)
    if (this.tracked && !this.tracked.started) {
      this.tracked.started = true;
      this.props.onProgressChanged?.(70);
    }
    this.pageOrigin = origin;
    this.pageUrl = url;
    this.sameDocumentBack = false;
    // only a trusted page's word about its own address may touch the history or count as a load
    if (!trusted || url === null) return;
    this.kept = true;
    if (expected && expected.url === url) return;
    if (expected) {
      // we asked for one address and got another: a redirect; the entry follows it
      if (this.index >= 0) this.entries[this.index] = url;
      else this.commitPush(url);
    } else if (this.index < 0 || this.entries[this.index] !== url) {
      // the page went somewhere on its own (a posted form, a server redirect chain, a page without the client)
      this.commitPush(url);
      // its document is already there: only the rest of its load is followed
      if (!this.tracked) {
        this.track(url).started = true;
        this.props.onProgressChanged?.(70);
      }
    }
    this.stopped = false;
    this.props.onLoadStart?.(url, this);
  }

  private async decide(m: NavigateMessage, origin: string): Promise<void> {
    const answer = (allow: boolean) =>
      this.port?.post({ kvBridge: 1, type: 'navigationDecision', id: m.id, allow }, origin);
    // our own load, seen by the page on its way out
    if (this.pending && this.pending.url === m.url) {
      answer(true);
      return;
    }
    const decision = await this.offer(m.url);
    if (this.disposed) return;
    const target = frameAddress(m.url, this.trust.appOrigin);
    if (decision !== 'allow' || target === null || !this.beginLoad(target)) {
      if (target === null) debugPrint(`======网页中不打开该地址 ${boundPageText(m.url, PAGE_TEXT_LIMITS.logged)}`);
      answer(false);
      return;
    }
    this.commitPush(target);
    this.pending = { url: target };
    this.kept = true;
    if (originOf(target) === origin) {
      answer(true);
      this.track(target, true);
      return;
    }
    // another origin: the app loads it itself rather than take the page's word for where it went
    answer(false);
    this.port?.navigate(target, false);
    this.track(target);
  }

  /**
   * A navigation an untrusted page offers: it is decided (a WeChat link goes to the system, as from any page) but
   * it never enters the history and the app loads nothing for it; the page only hears whether to go ahead itself.
   */
  private async decideUntrusted(m: NavigateMessage, origin: string): Promise<void> {
    const decision = await this.offer(m.url);
    if (this.disposed) return;
    const allow = decision === 'allow' && frameAddress(m.url, this.trust.appOrigin) !== null;
    const message: AppMessage = { kvBridge: 1, type: 'navigationDecision', id: m.id, allow };
    if (allow && this.pageEntries) message.push = true;
    this.port?.post(message, origin);
  }

  private async offer(url: string): Promise<NavigationDecision> {
    try {
      return (await this.props.shouldOverrideUrlLoading?.(url, this)) ?? 'allow';
    } catch {
      return 'allow';
    }
  }

  private async call(m: CallMessage, origin: string): Promise<void> {
    const reply = (result: { ok: true; value: unknown } | { ok: false; error: string }) => {
      if (!this.disposed) this.port?.post(answerMessage(m.id, result), origin);
    };
    const handler = this.handlers.get(m.name);
    if (!handler) {
      reply({ ok: false, error: `no handler "${m.name}"` });
      return;
    }
    try {
      const value = await handler(m.args, this.caller(origin));
      reply({ ok: true, value: value === undefined ? null : value });
    } catch (error) {
      reply({ ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }
}

/** A feature granted to exactly these origins ("'none'" when there are none). */
function grantedTo(feature: string, origins: readonly string[]): string {
  return `${feature} ${origins.length > 0 ? origins.join(' ') : "'none'"}`;
}

/**
 * The frame's sandbox and feature policy from the web view settings, as far as a browser can honour them. Camera,
 * microphone and position go to the trusted origins only: the policy names them, so the browser checks each
 * document the frame shows, wherever the frame has navigated since.
 */
export function frameAttributes(
  settings: Partial<WebViewSettings> = {},
  trusted: readonly string[] = [],
  hostDownloads = false,
): { sandbox: string; allow: string } {
  const sandbox = ['allow-same-origin', 'allow-forms', 'allow-modals'];
  if (settings.javaScriptEnabled !== false) sandbox.push('allow-scripts');
  // multiple windows are not supported: the client loads window.open and target links in this frame
  if (settings.supportMultipleWindows === true) sandbox.push('allow-popups');
  // downloads go to the app (onDownloadStart), never straight to the browser; inside the Android host a download
  // the page's client cannot report (a server's attachment) reaches the host's own listener, which hands web
  // addresses to the system
  if (settings.useOnDownloadStart === false || hostDownloads) sandbox.push('allow-downloads');
  const origins = trusted.filter((o) => originOf(o) === o);
  // no page covers the screen's own controls
  const allow = [grantedTo('camera', origins), grantedTo('microphone', origins), "fullscreen 'none'"];
  allow.push('clipboard-write *');
  allow.push(grantedTo('geolocation', settings.geolocationEnabled === false ? [] : origins));
  if (settings.mediaPlaybackRequiresUserGesture === false) allow.push('autoplay *');
  return { sandbox: sandbox.join(' '), allow: allow.join('; ') };
}

/** The browser's embedded web view; a host that knows the frame's real history listens to its loads. */
export function BrowserWebView(
  props: WebViewProps & { onFrameLoad?: (own: boolean) => void; pageEntries?: boolean; hostDownloads?: boolean },
) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [view] = useState(() => new FrameWebView());
  view.props = props;
  view.onFrameLoad = props.onFrameLoad ?? null;
  view.pageEntries = props.pageEntries === true;
  const [attrs] = useState(() => frameAttributes(props.settings, [...trustedList()], props.hostDownloads === true));

  // biome-ignore lint/correctness/useExhaustiveDependencies: one frame and one first load per mount
  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    view.attach({
      navigate(url, first) {
        const win = frame.contentWindow;
        if (first || !win) {
          frame.src = url;
          return;
        }
        try {
          win.location.replace(url);
        } catch {
          frame.src = url;
        }
      },
      post(message, targetOrigin) {
        try {
          frame.contentWindow?.postMessage(message, targetOrigin);
        } catch {
          // an origin that cannot be addressed (opaque) gets nothing
        }
      },
      blank() {
        try {
          // replace: no entry in the app's own history
          frame.contentWindow?.location.replace('about:blank');
        } catch {
          frame.src = 'about:blank';
        }
      },
    });
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow || e.source === null) return;
      view.handleMessage(e.data, e.origin);
    };
    const onLoad = () => {
      let readable: string | null = null;
      try {
        readable = frame.contentWindow?.location.href ?? null;
      } catch {
        // another origin's document: a real load
      }
      // the empty document a new frame starts with (or one we blanked) is not a page load
      if (readable === 'about:blank') return;
      // a document we can read is of the app's own origin
      if (readable !== null) view.refuseOwnDocument();
      else view.handleFrameLoad();
    };
    window.addEventListener('message', onMessage);
    frame.addEventListener('load', onLoad);
    view.props.onWebViewCreated?.(view);
    view.loadUrl(view.props.initialUrl, view.props.initialHeaders);
    return () => {
      window.removeEventListener('message', onMessage);
      frame.removeEventListener('load', onLoad);
      view.dispose();
    };
  }, []);

  return (
    <iframe
      ref={frameRef}
      className="kv-web-view"
      title={props.label ?? '网页'}
      sandbox={attrs.sandbox}
      allow={attrs.allow}
      style={{
        border: 0,
        display: 'block',
        width: '100%',
        height: '100%',
        background: props.transparentBackground ? 'transparent' : '#fff',
        colorScheme: 'light',
      }}
    />
  );
}
