import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import {
  APP_MESSAGE_TYPES,
  BRIDGE_MARKER,
  BRIDGE_VERSION,
  PAGE_MESSAGE_TYPES,
  parsePageMessage,
} from '../../platform/bridgeProtocol';
import { BRIDGE_HANDLERS } from './bridge_handlers';

// The page-side client (public/app-bridge.js) is plain script for any page; here it runs against a stand-in
// window so that its handler list and its messages are checked against the app's protocol.

const SOURCE = readFileSync(join(process.cwd(), 'public', 'app-bridge.js'), 'utf8');
const APP = 'http://127.0.0.1:7100';
const PAGE_URL = 'http://127.0.0.1:7104/app-carloan?name=Karvenna';

type Listener = (event: any) => void;

interface Options {
  framed?: boolean;
  ancestor?: string;
  navigationApi?: boolean;
}

function loadClient({ framed = true, ancestor = APP, navigationApi = false }: Options = {}) {
  const sent: Array<{ message: any; origin: string }> = [];
  const listeners = new Map<string, Listener[]>();
  const navListeners = new Map<string, Listener[]>();
  const parent = {
    postMessage: (message: any, origin: string) => sent.push({ message: structuredClone(message), origin }),
  };
  const on = (map: Map<string, Listener[]>) => (type: string, fn: Listener) =>
    map.set(type, [...(map.get(type) ?? []), fn]);
  const win: any = { addEventListener: on(listeners), open: () => 'real window' };
  win.parent = framed ? parent : win;
  win.top = win.parent;
  const entries = [{ sameDocument: true }, { sameDocument: true }];
  if (navigationApi) {
    win.navigation = {
      addEventListener: on(navListeners),
      currentEntry: { index: 1 },
      entries: () => entries,
      canGoBack: true,
      back: vi.fn(),
    };
  }
  const location = { href: PAGE_URL, ancestorOrigins: [ancestor], replace: vi.fn(), assign: vi.fn() };
  const doc = {
    currentScript: { src: `${APP}/app-bridge.js` },
    readyState: 'complete',
    title: '车主贷额度测评',
    head: {},
    addEventListener: on(new Map()),
  };
  const consoleStub = { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() };
  class MutationObserverStub {
    observe() {}
  }
  const originalLog = consoleStub.log;
  const history = { length: 2, back: vi.fn() };
  new Function('window', 'document', 'location', 'history', 'console', 'MutationObserver', SOURCE)(
    win,
    doc,
    location,
    history,
    consoleStub,
    MutationObserverStub,
  );
  const fire = (type: string, event: any) => {
    for (const fn of listeners.get(type) ?? []) fn(event);
  };
  const fromApp = (data: any, origin = APP, source: any = parent) => fire('message', { data, origin, source });
  const navigate = (event: any) => {
    const e = {
      cancelable: true,
      navigationType: 'push',
      hashChange: false,
      downloadRequest: null,
      formData: null,
      userInitiated: true,
      sourceElement: null,
      preventDefault: vi.fn(),
      ...event,
      destination: { sameDocument: false, ...event.destination },
    };
    for (const fn of navListeners.get('navigate') ?? []) fn(e);
    return e;
  };
  return { bridge: win.appBridge, win, sent, fromApp, navigate, location, consoleStub, originalLog, history };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the page-side client matches the app', () => {
  it('lists the handlers of the web page screen, in order, and the message types of the protocol', () => {
    const { bridge } = loadClient();
    expect([...bridge.handlers]).toEqual([...BRIDGE_HANDLERS]);
    expect([...bridge.messageTypes.page]).toEqual([...PAGE_MESSAGE_TYPES]);
    expect([...bridge.messageTypes.app]).toEqual([...APP_MESSAGE_TYPES]);
    expect(bridge.version).toBe(BRIDGE_VERSION);
  });

  it('sends and reads no message type the protocol does not know', () => {
    const sentTypes = [...SOURCE.matchAll(/type: '([A-Za-z]+)'/g)].map((m) => m[1]);
    const readTypes = [...SOURCE.matchAll(/m\.type === '([A-Za-z]+)'/g)].map((m) => m[1]);
    expect(new Set(sentTypes)).toEqual(new Set(PAGE_MESSAGE_TYPES));
    expect(new Set(readTypes)).toEqual(new Set(APP_MESSAGE_TYPES));
    expect(SOURCE).toContain(`const MARK = '${BRIDGE_MARKER}'`);
  });

  it('reports load start, title and history at start, each a valid message for the app only', () => {
    const { sent } = loadClient();
    expect(sent.map((s) => s.message.type)).toEqual(['loadStart', 'title', 'history']);
    for (const s of sent) {
      expect(s.origin).toBe(APP);
      expect(parsePageMessage(s.message)).not.toBeNull();
    }
    expect(sent[0].message.url).toBe(PAGE_URL);
    expect(sent[1].message.title).toBe('车主贷额度测评');
  });
});

