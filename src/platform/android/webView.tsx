import { useEffect } from 'react';
import { BrowserWebView } from '../browser/webView';

export { setTrustedOrigins } from '../browser/webView';

import type { WebViewProps } from '../webView';
import { type HostPort, PLATFORM } from './port';

// The web page screen's frame, as in the browser, inside the host's WebView. The WebView takes third-party cookies
// (the H5 frame's own, in our page) only while a screen that needs them is open.

let hostPort: HostPort | null = null;

export function setWebViewPort(port: HostPort): void {
  hostPort = port;
}

export function AndroidWebView(props: WebViewProps) {
  const cookies = props.settings?.thirdPartyCookiesEnabled === true;
  useEffect(() => {
    const port = hostPort;
    if (!cookies || !port) return;
    const set = (enabled: boolean) => port.call(PLATFORM, 'thirdPartyCookies', { enabled }).catch(() => {});
    void set(true);
    return () => void set(false);
  }, [cookies]);
  return <BrowserWebView {...props} />;
}
