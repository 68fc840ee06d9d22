import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isTrustedOrigin } from '../../ui/jsWebVC/trust';
import type { AppMessage } from '../bridgeProtocol';
import type { WebLoadError, WebViewProps } from '../webView';
import {
  type DocumentProbe,
  FrameWebView,
  frameAddress,
  frameAttributes,
  PAGE_LOAD_TIMEOUT_MS,
  probeDocument,
  setTrustedOrigins,
} from './webView';

// The iframe web view's logic, with a stand-in for the frame: what it navigates and what it posts to the page.

const A = 'http://127.0.0.1:7104';
const B = 'http://127.0.0.1:7107';
/** The app's own origin. */
const APP = 'http://127.0.0.1:7100';

function setup(props: Partial<WebViewProps> = {}) {
  const navigations: Array<{ url: string; first: boolean }> = [];
  const posted: Array<{ message: AppMessage; origin: string }> = [];
  const blanks: number[] = [];
  const view = new FrameWebView({ isTrusted: (origin) => origin === A, appOrigin: APP });
  const loadStarts: string[] = [];
  view.props = {
    initialUrl: `${A}/app-carloan`,
    onLoadStart: (url) => loadStarts.push(url),
    ...props,
  };
  view.attach({
    navigate: (url, first) => navigations.push({ url, first }),
    post: (message, origin) => posted.push({ message, origin }),
    blank: () => blanks.push(navigations.length),
  });
  /** The page in the frame reports that its document started, as the client does. */
  const pageStarts = (url: string) => view.handleMessage({ kvBridge: 1, type: 'loadStart', url }, new URL(url).origin);
  return { view, navigations, posted, blanks, loadStarts, pageStarts };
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
    expect(allow).toContain('autoplay *');
    // inside the Android host a download the client cannot report goes to the host's listener, nothing else opens
    const inHost = frameAttributes({ useOnDownloadStart: true }, [], true).sandbox.split(' ');
    expect(inHost).toContain('allow-downloads');
    for (const t of ['allow-top-navigation', 'allow-popups']) expect(inHost).not.toContain(t);
  });

  /** Each feature of the policy with the origins it goes to. */
  const policy = (allow: string) =>
    Object.fromEntries(
      allow.split(';').map((d) => {
        const [feature, ...origins] = d.trim().split(/\s+/);
        return [feature, origins];
      }),
    );

  // the policy names origins, so the browser checks every document the frame shows, wherever it navigated since
  it.each([
    ['the trusted origins', { geolocationEnabled: true }, [A, APP], [A, APP], [A, APP]],
    ['nobody while none is trusted', {}, [], ["'none'"], ["'none'"]],
    ['no position when geolocation is off', { geolocationEnabled: false }, [A], [A], ["'none'"]],
    ['only well-formed origins', {}, [A, '*', `${B}/path`, "'self'", 'null'], [A], [A]],
  ])('grants camera, microphone and position to %s', (_label, settings, trusted, media, position) => {
    const allow = policy(frameAttributes(settings, trusted).allow);
    expect(allow.camera).toEqual(media);
    expect(allow.microphone).toEqual(media);
    expect(allow.geolocation).toEqual(position);
  });

  it('lets no page go fullscreen over the screen', () => {
    expect(policy(frameAttributes({}, [A]).allow).fullscreen).toEqual(["'none'"]);
  });
});

// Addresses no page may make the frame load or the history hold.
const HOSTILE_ADDRESSES = [
  ['javascript:', 'javascript:alert(localStorage.length)'],
  ['javascript: in mixed case with a tab', 'JavaScript\t:alert(1)'],
  ['data:', 'data:text/html,<script>parent.x=1</script>'],
  ['file:', 'file:///data/data/app/shared_prefs/FlutterSharedPreferences.xml'],
  ['content:', 'content://media/external/file/1'],
  ['intent:', 'intent://scan/#Intent;scheme=zxing;end'],
  ['blob:', `blob:${APP}/0b1e`],
  ['about:srcdoc', 'about:srcdoc'],
  ['relative', '/index.html'],
  ['scheme-relative', '//127.0.0.1:7100/'],
  ['the app itself', `${APP}/`],
  ['an app file', `${APP}/app-bridge.js?x=1#y`],
  ['not text', 42],
] as const;
/** The same, as text (a message whose address is not text is malformed and dropped before any rule). */
const HOSTILE_TEXTS = HOSTILE_ADDRESSES.filter(
  (c): c is Extract<(typeof HOSTILE_ADDRESSES)[number], readonly [string, string]> => typeof c[1] === 'string',
);

