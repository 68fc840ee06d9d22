/*
 * Runs the face check screen class without rendering it, against a fake backend, a memory host and
 * a real page stack, and checks what reaches them. A test typically opens the screen through
 * openFace, scripts a backend or host answer, calls a screen method, and then reads requests,
 * toasts and route names. The session and the web values are module-wide, so the setup signs in
 * again before a test and tests set the mode or B3 flag they depend on. Work that a method starts
 * without returning its promise needs settle before the assertions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend, settle } from '../../../../tests/unit/support/fake_backend';
import { captureDebugLog } from '../../../comment/debug_log';
import { session, UserInfoModel, UserModel } from '../../../comment/user_model';
import { settings } from '../../../config/settings';
import { PageStack, type Route } from '../../../kit/stack';
import { HostError } from '../../../platform/hostChannel';
import { installMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { webValues } from '../../jsWebVC/values';
import { _HomeFaceVC, FACE_FALLBACK_MESSAGE, faceFailureMessage } from './home_face';

/**
 * These values must stay non-empty and distinctive: the debug log test searches the log for each
 * of them, and an empty string would be found in any text.
 */
const PARAMS = {
  order_no: 'ord-20240101-0001',
  app_id: 'IDA0000777',
  nonce: 'n0nce9f8e7d6c5b4a3',
  user_id: 'u-778899',
  sign: 'S1GN4f3e2d1c0b9a8',
  license: 'LIC-abcdefabcdef',
  face_id: 'fid-0123456789',
};

/**
 * Letters, digits and hyphens pass through URL encoding unchanged, so this token can stand as it
 * is in the expected product address.
 */
const TOKEN = 'tok-5e6f7a8b9c0d';

/**
 * Replaces the whole user model, which also undoes a token or signed-out model that an earlier
 * test left in the shared session.
 */
function signIn(phone = '13812345678'): void {
  const m = new UserModel();
  m.token = TOKEN;
  m.userInfo = new UserInfoModel();
  m.userInfo.phone = phone;
  session.nowUserModel = m;
}

/** The inner stack as the bridge leaves it: the tab frame, the web page that asked, and the face screen on top. */
function openFace(opts: { modeBefore?: number } = {}) {
  const stack = new PageStack('inner');
  const noop = () => null;
  stack.push({ name: 'MainPageToday', component: noop });
  stack.push({ name: 'jsWebViewPage', component: noop });
  let callbacks = 0;
  // what the web page screen's completion callback does: mode 2 becomes 3, then it pops the face screen
  const callback = () => {
    callbacks++;
    // Runs before the result address is chosen, because onSuccess calls the callback first and
    // faceResultUrl reads the mode afterwards.
    if (session.NOW_LXMODELTYPE === 2) session.NOW_LXMODELTYPE = 3;
    stack.pop();
  };
  if (opts.modeBefore !== undefined) session.NOW_LXMODELTYPE = opts.modeBefore;
  // Must be read before the face screen is pushed; afterwards the top would be the face screen
  // itself, and a success would no longer close the web page.
  const opener = stack.top;
  stack.push({ name: 'HomeFaceVC', component: noop, props: { callback, opener } });
  const route = stack.top as Route;
  // The screen gets the same route object that lies on the stack, since its checks for being gone
  // look that route up. initState is not called here, so a test that wants the opening fetch calls
  // it itself.
  const vc = new _HomeFaceVC({ stack, route }, { callback, opener });
  // The count is returned as a function so that a test reads its value after the check, not the
  // zero it holds now.
  return { stack, vc, callbacks: () => callbacks };
}

let p: MemoryPlatform;
let backend: FakeBackend;

beforeEach(() => {
  p = installMemoryPlatform();
  backend = new FakeBackend().on('/v3/face/sdkParam', { code: '200', data: PARAMS });
  signIn();
});

function hostFaceCalls() {
  return p.host.calls.filter((c) => c.method === 'startTxFace');
}

/**
 * Messages sent through the host's showToast; those of the kit's own toast are read from
 * p.toast.shown instead, so a test can tell the two routes apart.
 */
function nativeToasts(): string[] {
  return p.host.calls.filter((c) => c.method === 'showToast').map((c) => (c.args as { msg: string }).msg);
}

