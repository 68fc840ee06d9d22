import { beforeEach, describe, expect, it } from 'vitest';
import { textOf } from '../../../src/comment/text_form';
import { session, UserInfoModel, UserModel } from '../../../src/comment/user_model';
import { settings } from '../../../src/config/settings';
import { screenRoute } from '../../../src/kit/routeTable';
import { PageStack } from '../../../src/kit/stack';
import { FrameWebView, setTrustedOrigins } from '../../../src/platform/browser/webView';
import { installMemoryPlatform, type MemoryPlatform } from '../../../src/platform/memory';
import { BRIDGE_HANDLERS } from '../../../src/ui/jsWebVC/bridge_handlers';
import { _jsWebViewPageState } from '../../../src/ui/jsWebVC/jsWebViewPage';
import { isTrustedOrigin } from '../../../src/ui/jsWebVC/trust';
import { webValues } from '../../../src/ui/jsWebVC/values';
import { type FuzzCall, fuzzCalls, HANDLERS, random, value } from './bridge_fuzz_cases';

// The script bridge as the browser web view runs it (message parsing, handler table, trust), fed generated calls.
// After every call: the answer is there and is the right one, and the form mode, the B3 flag, the page stack, the
// loads, toasts and settings show exactly the call's own effect, nothing more.

const PRODUCT = new URL(settings.h5ProductBase).origin;
const PARTNER = 'http://127.0.0.1:7107';
const FORM = `${PRODUCT}/app-carloan?name=Karvenna&_token=tok-fuzz-secret`;
const TOKEN = 'tok-fuzz-secret';

let p: MemoryPlatform;

beforeEach(() => {
  p = installMemoryPlatform();
  const user = new UserModel();
  user.token = TOKEN;
  user.userInfo = new UserInfoModel();
  user.userInfo.phone = '13900001111';
  session.nowUserModel = user;
  p.permissions.states.location = 'granted';
});

interface Posted {
  message: { type: string; id?: number; ok?: boolean; value?: unknown; error?: string };
  target: string;
}

/** The web page screen on the inner stack, its browser web view attached to a page that posts from `origin`. */
function open() {
  const stack = new PageStack('inner');
  void stack.push(screenRoute('MainPageToday', {}));
  void stack.push(screenRoute('jsWebViewPage', { url: FORM, title: '' }));
  const route = stack.top!;
  const s = new _jsWebViewPageState({ stack, route }, { url: FORM, title: '' });
  s.initState();
  // the trust rule the platform installer hands the web view
  setTrustedOrigins(isTrustedOrigin);
  const view = new FrameWebView();
  const posted: Posted[] = [];
  const loads: string[] = [];
  view.attach({
    navigate: (url) => loads.push(url),
    post: (message, target) => posted.push({ message: message as Posted['message'], target }),
    blank: () => loads.push('about:blank'),
  });
  view.props = {
    initialUrl: s.address,
    onLoadStart: s.onLoadStart,
    shouldOverrideUrlLoading: s.shouldOverrideUrlLoading,
    onTitleChanged: s.onTitleChanged,
    onConsoleMessage: s.onConsoleMessage,
    onDownloadStart: s.onDownloadStart,
  };
  s.onWebViewCreated(view);
  view.loadUrl(s.address);
  view.handleMessage({ kvBridge: 1, type: 'loadStart', url: FORM }, PRODUCT);
  return { stack, s, view, posted, loads };
}

const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function answerOf(posted: Posted[], id: number) {
  return posted.find((m) => m.message.type === 'answer' && m.message.id === id);
}

function checkAnswer(call: FuzzCall, got: Posted['message'] | undefined) {
  const where = `${call.name}(${textOf(call.args).slice(0, 120)})`;
  expect(got, `${where}: answered`).toBeDefined();
  const a = call.answer;
  if (!a.ok) {
    expect(got, where).toMatchObject({ ok: false, error: a.error });
    return;
  }
  expect(got?.ok, `${where}: ${got?.error}`).toBe(true);
  const v = got?.value;
  switch (a.value) {
    case 'null':
      expect(v, where).toBeNull();
      break;
    case 'token-json':
      expect(Object.keys(JSON.parse(v as string)), where).toHaveLength(21);
      break;
    case 'permissions-json':
      expect(Object.keys(JSON.parse(v as string)), where).toEqual(['microphone', 'camera']);
      break;
    case 'location-json':
      expect(v, where).toBe('{}');
      break;
    case 'face-started':
      expect(v, where).toEqual({ result: 'success' });
  }
}