describe('frameAddress', () => {
  it.each(HOSTILE_ADDRESSES)('refuses %s', (_name, url) => {
    expect(frameAddress(url, APP)).toBeNull();
  });

  it.each([
    [`${A}/a b`, `${A}/a%20b`],
    ['https://partner.example/p?x=1#h', 'https://partner.example/p?x=1#h'],
    ['HTTP://127.0.0.1:7107/X', `${B}/X`],
    // another port of the same host is another origin
    ['http://127.0.0.1:7101/v1', 'http://127.0.0.1:7101/v1'],
  ])('takes %s as %s', (url, href) => {
    expect(frameAddress(url, APP)).toBe(href);
  });
});

describe('what the app loads', () => {
  it.each(HOSTILE_ADDRESSES)('never loads %s into the frame, nor keeps it in the history', async (_name, url) => {
    const { view, navigations } = setup();
    view.loadUrl(`${A}/one`);
    view.loadUrl(url as string);
    expect(navigations).toEqual([{ url: `${A}/one`, first: true }]);
    expect(view.getUrl()).toBe(`${A}/one`);
    expect(await view.canGoBack()).toBe(false);
  });

  it('a document of the app itself in the frame is blanked, and what it posts counts for nothing', async () => {
    const handler = vi.fn(() => 'secret');
    const onTitleChanged = vi.fn();
    const { view, posted, blanks, loadStarts } = setup({ onTitleChanged });
    view.addJavaScriptHandler('getToken', handler);
    view.loadUrl(`${A}/one`);
    for (const data of [
      { kvBridge: 1, type: 'loadStart', url: `${APP}/` },
      { kvBridge: 1, type: 'title', title: 'x' },
      { kvBridge: 1, type: 'call', id: 1, name: 'getToken', args: [] },
      { kvBridge: 1, type: 'navigate', id: 2, url: `${A}/two`, cause: 'link' },
    ]) {
      view.handleMessage(data, APP);
    }
    await settle();
    expect(blanks).toHaveLength(4);
    expect([handler.mock.calls, onTitleChanged.mock.calls, posted, loadStarts]).toEqual([[], [], [], [`${A}/one`]]);
    view.refuseOwnDocument();
    expect(blanks).toHaveLength(5);
    expect(view.getUrl()).toBe(`${A}/one`);
  });
});

