import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, type LoginApi, loginApi, ok, refuse, sessionData } from '../../../tests/unit/login/login_api';
import { captureDebugLog } from '../../comment/debug_log';
import { session } from '../../comment/user_model';
import { screenSize } from '../../kit/screen_size';
import { PageStack } from '../../kit/stack';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { _LoginSmsVC, keepPhoneDigits, oneLoginErrorMessage } from './login_smsVC';
import { initOneLogin, oneLogin, requestOneloginToken } from './onelogin_helper';

const SEND = 'v1/user/sendLoginSms';
const GEETEST = 'v1/user/loginGeetest';
const TOKEN = { status: 200, process_id: 'pid-9', token: 'onetap-13700137000', app_id: 'app-9' };

let p: MemoryPlatform;
let api: LoginApi;
let stack: PageStack;
let vc: _LoginSmsVC;

beforeEach(() => {
  p = installMemoryPlatform();
  api = loginApi(p.http);
  stack = new PageStack('outer');
  void stack.push({ name: 'LoginSmsVC', component: () => null });
  vc = new _LoginSmsVC({ stack, route: stack.top });
  api.on(SEND, () => ok({ success: 1 }));
  api.on(GEETEST, () => ok(sessionData({ lxModelType: 3 })));
});

function fill(mobile: string, agree: boolean): void {
  vc.setMobile(mobile);
  if (agree !== vc.isAgree) vc.toggleAgree();
}

/** Taps "一键登录" and completes the token request. */
async function oneTap(result: Record<string, unknown> = TOKEN): Promise<void> {
  const run = vc.showTheOneLogin();
  await flush();
  p.oneLogin.complete(result);
  await run;
}

describe('opening', () => {
  it('refreshes the device identifiers and records the page view', async () => {
    vc.initState();
    await flush();
    expect(p.host.methods()).toContain('getOAID');
    expect(api.eventLines()).toEqual(['登录页 / 浏览页面 / ']);
  });
});

describe('StartGetSms', () => {
  it.each([
    ['ten digits, agreed', '1380013800', true, '请输入11位手机号码'],
    ['twelve digits, agreed', '138001380001', true, '请输入11位手机号码'],
    ['empty, not agreed', '', false, '请输入11位手机号码'],
    ['eleven digits, not agreed', '13800138000', false, '请阅读并同意协议'],
  ])('%s: toast "%s"… and nothing is sent', async (_n, mobile, agree, message) => {
    fill(mobile, agree);
    await vc.confirm();
    expect(p.toast.shown).toEqual([{ message, position: 'center' }]);
    expect(api.sent(SEND)).toEqual([]);
    expect(api.eventLines()).toEqual(['登录页 / 点击下一步按钮 / 下一步']);
  });

  it('eleven characters of any kind are sent as they are', async () => {
    fill('1380013800x', true);
    await vc.StartGetSms();
    expect(api.sent(SEND)[0].params.mobile).toBe('1380013800x');
  });

  it('a sent code opens the code screen with the number', async () => {
    fill('13800138000', true);
    await vc.StartGetSms();
    expect(p.toast.shown).toEqual([{ message: '验证码已发送', position: 'center' }]);
    expect(stack.names()).toEqual(['LoginSmsVC', 'LoginCode']);
    expect(stack.top?.props).toEqual({ mobile: '13800138000' });
  });

  it.each([
    ['"success" as text', ok({ success: '1' }), '获取验证码失败,请稍后再试'],
    ['"success" 0', ok({ success: 0 }), '获取验证码失败,请稍后再试'],
    ['data not a map', ok(null), '获取验证码失败,请稍后再试'],
    ['a refusal', refuse('发送太频繁'), '获取验证码失败发送太频繁'],
  ])('%s: toast and the user stays', async (_n, answer, message) => {
    api.on(SEND, () => answer);
    fill('13800138000', true);
    await vc.StartGetSms();
    expect(p.toast.shown).toEqual([{ message, position: 'center' }]);
    expect(stack.names()).toEqual(['LoginSmsVC']);
  });

  it('a second tap while the first request is outstanding sends nothing: one code, one code screen', async () => {
    let answers = 0;
    api.on(SEND, () => new Promise((r) => setTimeout(() => r(ok({ success: ++answers })), 0)));
    fill('13800138000', true);
    await Promise.all([vc.StartGetSms(), vc.StartGetSms()]);
    expect(api.sent(SEND)).toHaveLength(1);
    expect(stack.names()).toEqual(['LoginSmsVC', 'LoginCode']);
  });

  it.each([
    ['went back', () => stack.pop(), []],
    ['opened an agreement', () => vc.openAgreement(vc.agreements[0]), ['LoginSmsVC', 'jsWebViewPage']],
  ])(
    'an answer arriving after the person %s only toasts: no code screen over what is there',
    async (_n, leave, names) => {
      let answer!: () => void;
      api.on(SEND, () => new Promise((r) => (answer = () => r(ok({ success: 1 })))));
      fill('13800138000', true);
      const run = vc.StartGetSms();
      await flush();
      leave();
      answer();
      await run;
      expect(p.toast.messages()).toEqual(['验证码已发送']);
      expect(stack.names()).toEqual(names);
    },
  );
});