describe('opening', () => {
  it('records the page view, then fetches the check values, which the tap hands to the host after the token', async () => {
    const { vc } = openFace();
    vc.initState();
    // initState drops the promise of its fetch, so the test has to let it finish before the tap,
    // or the host would get empty values.
    await settle();
    expect(backend.timeline).toEqual(['event 浏览App页面', 'api /v3/face/sdkParam']);
    expect(backend.api('/v3/face/sdkParam')[0].method).toBe('get');
    expect(backend.events()[0]).toMatchObject({ source: '人脸识别', attr: { bannerName: '人脸识别页面' } });

    await vc.startTxFace();
    const arg = hostFaceCalls()[0].args as Record<string, string>;
    // Key order is compared on its own because toEqual on objects ignores it.
    expect(Object.keys(arg)).toEqual(['token', 'order_no', 'app_id', 'nonce', 'user_id', 'sign', 'license', 'face_id']);
    expect(arg).toEqual({ token: TOKEN, ...PARAMS });
    expect(backend.events()[1]).toMatchObject({
      source: '人脸识别',
      title: '点击App按钮',
      attr: { bannerName: '开始识别' },
    });
  });

  it('passes empty texts before the values arrive, and for keys the answer lacks', async () => {
    // Without initState nothing has been fetched yet, so the tap sends the token followed by seven
    // empty texts.
    const { vc } = openFace();
    p.host.answer('startTxFace', { result: 'sdkError' });
    await vc.startTxFace();
    expect(Object.values(hostFaceCalls()[0].args as object)).toEqual([TOKEN, '', '', '', '', '', '', '']);

    // Covers three conversions: the number 123 becomes '123', null becomes empty text, and the
    // absent keys become empty text too. Nothing of an older answer is merged in, as the values
    // are rebuilt from an empty set.
    backend.on('/v3/face/sdkParam', { code: '200', data: { order_no: 123, sign: null, nonce: 'abc' } });
    await vc.getTxParam();
    expect(vc.params).toEqual({
      order_no: '123',
      app_id: '',
      nonce: 'abc',
      user_id: '',
      sign: '',
      license: '',
      face_id: '',
    });
  });

  // The second case is a successful reply with unusable data, so it takes the success handler; the
  // other two take the failure handler, where a blank message gives way to the fixed text.
  it.each([
    ['a failed request', { code: '500', message: '服务繁忙' }, '服务繁忙'],
    ['data that is not a map', { code: '200', data: 'oops' }, '人脸识别参数获取失败，请稍后重试'],
    ['a failure without words', { code: '500', message: '' }, '人脸识别参数获取失败，请稍后重试'],
  ])('keeps the earlier values after %s and says so in the middle', async (_name, reply, message) => {
    const { vc } = openFace();
    // Fills the values first, so that keeping them can be told apart from never having had any.
    await vc.getTxParam();
    backend.on('/v3/face/sdkParam', reply);
    await vc.getTxParam();
    expect(vc.params).toEqual(PARAMS);
    expect(p.toast.shown).toEqual([{ message, position: 'center' }]);
  });

  it('a signed-out session sends an empty token', async () => {
    session.nowUserModel = new UserModel();
    const { vc } = openFace();
    await vc.startTxFace();
    expect((hostFaceCalls()[0].args as Record<string, string>).token).toBe('');
  });
});