describe('an untrusted page is believed only about itself', () => {
  /** A trusted page, then the partner's page the app loaded (as "openUrl" does). */
  function onPartner(props: Partial<WebViewProps> = {}) {
    const t = setup(props);
    t.view.loadUrl(`${A}/one`);
    t.pageStarts(`${A}/one`);
    t.view.handleFrameLoad();
    t.view.loadUrl(`${B}/partner`);
    t.pageStarts(`${B}/partner`);
    t.view.handleFrameLoad();
    return t;
  }

  const forged: Array<[string, Record<string, unknown>]> = [
    ...HOSTILE_ADDRESSES.map(([name, url]): [string, Record<string, unknown>] => [
      `load start at ${name}`,
      { type: 'loadStart', url },
    ]),
    ['load start at its own other address', { type: 'loadStart', url: `${B}/elsewhere` }],
    ['load start at a trusted address', { type: 'loadStart', url: `${A}/two` }],
    ...HOSTILE_ADDRESSES.map(([name, url]): [string, Record<string, unknown>] => [
      `navigation to ${name}`,
      { type: 'navigate', id: 5, url, cause: 'location' },
    ]),
    ['navigation to its own next page', { type: 'navigate', id: 5, url: `${B}/next`, cause: 'link' }],
    ['navigation to a trusted page', { type: 'navigate', id: 5, url: `${A}/two`, cause: 'window-open' }],
    [
      'in-document history to go back to',
      { type: 'history', length: 9, url: `${B}/partner#2`, sameDocumentBack: true },
    ],
    [
      'history at a hostile address',
      { type: 'history', length: 2, url: 'javascript:alert(1)', sameDocumentBack: true },
    ],
  ];

  it.each(forged)('%s: the history, the loads and the back step stay as the app made them', async (_name, m) => {
    const { view, navigations, posted, loadStarts } = onPartner();
    const before = { navigations: [...navigations], loadStarts: [...loadStarts] };
    view.handleMessage({ kvBridge: 1, ...m }, B);
    view.handleFrameLoad();
    await settle();
    expect({ navigations, loadStarts }).toEqual(before);
    expect(view.getUrl()).toBe(`${B}/partner`);
    expect(await view.canGoBack()).toBe(true);
    view.goBack();
    expect(navigations.at(-1)).toEqual({ url: `${A}/one`, first: false });
    expect(posted.filter((p) => p.message.type === 'back')).toEqual([]);
    for (const p of posted) expect(p.origin).toBe(B);
  });

  it.each<[string, string, boolean]>([
    ...HOSTILE_TEXTS.map(([name, url]): [string, string, boolean] => [name, url, false]),
    ['its own next page', `${B}/next`, true],
    ['another web page', 'https://partner.example/x', true],
  ])('its navigation to %s (%s) is answered %s and nothing more', async (_name, url, allow) => {
    const { view, posted, navigations } = onPartner();
    view.handleMessage({ kvBridge: 1, type: 'navigate', id: 8, url, cause: 'link' }, B);
    await settle();
    expect(posted).toEqual([{ message: { kvBridge: 1, type: 'navigationDecision', id: 8, allow }, origin: B }]);
    expect(navigations).toHaveLength(2);
  });

  it.each<[string, string, string, boolean, boolean | undefined]>([
    ['an untrusted page, allowed', B, `${B}/next`, true, true],
    ['an untrusted page, refused', B, 'javascript:alert(1)', false, undefined],
    // the app keeps a trusted page's history itself: it still replaces its document
    ['a trusted page', A, `${A}/two`, true, undefined],
  ])(
    "where the host walks a page's own entries, %s is told to add one only when it goes itself",
    async (_l, from, url, allow, push) => {
      const { view, posted } = onPartner();
      view.pageEntries = true;
      view.handleMessage({ kvBridge: 1, type: 'navigate', id: 5, url, cause: 'link' }, from);
      await settle();
      const decision = { kvBridge: 1, type: 'navigationDecision', id: 5, allow, ...(push ? { push } : {}) };
      expect(posted.at(-1)).toEqual({ message: decision, origin: from });
    },
  );

  it('a WeChat link it navigates to is still offered to the screen, as from any page', async () => {
    const offered: string[] = [];
    const { view, posted } = onPartner({
      shouldOverrideUrlLoading: (url) => {
        offered.push(url);
        return url.includes('weixin:') ? 'cancel' : 'allow';
      },
    });
    view.handleMessage({ kvBridge: 1, type: 'navigate', id: 3, url: 'weixin://dl/business', cause: 'link' }, B);
    await settle();
    expect(offered).toEqual(['weixin://dl/business']);
    expect(posted.at(-1)!.message).toEqual({ kvBridge: 1, type: 'navigationDecision', id: 3, allow: false });
  });

  it('its title, console lines and downloads are about itself and pass on; its in-document back is not heard', async () => {
    const onTitleChanged = vi.fn();
    const onDownloadStart = vi.fn();
    const { view, posted } = onPartner({ onTitleChanged, onDownloadStart });
    view.handleMessage({ kvBridge: 1, type: 'title', title: '合作方' }, B);
    view.handleMessage({ kvBridge: 1, type: 'download', url: 'intent://x#Intent;end' }, B);
    view.handleMessage({ kvBridge: 1, type: 'history', length: 3, url: `${B}/partner#s`, sameDocumentBack: true }, B);
    expect(onTitleChanged).toHaveBeenCalledWith('合作方');
    // the screen decides about the address; the caller is the page's real origin
    expect(onDownloadStart).toHaveBeenCalledWith('intent://x#Intent;end', { origin: B, url: `${B}/partner` });
    view.goBack();
    expect(posted).toEqual([]);
  });
});