describe('the phone field keeps digits only', () => {
  it.each([
    ['letters typed at the end', '1371234abcd', 11, '1371234', 7],
    ['a letter typed mid-number keeps the caret there', '137a1234', 4, '1371234', 3],
    ['a paste with spaces and the country code', '+86 138 0013 8000', 17, '13800138000', 11],
    ['too many digits keep the first 11', '138001380001234', 15, '13800138000', 11],
    ['a paste into the middle', '13(800)1', 7, '138001', 5],
    ['full-width digits are not ASCII digits', '１３８', 3, '', 0],
    ['no caret known: at the end', 'ab12', null, '12', 2],
    ['digits only stay as they are', '13800138000', 5, '13800138000', 5],
  ])('%s', (_n, text, caret, kept, caretAfter) => {
    expect(keepPhoneDigits(text, caret)).toEqual({ text: kept, caret: caretAfter });
  });
});

describe('the wait of a number', () => {
  beforeEach(() => vi.useFakeTimers());

  it('within it "确认登录" sends nothing and opens the code screen; after it, a new code is sent', async () => {
    fill('13800138000', true);
    await vc.StartGetSms();
    stack.pop();
    vi.advanceTimersByTime(8_000);
    await vc.StartGetSms();
    expect(api.sent(SEND)).toHaveLength(1);
    expect(stack.names()).toEqual(['LoginSmsVC', 'LoginCode']);
    expect(p.toast.messages()).toEqual(['验证码已发送']);
    // another number has its own wait
    stack.pop();
    fill('13900139000', true);
    await vc.StartGetSms();
    expect(api.sent(SEND).map((r) => r.params.mobile)).toEqual(['13800138000', '13900139000']);
    stack.pop();
    vi.advanceTimersByTime(53_000);
    fill('13800138000', true);
    await vc.StartGetSms();
    expect(api.sent(SEND).map((r) => r.params.mobile)).toEqual(['13800138000', '13900139000', '13800138000']);
  });

  it('an answer that arrived after the person went back starts the wait all the same', async () => {
    let answer!: () => void;
    api.on(SEND, () => new Promise((r) => (answer = () => r(ok({ success: 1 })))));
    fill('13800138000', true);
    const run = vc.StartGetSms();
    await flush();
    stack.push({ name: 'jsWebViewPage', component: () => null });
    answer();
    await run;
    stack.pop();
    await vc.StartGetSms();
    expect(api.sent(SEND)).toHaveLength(1);
    expect(stack.names()).toEqual(['LoginSmsVC', 'LoginCode']);
  });
});

