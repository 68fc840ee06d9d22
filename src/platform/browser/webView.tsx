import { useEffect, useRef, useState } from 'react';
import {
  type AppMessage,
  answerMessage,
  type CallMessage,
  type NavigateMessage,
  parsePageMessage,
} from '../bridgeProtocol';
import {
  type JavaScriptHandler,
  type NavigationDecision,
  originOf,
  type PageCaller,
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

/** How the frame reaches its page. */
export interface FramePort {
  /** Loads an address in the frame; `first` is the frame's first load. */
  navigate(url: string, first: boolean): void;
  /** Posts to the page, delivered only when the page's origin is `targetOrigin`. */
  post(message: AppMessage, targetOrigin: string): void;
}

interface Pending {
  url: string;
}

/** The web view's logic without the DOM: history, handlers, interception and the page's reports. */
export class FrameWebView implements WebViewController {
  props: WebViewProps = { initialUrl: '' };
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

  attach(port: FramePort): void {
    this.port = port;
  }

  dispose(): void {
    this.disposed = true;
    this.port = null;
  }

  // ---- WebViewController

  loadUrl(url: string, _headers?: Record<string, string>): void {
    // Request headers cannot be set on a frame load; the native host sends them.
    if (this.disposed) return;
    if (!this.beginLoad(url)) return;
    this.commitPush(url);
    this.pending = { url };
    const first = !this.loadedOnce;
    this.loadedOnce = true;
    this.port?.navigate(url, first);
  }

  async canGoBack(): Promise<boolean> {
    return this.sameDocumentBack || this.index > 0;
  }

  goBack(): void {
    if (this.disposed) return;
    if (this.sameDocumentBack && this.pageOrigin) {
      this.sameDocumentBack = false;
      this.port?.post({ kvBridge: 1, type: 'back' }, this.pageOrigin);
      return;
    }
    if (this.index <= 0) return;
    const url = this.entries[this.index - 1];
    if (!this.beginLoad(url)) return;
    this.index--;
    this.pending = { url };
    this.port?.navigate(url, false);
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
    this.heardClient = true;
    switch (m.type) {
      case 'loadStart':
        this.documentStarted(m.url, origin);
        return;
      case 'title':
        this.props.onTitleChanged?.(m.title);
        return;
      case 'console':
        this.props.onConsoleMessage?.(m.message);
        return;
      case 'history':
        this.pageOrigin = origin;
        this.pageUrl = m.url;
        this.sameDocumentBack = m.sameDocumentBack;
        // the page moved inside its document: going back to it later should land there
        if (this.index >= 0 && originOf(m.url) === origin) this.entries[this.index] = m.url;
        return;
      case 'download':
        this.props.onDownloadStart?.(m.url, this.caller(origin));
        return;
      case 'navigate':
        void this.decide(m, origin);
        return;
      case 'call':
        void this.call(m, origin);
        return;
    }
  }

  /** The frame finished loading a document; no client report since the last load means a page without it. */
  handleFrameLoad(): void {
    if (this.disposed) return;
    if (!this.heardClient) {
      this.pageOrigin = null;
      this.pageUrl = null;
      this.sameDocumentBack = false;
    }
    this.heardClient = false;
    this.pending = null;
  }

  // ---- inside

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

  private documentStarted(url: string, origin: string): void {
    const expected = this.pending;
    this.pending = null;
    this.pageOrigin = origin;
    this.pageUrl = url;
    this.sameDocumentBack = false;
    if (expected && expected.url === url) return;
    if (expected) {
      // we asked for one address and got another: a redirect; the entry follows it
      if (this.index >= 0) this.entries[this.index] = url;
      else this.commitPush(url);
    } else if (this.index < 0 || this.entries[this.index] !== url) {
      // the page went somewhere on its own (a posted form, a server redirect chain, a page without the client)
      this.commitPush(url);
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
    let decision: NavigationDecision = 'allow';
    try {
      decision = (await this.props.shouldOverrideUrlLoading?.(m.url, this)) ?? 'allow';
    } catch {
      decision = 'allow';
    }
    if (this.disposed) return;
    if (decision !== 'allow' || !this.beginLoad(m.url)) {
      answer(false);
      return;
    }
    this.commitPush(m.url);
    this.pending = { url: m.url };
    answer(true);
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

/** The frame's sandbox and feature policy from the web view settings, as far as a browser can honour them. */
export function frameAttributes(settings: Partial<WebViewSettings> = {}): { sandbox: string; allow: string } {
  const sandbox = ['allow-same-origin', 'allow-forms', 'allow-modals'];
  if (settings.javaScriptEnabled !== false) sandbox.push('allow-scripts');
  // multiple windows are not supported: the client loads window.open and target links in this frame
  if (settings.supportMultipleWindows === true) sandbox.push('allow-popups');
  // downloads go to the app (onDownloadStart), never straight to the browser
  if (settings.useOnDownloadStart === false) sandbox.push('allow-downloads');
  const allow = ['camera *', 'microphone *', 'fullscreen *', 'clipboard-write *'];
  if (settings.geolocationEnabled !== false) allow.push('geolocation *');
  if (settings.mediaPlaybackRequiresUserGesture === false) allow.push('autoplay *');
  return { sandbox: sandbox.join(' '), allow: allow.join('; ') };
}

/** The browser's embedded web view. */
export function BrowserWebView(props: WebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [view] = useState(() => new FrameWebView());
  view.props = props;
  const [attrs] = useState(() => frameAttributes(props.settings));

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
    });
    const onMessage = (e: MessageEvent) => {
      if (e.source !== frame.contentWindow || e.source === null) return;
      view.handleMessage(e.data, e.origin);
    };
    const onLoad = () => {
      try {
        // the empty document a new frame starts with is not a page load
        if (frame.contentWindow?.location.href === 'about:blank') return;
      } catch {
        // another origin's document: a real load
      }
      view.handleFrameLoad();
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