describe('callHandler', () => {
  it('sends the name and JSON arguments and resolves with the answer', async () => {
    const { bridge, sent, fromApp } = loadClient();
    const answer = bridge.callHandler('updateLxModelType', { lxModelType: 2, skip: undefined }, undefined);
    const call = sent.at(-1)!.message;
    expect(parsePageMessage(call)).toEqual({
      kvBridge: 1,
      type: 'call',
      id: call.id,
      name: 'updateLxModelType',
      args: [{ lxModelType: 2 }, null],
    });
    fromApp({ kvBridge: 1, type: 'answer', id: call.id, ok: true, value: { result: 'success' } });
    await expect(answer).resolves.toEqual({ result: 'success' });
  });

  it('rejects with the error text of an error answer', async () => {
    const { bridge, sent, fromApp } = loadClient();
    const answer = bridge.callHandler('getToken');
    fromApp({ kvBridge: 1, type: 'answer', id: sent.at(-1)!.message.id, ok: false, error: 'getToken: not available' });
    await expect(answer).rejects.toThrow('getToken: not available');
  });

  it.each([
    ['another origin', 'http://127.0.0.1:7107', 'parent'],
    ['another window', APP, 'other'],
  ])('ignores an answer from %s', async (_label, origin, source) => {
    const { bridge, sent, fromApp } = loadClient();
    let settled = false;
    bridge.callHandler('getToken').finally(() => {
      settled = true;
    });
    const id = sent.at(-1)!.message.id;
    fromApp(
      { kvBridge: 1, type: 'answer', id, ok: true, value: 'forged' },
      origin,
      source === 'other' ? {} : undefined,
    );
    await settle();
    expect(settled).toBe(false);
  });

  it.each([
    ['not framed', { framed: false }],
    ['framed by another site', { ancestor: 'http://evil.example' }],
  ])('rejects at once when the page is %s, and sends nothing', async (_label, options) => {
    const { bridge, sent } = loadClient(options);
    expect(bridge.inApp).toBe(false);
    await expect(bridge.callHandler('getToken')).rejects.toThrow('not shown inside the app');
    expect(sent).toEqual([]);
  });

  it('rejects arguments that are not JSON values and calls without a name', async () => {
    const { bridge } = loadClient();
    const cyclic: any = {};
    cyclic.self = cyclic;
    await expect(bridge.callHandler('showToast', cyclic)).rejects.toThrow('JSON');
    await expect(bridge.callHandler('')).rejects.toThrow('name');
  });
});

describe('what the page reports', () => {
  it('console lines, with objects as JSON, still reach the console', () => {
    const { sent, consoleStub, originalLog } = loadClient();
    consoleStub.log('count', { a: 1 });
    expect(originalLog).toHaveBeenCalledWith('count', { a: 1 });
    expect(sent.at(-1)!.message).toMatchObject({ type: 'console', level: 'log', message: 'count {"a":1}' });
    expect(parsePageMessage(sent.at(-1)!.message)).not.toBeNull();
  });

  it.each([
    ['replacing its document', {}, 'replace'],
    ['as a new history entry when the app says so', { push: true }, 'assign'],
    ['replacing its document unless the app says "push" with true', { push: 'yes' }, 'replace'],
  ] as const)('offers a navigation, holds it and follows the decision, %s', (_label, extra, how) => {
    const { sent, fromApp, navigate, location } = loadClient({ navigationApi: true });
    const e = navigate({ destination: { url: 'http://127.0.0.1:7104/car-problem' } });
    expect(e.preventDefault).toHaveBeenCalled();
    const offer = sent.at(-1)!.message;
    expect(parsePageMessage(offer)).toMatchObject({
      type: 'navigate',
      url: 'http://127.0.0.1:7104/car-problem',
      cause: 'link',
    });
    fromApp({ kvBridge: 1, type: 'navigationDecision', id: offer.id, allow: true, ...extra });
    expect(location[how]).toHaveBeenCalledWith('http://127.0.0.1:7104/car-problem');
    expect(location[how === 'replace' ? 'assign' : 'replace']).not.toHaveBeenCalled();
    // the allowed navigation itself is not offered again
    const again = navigate({ destination: { url: 'http://127.0.0.1:7104/car-problem' } });
    expect(again.preventDefault).not.toHaveBeenCalled();
  });

  it('a refused navigation stays refused', () => {
    const { sent, fromApp, navigate, location } = loadClient({ navigationApi: true });
    navigate({ destination: { url: 'weixin://dl/business' } });
    navigate({ destination: { url: 'https://work.weixin.qq.com/kfid/1' } });
    const offer = sent.at(-1)!.message;
    fromApp({ kvBridge: 1, type: 'navigationDecision', id: offer.id, allow: false });
    expect(location.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['a package', { destination: { url: 'http://127.0.0.1:7104/dl/app.apk' } }, 'download'],
    ['a download link', { destination: { url: 'http://127.0.0.1:7104/a.pdf' }, downloadRequest: 'a.pdf' }, 'download'],
    ['a fragment', { destination: { url: `${PAGE_URL}#x`, sameDocument: true }, hashChange: true }, null],
    ['a posted form', { destination: { url: 'http://127.0.0.1:7104/submit' }, formData: {} }, null],
    ['a reload', { destination: { url: PAGE_URL }, navigationType: 'reload' }, null],
  ])('%s', (_label, event, type) => {
    const { sent, navigate } = loadClient({ navigationApi: true });
    const before = sent.length;
    const e = navigate(event);
    if (type === null) {
      expect(e.preventDefault).not.toHaveBeenCalled();
      expect(sent.length).toBe(before);
    } else {
      expect(e.preventDefault).toHaveBeenCalled();
      expect(sent.at(-1)!.message).toMatchObject({ type, url: event.destination.url });
    }
  });

  it('window.open loads in the same page after the decision, never a new window', () => {
    const { win, sent } = loadClient({ navigationApi: true });
    expect(win.open('/loan-calculator')).toBeNull();
    expect(sent.at(-1)!.message).toMatchObject({
      type: 'navigate',
      url: 'http://127.0.0.1:7104/loan-calculator',
      cause: 'window-open',
    });
  });

  it('reports same-document history and goes back inside the page when the app says so', () => {
    const { sent, fromApp, win } = loadClient({ navigationApi: true });
    expect(sent.find((s) => s.message.type === 'history')!.message.sameDocumentBack).toBe(true);
    fromApp({ kvBridge: 1, type: 'back' });
    expect(win.navigation.back).toHaveBeenCalled();
  });
});
