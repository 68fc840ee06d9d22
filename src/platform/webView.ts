import type { ComponentType } from 'react';
import { slot } from './slot';

/** Handle of one embedded web view. */
export interface WebViewController {
  loadUrl(url: string, headers?: Record<string, string>): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
  stopLoading(): void;
  clearCache(): void;
  /** Named script handlers a page can call with a list of JSON arguments. */
  addJavaScriptHandler(name: string, handler: (args: unknown[]) => unknown): void;
}

export type NavigationDecision = 'allow' | 'cancel';

export interface WebViewProps {
  initialUrl: string;
  /** Extra headers of the first load only. */
  initialHeaders?: Record<string, string>;
  transparentBackground?: boolean;
  /** Accessible name of the embedded page. */
  label?: string;
  onWebViewCreated?(controller: WebViewController): void;
  /** Offered every navigation before it happens. */
  shouldOverrideUrlLoading?(
    url: string,
    controller: WebViewController,
  ): Promise<NavigationDecision> | NavigationDecision;
  onLoadStart?(url: string, controller: WebViewController): void;
  onTitleChanged?(title: string | null): void;
  onConsoleMessage?(message: string): void;
  /** A download the page started; `trusted` tells whether the page's origin may use the bridge. */
  onDownloadStart?(url: string, trusted: boolean): void;
}

/** The embedded web view, drawn by the platform. */
export const webViewComponent = slot<ComponentType<WebViewProps>>('webViewComponent');
