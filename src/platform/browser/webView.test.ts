import { describe, expect, it, vi } from 'vitest';
import type { AppMessage } from '../bridgeProtocol';
import type { WebViewProps } from '../webView';
import { FrameWebView, frameAttributes } from './webView';

// The iframe web view's logic, with a stand-in for the frame: what it navigates and what it posts to the page.

const A = 'http://127.0.0.1:7104';
const B = 'http://127.0.0.1:7107';

function setup(props: Partial<WebViewProps> = {}) {
  const navigations: Array<{ url: string; first: boolean }> = [];
  const posted: Array<{ message: AppMessage; origin: string }> = [];
  const view = new FrameWebView();
  const loadStarts: string[] = [];
  view.props = {
    initialUrl: `${A}/app-carloan`,
    onLoadStart: (url) => loadStarts.push(url),
    ...props,
  };
  view.attach({
    navigate: (url, first) => navigations.push({ url, first }),
    post: (message, origin) => posted.push({ message, origin }),
  });
  /** The page in the frame reports that its document started, as the client does. */
  const pageStarts = (url: string) => view.handleMessage({ kvBridge: 1, type: 'loadStart', url }, new URL(url).origin);
  return { view, navigations, posted, loadStarts, pageStarts };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('loads and history', () => {
  it('fires one load start per load, also when the page reports the same document', () => {
    const { view, navigations, loadStarts, pageStarts } = setup();
    view.loadUrl(`${A}/app-carloan`, { 'user-agent': 'x' });
    pageStarts(`${A}/app-carloan`);
    expect(navigations).toEqual([{ url: `${A}/app-carloan`, first: true }]);
    expect(loadStarts).toEqual([`${A}/app-carloan`]);
  });

  it('a load stopped from its load start never reaches the frame', () => {
    const { view, navigations } = setup({ onLoadStart: (_url, c) => c.stopLoading() });
    view.loadUrl('https://work.weixin.qq.com/x');
    expect(navigations).toEqual([]);
    expect(view.getUrl()).toBeNull();
  });

  it('goes back through its own history, loading the earlier address again', async () => {
    const { view, navigations, pageStarts } = setup();
    view.loadUrl(`${A}/one`);
    pageStarts(`${A}/one`);
    view.loadUrl(`${A}/two`);
    pageStarts(`${A}/two`);
    expect(await view.canGoBack()).toBe(true);
    view.goBack();
    expect(navigations.at(-1)).toEqual({ url: `${A}/one`, first: false });
    expect(view.getUrl()).toBe(`${A}/one`);
    pageStarts(`${A}/one`);
    expect(await view.canGoBack()).toBe(false);
  });

  it('a redirect replaces the entry instead of adding one', async () => {
    const { view, loadStarts, pageStarts } = setup();
    view.loadUrl(`${A}/start`);
    pageStarts(`${A}/landing`);
    expect(view.getUrl()).toBe(`${A}/landing`);
    expect(await view.canGoBack()).toBe(false);
    expect(loadStarts).toEqual([`${A}/start`, `${A}/landing`]);
  });

  it('a document the page reached on its own is a new entry', async () => {
    const { view, loadStarts, pageStarts } = setup();
    view.loadUrl(`${A}/form`);
    pageStarts(`${A}/form`);
    view.handleFrameLoad();
    pageStarts(`${A}/submitted`);
    expect(loadStarts).toEqual([`${A}/form`, `${A}/submitted`]);
    expect(await view.canGoBack()).toBe(true);
  });

  it('goes back inside the document first when the page says it can', async () => {
    const { view, posted, navigations, pageStarts } = setup();
    view.loadUrl(`${A}/spa`);
    pageStarts(`${A}/spa`);
    view.handleMessage({ kvBridge: 1, type: 'history', length: 3, url: `${A}/spa#step2`, sameDocumentBack: true }, A);
    expect(await view.canGoBack()).toBe(true);
    view.goBack();
    expect(posted.at(-1)).toEqual({ message: { kvBridge: 1, type: 'back' }, origin: A });
    expect(navigations).toHaveLength(1);
  });

  it('stop reaches the page shown, addressed to its origin', () => {
    const { view, posted, pageStarts } = setup();
    view.loadUrl(`${B}/probe`);
    pageStarts(`${B}/probe`);
    view.stopLoading();
    expect(posted).toEqual([{ message: { kvBridge: 1, type: 'stop' }, origin: B }]);
  });
});

describe('navigations the page offers', () => {
  it.each([
    ['allow', true, 2],
    ['cancel', false, 1],
  ] as const)('%s', async (decision, allow, entries) => {
    const { view, posted, pageStarts } = setup({ shouldOverrideUrlLoading: () => decision });
    view.loadUrl(`${A}/one`);
    pageStarts(`${A}/one`);
    view.handleMessage({ kvBridge: 1, type: 'navigate', id: 7, url: `${A}/two`, cause: 'link' }, A);
    await settle();
    expect(posted.at(-1)).toEqual({ message: { kvBridge: 1, type: 'navigationDecision', id: 7, allow }, origin: A });
    expect(view.getUrl()).toBe(entries === 2 ? `${A}/two` : `${A}/one`);
  });

  it('an allowed navigation stopped at its load start is refused', async () => {
    const { view, posted, pageStarts } = setup({
      onLoadStart: (url, c) => {
        if (url.includes('stop-me')) c.stopLoading();
      },
    });
    view.loadUrl(`${A}/one`);
    pageStarts(`${A}/one`);
    view.handleMessage({ kvBridge: 1, type: 'navigate', id: 1, url: `${A}/stop-me`, cause: 'location' }, A);
    await settle();
    expect(posted.at(-1)!.message).toEqual({ kvBridge: 1, type: 'navigationDecision', id: 1, allow: false });
  });
});

describe('script handlers', () => {
  it('answers the origin that called, with the caller it saw', async () => {
    const handler = vi.fn(() => 'answer');
    const { view, posted, pageStarts } = setup();
    view.addJavaScriptHandler('getToken', handler);
    view.loadUrl(`${A}/app-carloan?x=1`);
    pageStarts(`${A}/app-carloan?x=1`);
    view.handleMessage({ kvBridge: 1, type: 'call', id: 3, name: 'getToken', args: [] }, A);
    await settle();
    expect(handler).toHaveBeenCalledWith([], { origin: A, url: `${A}/app-carloan?x=1` });
    expect(posted.at(-1)).toEqual({
      message: { kvBridge: 1, type: 'answer', id: 3, ok: true, value: 'answer' },
      origin: A,
    });
  });

  it.each([
    ['an unknown handler', 'nope', () => 1, 'no handler "nope"'],
    ['a failing handler', 'getToken', () => Promise.reject(new Error('refused')), 'refused'],
  ])('%s gets an error answer', async (_label, name, handler, error) => {
    const { view, posted } = setup();
    view.addJavaScriptHandler('getToken', handler);
    view.handleMessage({ kvBridge: 1, type: 'call', id: 9, name, args: [] }, B);
    await settle();
    expect(posted.at(-1)).toEqual({ message: { kvBridge: 1, type: 'answer', id: 9, ok: false, error }, origin: B });
  });

  it('ignores malformed messages and everything after it is gone', async () => {
    const handler = vi.fn();
    const { view, posted } = setup();
    view.addJavaScriptHandler('getToken', handler);
    for (const data of [
      null,
      'call',
      { type: 'call', id: 1, name: 'getToken', args: [] },
      { kvBridge: 1, type: 'call', id: '1', name: 'getToken', args: [] },
      { kvBridge: 1, type: 'call', id: 1, name: 'getToken', args: 'x' },
    ]) {
      view.handleMessage(data, A);
    }
    view.dispose();
    view.handleMessage({ kvBridge: 1, type: 'call', id: 1, name: 'getToken', args: [] }, A);
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
  });
});

describe("the page's reports", () => {
  it('passes title, console lines and downloads on, a download with the origin that started it', () => {
    const onTitleChanged = vi.fn();
    const onConsoleMessage = vi.fn();
    const onDownloadStart = vi.fn();
    const { view, pageStarts } = setup({ onTitleChanged, onConsoleMessage, onDownloadStart });
    view.loadUrl(`${B}/probe`);
    pageStarts(`${B}/probe`);
    view.handleMessage({ kvBridge: 1, type: 'title', title: '合作方' }, B);
    view.handleMessage({ kvBridge: 1, type: 'console', level: 'warn', message: 'careful' }, B);
    view.handleMessage({ kvBridge: 1, type: 'download', url: `${B}/app.apk` }, B);
    expect(onTitleChanged).toHaveBeenCalledWith('合作方');
    expect(onConsoleMessage).toHaveBeenCalledWith('careful');
    expect(onDownloadStart).toHaveBeenCalledWith(`${B}/app.apk`, { origin: B, url: `${B}/probe` });
  });
});

describe('frame attributes', () => {
  it('never lets a page navigate the app, open windows or download past the app', () => {
    const { sandbox, allow } = frameAttributes({
      javaScriptEnabled: true,
      supportMultipleWindows: false,
      useOnDownloadStart: true,
      geolocationEnabled: true,
      mediaPlaybackRequiresUserGesture: false,
    });
    const tokens = sandbox.split(' ');
    expect(tokens).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin', 'allow-forms']));
    for (const t of ['allow-top-navigation', 'allow-popups', 'allow-downloads']) expect(tokens).not.toContain(t);
    expect(allow).toContain('geolocation');
    expect(allow).toContain('autoplay');
    expect(allow).toContain('camera');
  });
});
