import { useEffect, useRef, useState } from 'react';
import { BrowserWebView } from '../browser/webView';

export { setTrustedOrigins } from '../browser/webView';

import type { WebViewController, WebViewProps } from '../webView';
import { HostBackController, type HostHistory, OwnEntries } from './frameHistory';
import { type HostPort, PLATFORM } from './port';

// The web page screen's frame, as in the browser, inside the host's WebView. The WebView takes third-party cookies
// (the H5 frame's own, in our page) for the whole page, not per frame: the setting follows the page on top. Back
// also goes through the entries the page on top added itself to the WebView's own history (frameHistory.ts).

let hostPort: HostPort | null = null;

export function setWebViewPort(port: HostPort): void {
  hostPort = port;
  sent = null;
}

// The frames drawn now, in the order they were drawn. Pages beneath the top stay drawn and a pushed page is drawn
// after them, so the last one is the page on top; a page that leaves drops out wherever it stands, also when its
// exit ends after the next page was drawn.
const drawn: Array<{ cookies: boolean }> = [];
let sent: boolean | null = null;

function followTop(): void {
  const port = hostPort;
  const wanted = drawn.length > 0 && drawn[drawn.length - 1].cookies;
  if (!port || wanted === sent) return;
  sent = wanted;
  port.call(PLATFORM, 'thirdPartyCookies', { enabled: wanted }).catch(() => {});
}

const hostHistory: HostHistory = {
  async index() {
    if (!hostPort) return null;
    const index = await hostPort.call(PLATFORM, 'webViewHistory', null);
    return typeof index === 'number' ? index : null;
  },
  async back(from) {
    if (!hostPort) return false;
    return (await hostPort.call(PLATFORM, 'webViewBack', { from })) === true;
  },
};

export function AndroidWebView(props: WebViewProps) {
  const cookies = props.settings?.thirdPartyCookiesEnabled === true;
  const [own] = useState(() => new OwnEntries(hostHistory));
  const mine = useRef<{ cookies: boolean } | null>(null);
  useEffect(() => {
    const entry = { cookies };
    drawn.push(entry);
    mine.current = entry;
    followTop();
    return () => {
      drawn.splice(drawn.indexOf(entry), 1);
      followTop();
    };
  }, [cookies]);
  useEffect(() => () => own.dispose(), [own]);
  const { onWebViewCreated } = props;
  const created = (controller: WebViewController) =>
    onWebViewCreated?.(
      new HostBackController(controller, own, () => drawn.length > 0 && drawn[drawn.length - 1] === mine.current),
    );
  return (
    <BrowserWebView
      {...props}
      onWebViewCreated={created}
      onFrameLoad={(isOwn) => void own.frameLoaded(isOwn)}
      pageEntries
      hostDownloads
    />
  );
}