describe('a successful check', () => {
  const product =
    `${settings.h5ProductBase}/product-detail?name=Karvenna&_type=lx34&_componyName=Brennholt` +
    `&_channel=android-krmvo1-huawei&_os=2&_token=${TOKEN}`;

  // The first case sets B3 as well, which shows that mode 1 is tested before it. In the second,
  // mode 2 becomes 3 in the callback, mode 1 does not match, and B3 being 1 selects the
  // fail-loading page.
  it.each([
    {
      name: 'mode 1 opens the submit result whatever B3 holds',
      mode: 1,
      b3: 1,
      url: `${settings.h5FormBase}/lx34-submit-result`,
    },
    {
      name: 'mode 2 turned into 3 by the callback, B3 set',
      mode: 2,
      b3: 1,
      url: `${settings.h5ProductBase}/fail-loading`,
    },
    { name: 'mode 2 turned into 3 by the callback, no B3', mode: 2, b3: 0, url: product },
    { name: 'mode 3 without B3 opens the product page', mode: 3, b3: 0, url: product },
  ])('$name', async ({ mode, b3, url }) => {
    webValues.faceToB3Page = b3;
    const { vc, stack, callbacks } = openFace({ modeBefore: mode });
    await vc.startTxFace();
    expect(callbacks()).toBe(1);
    // The names equal those before the check, yet the web page is a new route: the callback pops
    // the face screen, onSuccess removes the opener and then pushes the result page. The props
    // below prove which one is on top.
    expect(stack.names()).toEqual(['MainPageToday', 'jsWebViewPage']);
    expect(stack.top?.props).toEqual({ url, title: '' });
    if (mode === 2) expect(session.NOW_LXMODELTYPE).toBe(3);
  });

  it('encodes the token of the product page query', async () => {
    // A raw & or = would break up the query, so the space, &, =, / and é must all arrive
    // percent-encoded. The pattern's end anchor also keeps the token last.
    session.nowUserModel.token = 'a b&c=d/é';
    const { vc, stack } = openFace({ modeBefore: 3 });
    await vc.startTxFace();
    expect((stack.top?.props as { url: string } | undefined)?.url).toMatch(/&_token=a%20b%26c%3Dd%2F%C3%A9$/);
  });

  it('handles only the first success when two taps both succeed', async () => {
    const { vc, stack, callbacks } = openFace({ modeBefore: 3 });
    await Promise.all([vc.startTxFace(), vc.startTxFace()]);
    // Both taps reach the host because the guard stands after the answer, not before the call. The
    // first success sets the flag, and the second answer then returns early instead of popping the
    // page just opened.
    expect(hostFaceCalls()).toHaveLength(2);
    expect(callbacks()).toBe(1);
    expect(stack.names()).toEqual(['MainPageToday', 'jsWebViewPage']);
  });

  it('a web page that closed itself while the check was up: only the face screen goes, the tab frame stays', async () => {
    const { vc, stack, callbacks } = openFace({ modeBefore: 3 });
    // the page called "appCloseView" from beneath the face screen
    stack.remove(stack.routes[1]);
    expect(stack.names()).toEqual(['MainPageToday', 'HomeFaceVC']);
    // The callback pops the face screen and leaves the tab frame alone. The opener is no longer on
    // the stack, so nothing more is removed before the result page is pushed; a plain second pop
    // would have taken the tab frame.
    await vc.startTxFace();
    expect(callbacks()).toBe(1);
    expect(stack.names()).toEqual(['MainPageToday', 'jsWebViewPage']);
  });

  it('ignores an answer that arrives after the user went back', async () => {
    let release!: (v: unknown) => void;
    // The release function is assigned when the host runs this handler, so the check has to be
    // started before it can be called.
    p.host.answer('startTxFace', () => new Promise((r) => (release = r)));
    const { vc, stack, callbacks } = openFace();
    const pending = vc.startTxFace();
    // With its route off the stack the screen counts as gone, so the late success must neither run
    // the callback nor open a result page.
    stack.pop();
    vc.dispose();
    release({ result: 'success' });
    await pending;
    expect(callbacks()).toBe(0);
    expect(stack.names()).toEqual(['MainPageToday', 'jsWebViewPage']);
  });
});

describe('a failed check', () => {
  // The numeric code 66660004 is turned into text before the lookup, so it matches like the string
  // codes. Answers that are not maps are read as empty ones and end at the fallback message.
  it.each([
    [
      'loginFailed with a listed code shows the description',
      { result: 'loginFailed', code: '66660010', desc: '活体检测未通过' },
      '活体检测未通过',
    ],
    ['a listed code given as a number', { result: 'sdkError', code: 66660004, desc: '请正对手机' }, '请正对手机'],
    ['66660017', { result: 'contrastFailed', code: '66660017', desc: '证件照比对失败' }, '证件照比对失败'],
    ['loginFailed', { result: 'loginFailed', code: '1001', desc: 'x' }, '人脸识别登录失败'],
    ['contrastFailed without a code', { result: 'contrastFailed' }, '人脸比对失败'],
    ['sdkError', { result: 'sdkError', code: '2', desc: 'y' }, '人脸识别初始化失败'],
    ['any other result shows the description', { result: 'userCancel', code: '3', desc: '用户取消' }, '用户取消'],
    ['no result at all', { code: '9', desc: '未知错误' }, '未知错误'],
    ['no description to show', { result: 'weird' }, FACE_FALLBACK_MESSAGE],
    ['an answer that is not a map', 'nonsense', FACE_FALLBACK_MESSAGE],
    ['null', null, FACE_FALLBACK_MESSAGE],
  ])('%s', async (_name, answer, toastText) => {
    const { vc, stack, callbacks } = openFace();
    await vc.getTxParam();
    // Differs from the first values in two fields, so the later comparison proves that the failure
    // fetched a new set.
    const fresh = { ...PARAMS, order_no: 'ord-next', sign: 'SIGN-next-0001' };
    backend.on('/v3/face/sdkParam', { code: '200', data: fresh });
    p.host.answer('startTxFace', answer);
    await vc.startTxFace();
    await settle();
    expect(nativeToasts()).toEqual([toastText]);
    expect(p.toast.shown).toEqual([]);
    // One fetch is the explicit call above, the other is started by the failed check without being
    // awaited, hence the settle.
    expect(backend.api('/v3/face/sdkParam')).toHaveLength(2);
    expect(vc.params).toEqual(fresh);
    expect(callbacks()).toBe(0);
    expect(stack.names()).toEqual(['MainPageToday', 'jsWebViewPage', 'HomeFaceVC']);
  });

  it('the message table puts the code rule first', () => {
    // The same result with two codes: 66660010 is listed and yields the description, while
    // 66660011 is not and falls through to the text for loginFailed.
    expect(faceFailureMessage('loginFailed', '66660010', 'D')).toBe('D');
    expect(faceFailureMessage('loginFailed', '66660011', 'D')).toBe('人脸识别登录失败');
  });

  it('a host that cannot show the native toast does not break the screen', async () => {
    p.host.answer('showToast', () => {
      throw new HostError('x', 'no toast');
    });
    p.host.answer('startTxFace', { result: 'contrastFailed' });
    const { vc } = openFace();
    await vc.startTxFace();
    await settle();
    // The single fetch is the one that follows the failure, so a rejected toast is caught and does
    // not stop the values from being renewed.
    expect(backend.api('/v3/face/sdkParam')).toHaveLength(1);
  });
});