describe('a trusted page reports only about its own origin', () => {
  it.each<[string, string]>([
    ...HOSTILE_TEXTS.map(([name, url]): [string, string] => [`load start at ${name}`, url]),
    ['load start at another origin', `${B}/x`],
  ])('%s: ignored', async (_name, url) => {
    const { view, navigations, loadStarts, pageStarts } = setup();
    view.loadUrl(`${A}/one`);
    pageStarts(`${A}/one`);
    view.handleFrameLoad();
    view.handleMessage({ kvBridge: 1, type: 'loadStart', url }, A);
    expect(view.getUrl()).toBe(`${A}/one`);
    expect(await view.canGoBack()).toBe(false);
    expect(loadStarts).toEqual([`${A}/one`]);
    expect(navigations).toHaveLength(1);
  });

  it.each(HOSTILE_TEXTS)('its navigation to %s is refused and recorded nowhere', async (_name, url) => {
    const { view, posted, navigations, pageStarts } = setup();
    view.loadUrl(`${A}/one`);
    pageStarts(`${A}/one`);
    view.handleMessage({ kvBridge: 1, type: 'navigate', id: 4, url, cause: 'location' }, A);
    await settle();
    expect(posted.at(-1)).toEqual({
      message: { kvBridge: 1, type: 'navigationDecision', id: 4, allow: false },
      origin: A,
    });
    expect(navigations).toHaveLength(1);
    expect(await view.canGoBack()).toBe(false);
  });

  it('a link to another origin is loaded by the app itself, so back returns to the page', async () => {
    const { view, posted, navigations, pageStarts } = setup();
    view.loadUrl(`${A}/one`);
    pageStarts(`${A}/one`);
    view.handleMessage({ kvBridge: 1, type: 'navigate', id: 6, url: `${B}/product`, cause: 'link' }, A);
    await settle();
    expect(posted.at(-1)!.message).toEqual({ kvBridge: 1, type: 'navigationDecision', id: 6, allow: false });
    expect(navigations.at(-1)).toEqual({ url: `${B}/product`, first: false });
    expect(await view.canGoBack()).toBe(true);
    view.goBack();
    expect(navigations.at(-1)).toEqual({ url: `${A}/one`, first: false });
  });

  it('its in-document history at another origin does not rewrite the entry', () => {
    const { view, navigations, pageStarts } = setup();
    view.loadUrl(`${A}/one`);
    pageStarts(`${A}/one`);
    view.loadUrl(`${A}/two`);
    pageStarts(`${A}/two`);
    view.handleMessage({ kvBridge: 1, type: 'history', length: 2, url: `${APP}/`, sameDocumentBack: false }, A);
    view.handleMessage({ kvBridge: 1, type: 'history', length: 2, url: `${B}/x`, sameDocumentBack: false }, A);
    expect(view.getUrl()).toBe(`${A}/two`);
    view.goBack();
    view.loadUrl(`${A}/three`);
    expect(navigations.map((n) => n.url)).toEqual([`${A}/one`, `${A}/two`, `${A}/one`, `${A}/three`]);
  });
});

describe('the default trust', () => {
  it("is the bridge's trusted origins once handed over, and the page's own origin is never shown", () => {
    setTrustedOrigins(isTrustedOrigin);
    const navigations: string[] = [];
    const view = new FrameWebView();
    view.attach({ navigate: (url) => navigations.push(url), post: () => {}, blank: () => {} });
    view.loadUrl(`${location.origin}/`);
    view.loadUrl(`${A}/trusted`);
    view.handleMessage({ kvBridge: 1, type: 'loadStart', url: `${A}/moved` }, A);
    view.handleMessage({ kvBridge: 1, type: 'loadStart', url: `${B}/moved` }, B);
    expect(navigations).toEqual([`${A}/trusted`]);
    expect(view.getUrl()).toBe(`${A}/moved`);
  });

  it('trusts no page before the rule is handed over', () => {
    setTrustedOrigins(() => false);
    const view = new FrameWebView();
    view.attach({ navigate: () => {}, post: () => {}, blank: () => {} });
    view.loadUrl(`${A}/trusted`);
    view.handleMessage({ kvBridge: 1, type: 'loadStart', url: `${A}/moved` }, A);
    expect(view.getUrl()).toBe(`${A}/trusted`);
  });
});