describe('bridge fuzz from a trusted page', () => {
  it('1 500 generated calls: each answered as documented, each with exactly its own effect', async () => {
    const calls = fuzzCalls({ seed: 20240501, count: 1500, textOf });
    // every handler and every kind of answer is really exercised
    for (const h of HANDLERS) expect(calls.filter((c) => c.name === h).length).toBeGreaterThan(50);
    expect(calls.filter((c) => !c.answer.ok).length).toBeGreaterThan(200);
    expect(calls.filter((c) => c.effect?.kind === 'formMode').length).toBeGreaterThan(5);

    let f = open();
    let id = 1;
    let formMode = session.NOW_LXMODELTYPE;
    let b3 = webValues.faceToB3Page;
    let settingsOpened = p.permissions.settingsOpened;
    for (const call of calls) {
      const names = f.stack.names();
      const loads = f.loads.length;
      const toasts = p.toast.shown.length;
      id += 1;
      f.view.handleMessage({ kvBridge: 1, type: 'call', id, name: call.name, args: call.args }, PRODUCT);
      await settle();
      checkAnswer(call, answerOf(f.posted, id)?.message);
      const e = call.effect;
      if (e?.kind === 'formMode') formMode = e.value;
      if (e?.kind === 'face' && e.faceToB3Page !== null) b3 = e.faceToB3Page;
      if (e?.kind === 'settings') settingsOpened += 1;
      const where = `${call.name}(${textOf(call.args).slice(0, 120)})`;
      expect(session.NOW_LXMODELTYPE, `${where}: form mode`).toBe(formMode);
      expect(webValues.faceToB3Page, `${where}: faceToB3Page`).toBe(b3);
      expect(p.permissions.settingsOpened, `${where}: settings`).toBe(settingsOpened);
      expect(f.loads.slice(loads), `${where}: loads`).toEqual(e?.kind === 'load' ? [e.url] : []);
      expect(p.toast.messages().slice(toasts), `${where}: toasts`).toEqual(e?.kind === 'toast' ? [e.text] : []);
      const expectedNames =
        e?.kind === 'face'
          ? [...names, 'HomeFaceVC']
          : e?.kind === 'close'
            ? names.filter((n) => n !== 'jsWebViewPage')
            : e?.kind === 'home'
              ? [...names.filter((n) => n !== 'jsWebViewPage'), 'MainPageToday']
              : names;
      expect(f.stack.names(), `${where}: page stack`).toEqual(expectedNames);
      // a closed screen answers nothing more: the next calls go to a freshly opened one
      if (e?.kind === 'close' || e?.kind === 'home') {
        f.s.dispose();
        const late = id + 100_000;
        f.view.handleMessage({ kvBridge: 1, type: 'call', id: late, name: 'getToken', args: [] }, PRODUCT);
        await settle();
        expect(answerOf(f.posted, late)?.message).toMatchObject({
          ok: false,
          error: 'getToken: the page has been closed',
        });
        f = open();
      }
    }
  });

  it('malformed messages: nothing thrown, nothing answered unless the message is a call', async () => {
    const f = open();
    const r = random(7);
    const names = f.stack.names();
    const formMode = session.NOW_LXMODELTYPE;
    const shapes: unknown[] = [];
    for (let i = 0; i < 600; i++) {
      const roll = i % 6;
      if (roll === 0) shapes.push(value(r));
      else if (roll === 1) shapes.push({ kvBridge: 1, type: 'call', id: value(r), name: 'getToken', args: [] });
      else if (roll === 2) shapes.push({ kvBridge: 1, type: 'call', id: 1e6 + i, name: value(r), args: [] });
      else if (roll === 3)
        shapes.push({ kvBridge: 1, type: 'call', id: 1e6 + i, name: 'openAppSettings', args: value(r) });
      else if (roll === 4) shapes.push({ kvBridge: value(r), type: 'call', id: 1e6 + i, name: 'getToken', args: [] });
      else shapes.push({ kvBridge: 1, type: value(r), id: 1e6 + i, url: value(r), title: value(r), message: value(r) });
    }
    for (const data of shapes) {
      const before = f.posted.length;
      expect(() => f.view.handleMessage(data, PRODUCT)).not.toThrow();
      await settle();
      const m = data as { kvBridge?: unknown; type?: unknown; id?: unknown; name?: unknown; args?: unknown };
      const isCall =
        typeof m === 'object' &&
        m !== null &&
        m.kvBridge === 1 &&
        m.type === 'call' &&
        Number.isSafeInteger(m.id) &&
        typeof m.name === 'string' &&
        Array.isArray(m.args);
      const answers = f.posted.slice(before).filter((x) => x.message.type === 'answer');
      expect(answers.length, textOf(data).slice(0, 200)).toBe(isCall ? 1 : 0);
    }
    expect(f.stack.names()).toEqual(names);
    expect(session.NOW_LXMODELTYPE).toBe(formMode);
  });
});

describe('bridge fuzz from an untrusted page', () => {
  it('1 200 generated calls from the partner origin: every handler refused, no token, nothing changed', async () => {
    const f = open();
    const names = f.stack.names();
    const formMode = session.NOW_LXMODELTYPE;
    const b3 = webValues.faceToB3Page;
    const calls = fuzzCalls({ seed: 99, count: 1200, textOf });
    let id = 0;
    for (const call of calls) {
      id += 1;
      f.view.handleMessage({ kvBridge: 1, type: 'call', id, name: call.name, args: call.args }, PARTNER);
      await settle();
      const got = answerOf(f.posted, id);
      const known = (BRIDGE_HANDLERS as readonly string[]).includes(call.name);
      expect(got?.message, call.name).toMatchObject({
        ok: false,
        error: known ? `${call.name}: not available to this page` : `no handler "${call.name}"`,
      });
      expect(got?.target).toBe(PARTNER);
    }
    expect(JSON.stringify(f.posted)).not.toContain(TOKEN);
    expect(f.stack.names()).toEqual(names);
    expect([session.NOW_LXMODELTYPE, webValues.faceToB3Page]).toEqual([formMode, b3]);
    expect([f.loads.length, p.toast.shown.length, p.permissions.settingsOpened, p.permissions.log]).toEqual([
      1,
      0,
      0,
      [],
    ]);
  });
});
