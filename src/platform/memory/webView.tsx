import { type ComponentType, useEffect, useRef, useState } from 'react';
import {
  type JavaScriptHandler,
  originOf,
  type PageCaller,
  type WebLoadError,
  type WebViewController,
  type WebViewProps,
} from '../webView';

/**
 * A web view without pages: it keeps a history of addresses and lets a test act as the page (follow a link, call a
 * handler, change the title, log, start a download). Every event goes to the props of the component that owns it.
 */
export class MemoryWebViewController implements WebViewController {
  readonly loads: Array<{ url: string; headers?: Record<string, string> }> = [];
  readonly history: string[] = [];
  index = -1;
  readonly handlers = new Map<string, JavaScriptHandler>();
  /** Every addJavaScriptHandler call in order, re-registrations included. */
  readonly registrations: string[] = [];
  stops = 0;
  reloads = 0;
  cacheClears = 0;
  props: WebViewProps | null = null;
  private stopped = false;

  loadUrl(url: string, headers?: Record<string, string>): void {
    this.loads.push(headers ? { url, headers } : { url });
    this.startLoad(url, 'push');
  }

  async canGoBack(): Promise<boolean> {
    return this.index > 0;
  }

  goBack(): void {
    if (this.index <= 0) return;
    this.index--;
    this.props?.onLoadStart?.(this.history[this.index], this);
  }

  stopLoading(): void {
    this.stops++;
    this.stopped = true;
  }

  clearCache(): void {
    this.cacheClears++;
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
    this.registrations.push(name);
  }

  getUrl(): string | null {
    return this.index >= 0 ? this.history[this.index] : null;
  }

  reload(): void {
    this.reloads++;
    if (this.index >= 0) this.props?.onLoadStart?.(this.history[this.index], this);
  }

  /** The origin and address of the page shown now, as a caller. */
  caller(): PageCaller {
    const url = this.getUrl() ?? 'about:blank';
    // not an absolute address: an opaque origin
    return { origin: originOf(url) ?? 'null', url };
  }

  /** The page follows a link: offered for interception, then loaded when allowed. */
  async followLink(url: string): Promise<'allow' | 'cancel'> {
    const decision = (await this.props?.shouldOverrideUrlLoading?.(url, this)) ?? 'allow';
    if (decision === 'allow') this.startLoad(url, 'push');
    return decision;
  }

  /** The page calls a handler; rejects like the page's promise would (unknown handler, handler error). */
  async call(name: string, args: unknown[] = [], caller: PageCaller = this.caller()): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler "${name}"`);
    const value = await handler(args, caller);
    return value === undefined ? null : value;
  }

  emitTitle(title: string | null): void {
    this.props?.onTitleChanged?.(title);
  }

  emitProgress(progress: number): void {
    this.props?.onProgressChanged?.(progress);
  }

  /** The page's document failed: its load ends, then the error is reported (as the platforms do). */
  emitLoadError(error: Omit<WebLoadError, 'url'> & { url?: string }): void {
    this.props?.onProgressChanged?.(100);
    this.props?.onLoadError?.({ url: this.getUrl() ?? '', ...error });
  }

  emitConsole(message: string): void {
    this.props?.onConsoleMessage?.(message);
  }

  emitDownload(url: string, caller: PageCaller = this.caller()): void {
    this.props?.onDownloadStart?.(url, caller);
  }

  private startLoad(url: string, kind: 'push'): void {
    this.stopped = false;
    this.props?.onLoadStart?.(url, this);
    if (this.stopped) return;
    if (kind === 'push') {
      this.history.splice(this.index + 1);
      this.history.push(url);
      this.index = this.history.length - 1;
    }
  }
}

export interface MemoryWebViews {
  /** Every controller created, in order. */
  readonly created: MemoryWebViewController[];
  readonly component: ComponentType<WebViewProps>;
  last(): MemoryWebViewController | undefined;
}

let created: MemoryWebViewController[] = [];

function MemoryWebView(props: WebViewProps) {
  const [controller] = useState(() => new MemoryWebViewController());
  const started = useRef(false);
  controller.props = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: created once per mount, like a platform view
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    created.push(controller);
    controller.props?.onWebViewCreated?.(controller);
    controller.loadUrl(props.initialUrl, props.initialHeaders);
  }, []);
  return <section data-testid="memory-web-view" aria-label={props.label} data-url={controller.getUrl() ?? ''} />;
}

/** A fresh registry of web views; the component records every controller it creates there. */
export function createMemoryWebViews(): MemoryWebViews {
  const list: MemoryWebViewController[] = [];
  created = list;
  return { created: list, component: MemoryWebView, last: () => list[list.length - 1] };
}