describe('a host error', () => {
  it('says "人脸识别初始化错误" at the bottom and keeps the values without a new fetch', async () => {
    const { vc, stack } = openFace();
    await vc.getTxParam();
    p.host.answer('startTxFace', () => {
      throw new HostError('-1', 'sdk crashed');
    });
    await vc.startTxFace();
    await settle();
    expect(p.toast.shown).toEqual([{ message: '人脸识别初始化错误', position: 'bottom' }]);
    expect(nativeToasts()).toEqual([]);
    // The count stays at the fetch made by the test itself: a thrown host error returns before the
    // renewal that a failed answer triggers.
    expect(backend.api('/v3/face/sdkParam')).toHaveLength(1);
    expect(vc.params).toEqual(PARAMS);
    expect(stack.names()).toEqual(['MainPageToday', 'jsWebViewPage', 'HomeFaceVC']);
  });
});

describe('the debug log', () => {
  it('never shows the check values or the token', async () => {
    // Capturing starts before the screen opens, so lines written during the first fetch are
    // searched as well.
    const lines = captureDebugLog();
    const { vc } = openFace();
    vc.initState();
    await settle();
    p.host.answer('startTxFace', (arg: unknown) => ({
      result: 'loginFailed',
      code: '1',
      desc: `echo ${Object.values(arg as object).join(' ')}`,
    }));
    await vc.startTxFace();
    await settle();
    const text = lines.join('\n');
    // These two matches show that the answer and code were logged at all; without them an empty
    // log would pass the search below.
    expect(text).toContain('=======人脸识别返回==');
    expect(text).toContain('=======code==1');
    for (const value of [TOKEN, ...Object.values(PARAMS)]) expect(text).not.toContain(value);
  });
});

describe('customer service', () => {
  it.each([
    ['an answer with an address opens it', { code: '200', data: { url: 'https://kefu.example.test/chat?x=1' } }, true],
    ['an answer without "url" opens nothing', { code: '200', data: {} }, false],
    ['a script address is never opened', { code: '200', data: { url: 'javascript:alert(1)' } }, false],
    ['a refusal opens nothing and shows nothing', { code: '500', message: '忙' }, false],
  ])('%s', async (_name, reply, opens) => {
    backend.on('v1/support/customerService', reply);
    const { vc, stack } = openFace();
    vc.customerService();
    await settle();
    expect(backend.api('v1/support/customerService')[0].method).toBe('post');
    if (opens) {
      expect(stack.top?.name).toBe('jsWebViewPage');
      expect(stack.top?.props).toEqual({ url: 'https://kefu.example.test/chat?x=1', title: '在线客服' });
    } else {
      expect(stack.top?.name).toBe('HomeFaceVC');
    }
    // Limited to the refusal, which is merely logged. An answer with a missing or unacceptable
    // address does show a toast.
    if (reply.code !== '200') expect(p.toast.shown).toEqual([]);
  });
});