describe("the frame's loads: the app-kept history's, or the page's own", () => {
  type Act = (t: ReturnType<typeof setup>) => void | Promise<void>;
  const navigate = (url: string, origin: string) => async (t: ReturnType<typeof setup>) => {
    t.view.handleMessage({ kvBridge: 1, type: 'navigate', id: 3, url, cause: 'link' }, origin);
    await settle();
  };
  it.each<[string, Act, boolean]>([
    ['an address the app loads', (t) => t.view.loadUrl(`${B}/next`), false],
    ['going back in the app-kept history', (t) => t.view.goBack(), false],
    ['the same address again (after a failed load)', (t) => t.view.reload(), false],
    ["a trusted page's link it is allowed to follow", navigate(`${A}/two`, A), false],
    ["a trusted page's own document it reports (a posted form)", (t) => t.pageStarts(`${A}/posted`), false],
    ["an untrusted page's link it follows itself", navigate(`${B}/two`, B), true],
    ["an untrusted page's report of its new document", (t) => t.pageStarts(`${B}/claimed`), true],
    ['a page without the client that went on by itself', () => {}, true],
  ])('%s', async (_label, act, own) => {
    const t = setup();
    const heard: boolean[] = [];
    t.view.onFrameLoad = (isOwn) => heard.push(isOwn);
    t.view.loadUrl(`${A}/one`);
    t.view.handleFrameLoad();
    t.view.loadUrl(`${B}/partner`);
    t.view.handleFrameLoad();
    await act(t);
    t.view.handleFrameLoad();
    expect(heard).toEqual([false, false, own]);
  });
});

describe("the frame's own load: progress, and a failed document told apart", () => {
  /** A web view whose probe answers `probed` (and records what it was asked). */
  function tracked(probed: WebLoadError | null | 'never' = null, listen = true) {
    const probes: string[] = [];
    const probe: DocumentProbe = (url) => {
      probes.push(url);
      return probed === 'never' ? new Promise(() => {}) : Promise.resolve(probed);
    };
    const view = new FrameWebView({ isTrusted: (origin) => origin === A, appOrigin: APP }, probe);
    const progress: number[] = [];
    const errors: WebLoadError[] = [];
    const navigations: string[] = [];
    const blanks: number[] = [];
    view.props = {
      initialUrl: `${A}/app-carloan`,
      onProgressChanged: (p) => progress.push(p),
      ...(listen ? { onLoadError: (e: WebLoadError) => errors.push(e) } : {}),
    };
    view.attach({ navigate: (url) => navigations.push(url), post: () => {}, blank: () => blanks.push(1) });
    const clientStarts = (url: string) =>
      view.handleMessage({ kvBridge: 1, type: 'loadStart', url }, new URL(url).origin);
    return { view, probes, progress, errors, navigations, blanks, clientStarts };
  }

  const FAILED: WebLoadError = { url: `${A}/app-carloan`, kind: 'http', status: 503 };

  it.each([
    {
      name: 'a page whose client starts loads without a probe, trusted or not',
      run: (t: ReturnType<typeof tracked>) => {
        t.view.loadUrl(`${B}/product/101`);
        t.clientStarts(`${B}/product/101`);
        t.view.handleFrameLoad();
      },
      probed: FAILED,
      progress: [10, 70, 100],
      probes: [],
      errors: [],
    },
    {
      name: 'a load without a client is probed: an error status is a failure',
      run: (t: ReturnType<typeof tracked>) => {
        t.view.loadUrl(`${A}/app-carloan`);
        t.view.handleFrameLoad();
      },
      probed: FAILED,
      progress: [10, 100],
      probes: [`${A}/app-carloan`],
      errors: [FAILED],
    },
    {
      name: 'a load without a client that the probe finds well is a page without the client',
      run: (t: ReturnType<typeof tracked>) => {
        t.view.loadUrl(`${A}/app-carloan`);
        t.view.handleFrameLoad();
      },
      probed: null,
      progress: [10, 100],
      probes: [`${A}/app-carloan`],
      errors: [],
    },
    {
      name: 'a probe still out when the next load starts counts for nothing',
      run: (t: ReturnType<typeof tracked>) => {
        t.view.loadUrl(`${A}/one`);
        t.view.handleFrameLoad();
        t.view.loadUrl(`${A}/two`);
        t.clientStarts(`${A}/two`);
        t.view.handleFrameLoad();
      },
      probed: FAILED,
      progress: [10, 10, 70, 100],
      probes: [`${A}/one`],
      errors: [],
    },
  ])('$name', async ({ run, probed, progress, probes, errors }) => {
    const t = tracked(probed);
    run(t);
    await settle();
    expect({ progress: t.progress, probes: t.probes, errors: t.errors }).toEqual({ progress, probes, errors });
  });

  it('with nobody listening for failures, nothing is probed and a load without a client just ends', async () => {
    const t = tracked(FAILED, false);
    t.view.loadUrl(`${A}/app-carloan`);
    t.view.handleFrameLoad();
    await settle();
    expect([t.progress, t.probes]).toEqual([[10, 100], []]);
  });

  describe('a load that takes too long', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('fails as a time-out and is stopped, unless its client has started', () => {
      const t = tracked('never');
      t.view.loadUrl(`${A}/slow`);
      vi.advanceTimersByTime(PAGE_LOAD_TIMEOUT_MS - 1);
      expect(t.errors).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(t.errors).toEqual([{ url: `${A}/slow`, kind: 'timeout' }]);
      expect(t.blanks).toEqual([1]);
      expect(t.progress).toEqual([10, 100]);

      // a document whose client runs is there; only its images are slow
      t.view.loadUrl(`${A}/heavy`);
      t.clientStarts(`${A}/heavy`);
      vi.advanceTimersByTime(PAGE_LOAD_TIMEOUT_MS);
      expect(t.errors).toHaveLength(1);
      expect(t.blanks).toEqual([1]);
      expect(t.progress).toEqual([10, 100, 10, 70, 100]);
    });

    it('a navigation the page makes itself never times out: it may have been a download that left the page', async () => {
      const t = tracked('never');
      t.view.loadUrl(`${A}/one`);
      t.clientStarts(`${A}/one`);
      t.view.handleFrameLoad();
      t.view.handleMessage({ kvBridge: 1, type: 'navigate', id: 1, url: `${A}/report.pdf`, cause: 'link' }, A);
      await vi.advanceTimersByTimeAsync(PAGE_LOAD_TIMEOUT_MS * 2);
      expect([t.errors, t.blanks, t.progress]).toEqual([[], [], [10, 70, 100, 10, 100]]);
    });

    it('a load that has ended starts no time-out later', () => {
      const t = tracked();
      t.view.loadUrl(`${A}/one`);
      t.clientStarts(`${A}/one`);
      t.view.handleFrameLoad();
      vi.advanceTimersByTime(PAGE_LOAD_TIMEOUT_MS * 2);
      expect([t.errors, t.blanks]).toEqual([[], []]);
    });
  });

  it('reload loads the current entry again and leaves the history as it is', async () => {
    const t = tracked(FAILED);
    t.view.loadUrl(`${A}/one`);
    t.clientStarts(`${A}/one`);
    t.view.loadUrl(`${A}/two`);
    t.view.handleFrameLoad();
    await settle();
    expect(t.errors).toEqual([FAILED]);
    t.view.reload();
    expect(t.navigations).toEqual([`${A}/one`, `${A}/two`, `${A}/two`]);
    expect(t.view.getUrl()).toBe(`${A}/two`);
    t.view.goBack();
    expect(t.view.getUrl()).toBe(`${A}/one`);
    expect(await t.view.canGoBack()).toBe(false);
  });
});