describe('agreements', () => {
  it('each title opens its page in the web page screen with an empty title', () => {
    vc.openAgreement(vc.agreements[1]);
    expect(stack.top?.name).toBe('jsWebViewPage');
    expect(stack.top?.props).toEqual({
      url: 'http://127.0.0.1:7105/he2.html?name=Karvenna&corporate=Brennholt&_channel=android-krmvo1-huawei',
      title: '',
    });
  });
});

describe('showTheOneLogin', () => {
  it('records the tap and opens a full page with its own handle; a second tap reuses the handle', async () => {
    screenSize.screenWidth = 360;
    screenSize.screenHeight = 640;
    await initOneLogin({ stack }, () => {}, true);
    void vc.showTheOneLogin();
    await flush();
    expect(api.eventLines()).toEqual(['登录页 / 点击一键登录 / 点击一键登录']);
    expect(p.oneLogin.calls.slice(2)).toEqual([
      'create 1 5f2c9a7e1b3d4c6e8a0b2d4f6e8a0c1e',
      'listen 1',
      'request 1 page',
    ]);
    const c = p.oneLogin.config!;
    expect(c.presentation).toEqual({ kind: 'page', background: '#FFFFFF' });
    expect(c.navigationBar).toMatchObject({ height: 0, background: 'transparent' });
    expect(c.closeButton.hidden).toBe(true);
    expect(c.logo).toMatchObject({ hidden: false, width: 60, height: 60, y: 125 });
    expect(c.loginButton).toMatchObject({ width: 290, height: 50, x: 35, y: 330, cornerRadius: 27.5 });
    expect(c.slogan).toMatchObject({ text: '运营商提供认证服务', y: 540 });
    expect(c.switchButton).toMatchObject({ text: '验证码登录', y: 440, color: '#666666' });
    expect(c.agreement).toMatchObject({ y: 260, size: 12, width: undefined });
    expect(c.agreement.connectors[0]).toBe('登录即同意');
    expect(c.checkbox).toEqual({ checked: false, checkedImage: 'login_select', uncheckedImage: 'login_no_select' });
    expect(c.uncheckedLogin).toEqual({ toast: { text: '请查看服务条款并同意后再登录~', enabled: true }, shake: true });

    p.oneLogin.fire('onSwitchButtonClick');
    void vc.showTheOneLogin();
    await flush();
    expect(p.oneLogin.calls.slice(5)).toEqual(['dismiss 1', 'listen 1', 'request 1 page']);
  });

  it('signs in: step B dismisses the view, adopts the form mode and opens the tab frame', async () => {
    oneLogin.oneLoginInProgress = true;
    await oneTap();
    expect(api.sent(GEETEST)[0].params).toMatchObject({ processId: 'pid-9', token: 'onetap-13700137000' });
    expect(p.oneLogin.calls.at(-1)).toBe('dismiss 0');
    expect(session.NOW_LXMODELTYPE).toBe(3);
    expect(session.nowUserModel.token).toBe('tok-abcdef123456');
    expect(p.prefs.value('access_token')).toBe('tok-abcdef123456');
    expect(stack.names()).toEqual(['LoginSmsVC', 'MainPageToday']);
    expect(api.eventLines().at(-1)).toBe('登录成功 / 点击App按钮 / 一键登录');
    expect(p.oneLogin.calls).not.toContain('version 0');
    expect(oneLogin.oneLoginInProgress).toBe(true);
  });

  it.each([
    ['a refusal', refuse('一键登录校验失败'), '一键登录失败,错误原因为一键登录校验失败'],
    ['a malformed session', ok(sessionData({ userinfo: 'x' })), '一键登录失败,错误原因为响应错误'],
  ])('%s: toast, failure event, view dismissed, the user stays', async (_n, answer, message) => {
    api.on(GEETEST, () => answer);
    await oneTap();
    expect(p.toast.shown).toEqual([{ message, position: 'center' }]);
    expect(api.eventLines().at(-1)).toBe('登录失败 / 点击App按钮 / 一键登录');
    expect(p.oneLogin.calls.at(-1)).toBe('dismiss 0');
    expect(p.prefs.raw.size).toBe(0);
    expect(stack.names()).toEqual(['LoginSmsVC']);
    expect(session.NOW_LXMODELTYPE).toBe(1);
  });

  it.each([
    ['-20200', '当前网络不可用，请检查数据流量与 WIFI 网络'],
    ['-20201', '一键登录失败,手机未插入手机卡'],
    ['-20202', '一键登录失败,请打开数据流量后再试'],
    [-20200, '一键登录失败,请选择其他登录方式'],
    ['-20301', '一键登录失败,请选择其他登录方式'],
    [undefined, '一键登录失败,请选择其他登录方式'],
  ])('no token, errorCode %s: toast "%s" and the view closes', async (errorCode, message) => {
    expect(oneLoginErrorMessage(errorCode)).toBe(message);
    await oneTap({ status: 500, errorCode });
    expect(p.toast.shown).toEqual([{ message, position: 'center' }]);
    expect(p.oneLogin.calls.at(-1)).toBe('dismiss 0');
    expect(api.sent(GEETEST)).toEqual([]);
    expect(stack.names()).toEqual(['LoginSmsVC']);
  });

  it('a status that is not a number is no token', async () => {
    await oneTap({ ...TOKEN, status: 'ok' });
    expect(api.sent(GEETEST)).toEqual([]);
    expect(p.toast.messages()).toEqual(['一键登录失败,请选择其他登录方式']);
  });

  it('its listeners only log, except switch number which closes the view', async () => {
    const log = captureDebugLog();
    void vc.showTheOneLogin();
    await flush();
    api.clearEvents();
    p.oneLogin.fire('onLoginButtonClick');
    p.oneLogin.fire('onAgreementCheckChange', true);
    p.oneLogin.fire('onAuthDialogDisagree');
    p.oneLogin.fire('onCustomViewClick', 'x');
    expect(p.oneLogin.pending).not.toBeNull();
    p.oneLogin.tapBack();
    expect(api.events).toEqual([]);
    expect(log.filter((l) => l.startsWith('=====登录页一键登录'))).toHaveLength(3);
    void vc.showTheOneLogin();
    await flush();
    p.oneLogin.fire('onSwitchButtonClick');
    expect(p.oneLogin.pending).toBeNull();
    expect(stack.names()).toEqual(['LoginSmsVC']);
  });
});

