import type { ComponentType } from 'react';
import { slot } from './slot';

/** Who called a script handler or started a download: the page's origin ("https://host:port") and address. */
export interface PageCaller {
  origin: string;
  url: string;
}

/** A named script handler: gets the page's argument list, answers with a JSON value (or throws: an error answer). */
export type JavaScriptHandler = (args: unknown[], caller: PageCaller) => unknown;

/** Handle of one embedded web view. */
export interface WebViewController {
  /** Loads an address; `headers` are sent with this request only (where the platform can). */
  loadUrl(url: string, headers?: Record<string, string>): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  stopLoading(): void;
  clearCache(): void;
  /** Named script handlers a page can call with a list of JSON arguments; a second registration replaces the first. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  /** The address shown now, when known. */
  getUrl(): string | null;
  /** Loads the current entry again (after a failed load), leaving the history as it is. */
  reload(): void;
}

export type NavigationDecision = 'allow' | 'cancel';

/** What a page asks for through the web view's own permission prompts. */
export type PageResource = 'camera' | 'microphone' | 'protected-media' | 'midi';

export interface GeolocationAnswer {
  origin: string;
  allow: boolean;
  retain: boolean;
}

/** How the web view behaves; the same for every page of a screen. A platform honours what it can. */
export interface WebViewSettings {
  javaScriptEnabled: boolean;
  useShouldOverrideUrlLoading: boolean;
  useOnDownloadStart: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  allowsInlineMediaPlayback: boolean;
  cacheEnabled: boolean;
  clearCache: boolean;
  incognito: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  /** iOS: the page cannot zoom away from scale 1. */
  fixedZoomScale: number;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  geolocationEnabled: boolean;
  thirdPartyCookiesEnabled: boolean;
  allowFileAccess: boolean;
  allowContentAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  supportMultipleWindows: boolean;
  textZoom: number;
  defaultTextEncodingName: string;
  minimumFontSize: number;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  safeBrowsingEnabled: boolean;
}

/**
 * Why the page's own document did not load: no connection, a server that cannot be reached (DNS, refused), no answer
 * in time, or an HTTP error status of the document itself.
 */
export type WebLoadErrorKind = 'offline' | 'unreachable' | 'timeout' | 'http';

export interface WebLoadError {
  url: string;
  kind: WebLoadErrorKind;
  /** The document's HTTP status, for 'http'. */
  status?: number;
}

export interface WebViewProps {
  initialUrl: string;
  /** Extra headers of the first load only. */
  initialHeaders?: Record<string, string>;
  settings?: Partial<WebViewSettings>;
  transparentBackground?: boolean;
  /** Accessible name of the embedded page. */
  label?: string;
  onWebViewCreated?(controller: WebViewController): void;
  /** Offered every navigation the page starts, before it happens. */
  shouldOverrideUrlLoading?(
    url: string,
    controller: WebViewController,
  ): Promise<NavigationDecision> | NavigationDecision;
  onLoadStart?(url: string, controller: WebViewController): void;
  /** How far the page's own document has come, 0 to 100; 100 once it has loaded or failed. */
  onProgressChanged?(progress: number): void;
  /**
   * The page's own document failed (not one of its images or frames). A platform reports what it can tell:
   * docs/bridge.md says what the browser can; the Android host can report its WebView's errors for the frame here.
   */
  onLoadError?(error: WebLoadError): void;
  onTitleChanged?(title: string | null): void;
  onConsoleMessage?(message: string): void;
  /** A download the page started, with the page that started it. */
  onDownloadStart?(url: string, caller: PageCaller): void;
  /** The page's own geolocation prompt. */
  onGeolocationPermissionsShowPrompt?(origin: string): GeolocationAnswer | Promise<GeolocationAnswer>;
  /** The page's own request for camera, microphone and the like: answers the resources granted. */
  onPermissionRequest?(origin: string, resources: PageResource[]): PageResource[] | Promise<PageResource[]>;
  /** A server certificate the platform does not trust outright: 'standard' runs the platform's own check. */
  onReceivedServerTrustAuthRequest?(host: string): 'standard' | 'cancel';
}

/** The embedded web view, drawn by the platform. */
export const webViewComponent = slot<ComponentType<WebViewProps>>('webViewComponent');

/** The origin of an address ("scheme://host:port"); null for a malformed address or an opaque origin. */
export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** A component whose code loads on first draw (the app's toolkit provides it to the platform installers). */
export type LazyComponent = <P>(load: () => Promise<{ default: ComponentType<P> }>) => ComponentType<P>;

/** What the process entry hands every platform installer from the app: its toolkit's parts and its trust rule. */
export interface AppParts {
  /** Runs in the next quiet moment of the page. */
  whenIdle: (run: () => void) => void;
  lazyComponent: LazyComponent;
  /** The origins whose pages the web view trusts (the script bridge's). */
  isTrustedOrigin: (origin: string) => boolean;
  /** The same origins as a list ("scheme://host:port"), for what must name them (the frame's feature policy). */
  trustedOrigins: () => Iterable<string>;
}