describe('probeDocument', () => {
  const URL_A = `${A}/app-carloan`;
  const answer = (status: number) => ({ status, body: null }) as unknown as Response;
  const refused = () => Promise.reject(new TypeError('Failed to fetch'));

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    {
      name: 'an error status seen through CORS',
      cors: () => Promise.resolve(answer(503)),
      noCors: refused,
      online: true,
      result: { url: URL_A, kind: 'http', status: 503 },
    },
    { name: 'a good status', cors: () => Promise.resolve(answer(200)), noCors: refused, online: true, result: null },
    {
      name: 'no CORS, but the server answers: nothing can be told',
      cors: refused,
      noCors: () => Promise.resolve(answer(0)),
      online: true,
      result: null,
    },
    {
      name: 'no answer at all: the server cannot be reached',
      cors: refused,
      noCors: refused,
      online: true,
      result: { url: URL_A, kind: 'unreachable' },
    },
    {
      name: 'the device is offline',
      cors: refused,
      noCors: refused,
      online: false,
      result: { url: URL_A, kind: 'offline' },
    },
  ])('$name', async ({ cors, noCors, online, result }) => {
    const asked: string[] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      asked.push(`${init.mode} ${url}`);
      return init.mode === 'cors' ? cors() : noCors();
    });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(await probeDocument(URL_A)).toEqual(result);
    // offline is told without asking the network
    if (!online) expect(asked).toEqual([]);
    else expect(asked[0]).toBe(`cors ${URL_A}`);
  });
});