describe('listeners belong to the flow that opened the view', () => {
  it("the tabs' sheet after a closed phone-number screen reaches only the tabs' listeners", async () => {
    const refresh = vi.fn<() => void>();
    const log = captureDebugLog();
    await initOneLogin({ stack }, refresh, true);
    void vc.showTheOneLogin();
    await flush();
    p.oneLogin.fire('onSwitchButtonClick');
    vc.dispose();
    void requestOneloginToken({ stack }, refresh);
    await flush();
    p.oneLogin.tapBack();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(log.some((l) => l.includes('登录页一键登录'))).toBe(false);
  });

  it("the phone-number screen's view does not reach the tabs' listeners", async () => {
    const refresh = vi.fn<() => void>();
    await initOneLogin({ stack }, refresh, true);
    void requestOneloginToken({ stack }, refresh);
    await flush();
    p.oneLogin.closeView();
    void vc.showTheOneLogin();
    await flush();
    api.clearEvents();
    p.oneLogin.tapBack();
    p.oneLogin.fire('onAgreementCheckChange', true);
    expect(refresh).not.toHaveBeenCalled();
    expect(api.events).toEqual([]);
  });

  it('closing the screen closes its view and ignores a late result', async () => {
    const run = vc.showTheOneLogin();
    await flush();
    vc.dispose();
    expect(p.oneLogin.pending).toBeNull();
    await run;
    expect(api.requests).toEqual([]);
    expect(p.toast.shown).toEqual([]);
  });
});
