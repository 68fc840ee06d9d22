import { beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { flush, type LoginApi, loginApi, ok, refuse, sessionData } from '../../../tests/unit/login/login_api';
import { appValues } from '../../comment/app_values';
import { captureDebugLog } from '../../comment/debug_log';
import { session, UserInfoModel, UserModel, UserModelTool } from '../../comment/user_model';
import { screenSize } from '../../kit/screen_size';
import { PageStack } from '../../kit/stack';
import { navigatorKey } from '../../netWork/navigator';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { initOneLogin, loginAgreements, oneLogin, oneLoginSheetConfig, requestOneloginToken } from './onelogin_helper';

const GEETEST = 'v1/user/loginGeetest';
const TOKEN = { status: 200, process_id: 'pid-1', token: 'onetap-13800138000', app_id: 'app-1' };

let p: MemoryPlatform;
let api: LoginApi;
let stack: PageStack;
let refresh: Mock<() => void>;

beforeEach(() => {
  p = installMemoryPlatform();
  api = loginApi(p.http);
  stack = new PageStack('inner');
  refresh = vi.fn<() => void>();
  api.on(GEETEST, () => ok(sessionData()));
});

/** Opens the sheet for the home screen and completes the token request with a result. */
async function oneTap(result: Record<string, unknown> = TOKEN): Promise<void> {
  const run = initOneLogin({ stack }, refresh, false);
  await flush();
  p.oneLogin.complete(result);
  await run;
}

function signedIn(phone = '13900000000'): void {
  const m = new UserModel();
  m.userInfo = new UserInfoModel();
  m.userInfo.phone = phone;
  session.nowUserModel = m;
}

describe('initOneLogin', () => {
  it('creates one handle for the process with the application id and registers the listeners once', async () => {
    await initOneLogin({ stack }, refresh, true);
    await initOneLogin({ stack }, refresh, true);
    expect(p.oneLogin.calls).toEqual(['create 0 5f2c9a7e1b3d4c6e8a0b2d4f6e8a0c1e', 'listen 0']);
    expect(oneLogin.oneLoginHandle).toBe(p.oneLogin.handles[0]);
    expect(p.oneLogin.pending).toBeNull();
  });

  it('logs a failed initialisation and still uses the handle', async () => {
    const log = captureDebugLog();
    p.oneLogin.failInit = true;
    await initOneLogin({ stack }, refresh, true);
    await flush();
    expect(log.some((l) => l.includes('一键登录初始化失败'))).toBe(true);
    void requestOneloginToken({ stack }, refresh);
    await flush();
    expect(p.oneLogin.config?.presentation.kind).toBe('sheet');
  });

  it('requestOneloginToken without a handle does nothing', async () => {
    await requestOneloginToken({ stack }, refresh);
    expect(p.oneLogin.calls).toEqual([]);
  });

  it('shows the half-screen sheet sized from the screen, after logging the SDK version', async () => {
    const log = captureDebugLog();
    screenSize.screenWidth = 360;
    screenSize.screenHeight = 640;
    void initOneLogin({ stack }, refresh, false);
    await flush();
    expect(p.oneLogin.calls).toEqual([
      'create 0 5f2c9a7e1b3d4c6e8a0b2d4f6e8a0c1e',
      'listen 0',
      'listen 0',
      'version 0',
      'request 0 sheet',
    ]);
    expect(log).toContain('=====一键登录SDK版本: memory-1.0');
    const c = p.oneLogin.config!;
    expect(c.presentation).toEqual({ kind: 'sheet', width: 360, height: 350, y: 290, cornerRadius: 20 });
    expect(c.closeButton).toMatchObject({ image: 'icon_onelogin_back', x: 330, hidden: false });
    expect(c.loginButton).toMatchObject({ width: 280, x: 40, y: 100, text: '本机号码一键登录' });
    expect(c.agreement.connectors).toEqual(['我已阅读并同意', '、', '、', '、', '并授权Karvenna获得本机号码']);
    expect(c.uncheckedLogin).toEqual({
      toast: { text: '请查看服务条款并同意后再登录~', enabled: false },
      shake: true,
      secondaryDialog: { title: '协议及政策', titleColor: '#000000', position: 'bottom' },
    });
  });
});

describe('agreement addresses', () => {
  it.each([
    ['android-krmvo1-huawei', ['xieyi/vtyhxy.html', 'he2.html', 'xieyi/chedai.html']],
    ['android-krmvo1-oppo', ['xieyi/vtyhxypure.html', 'he2pure.html', 'xieyi/chedai.html']],
  ])('channel %s', async (channel, paths) => {
    appValues.installChannel = channel;
    const items = loginAgreements();
    expect(items.map((a) => a.title)).toEqual(['《注册协议》', '《隐私政策》', '《个人隐私信息处理授权书》']);
    items.forEach((a, i) => {
      expect(a.url).toBe(
        `http://127.0.0.1:7105/${paths[i]}?name=Karvenna&corporate=Brennholt&_channel=android-krmvo1-huawei`,
      );
    });
    expect((await oneLoginSheetConfig(393, 851)).agreement.items).toEqual(items);
  });
});

describe('token result', () => {
  it.each([
    ['number 200', 200],
    ['text "200"', '200'],
  ])('status %s logs in at the backend', async (_name, status) => {
    await oneTap({ ...TOKEN, status });
    expect(api.sent(GEETEST)).toHaveLength(1);
    expect(stack.names()).toEqual([]);
  });

  it.each([
    ['500', 500],
    ['text "abc"', 'abc'],
    ['missing', undefined],
    ['null', null],
    ['"200.5"', '200.5'],
  ])('status %s opens the phone-number screen without a toast', async (_name, status) => {
    signedIn(); // pushed directly, without the signed-in test
    await oneTap({ ...TOKEN, status, errorCode: '-20202' });
    expect(stack.names()).toEqual(['LoginSmsVC']);
    expect(api.sent(GEETEST)).toHaveLength(0);
    expect(p.oneLogin.calls).toContain('dismiss 0');
    expect(oneLogin.oneLoginInProgress).toBe(false);
    expect(p.toast.messages()).toEqual([]);
    expect(api.eventLines()).toEqual(['一键登录半弹窗 / 预取失败 / 一键登录requestToken失败，自动前往登录页面']);
  });

  it('does nothing when the sheet closes without a result', async () => {
    const run = initOneLogin({ stack }, refresh, false);
    await flush();
    p.oneLogin.closeView();
    await run;
    expect(stack.names()).toEqual([]);
    expect(api.requests).toEqual([]);
  });

  it.each([
    ['absent', {}, undefined],
    ['null', { authcode: null }, undefined],
    ['present', { authcode: 'ac-778899' }, 'ac-778899'],
  ])('authcode %s', async (_name, extra, expected) => {
    appValues.deviceToken = 'push-token-1';
    await oneTap({ ...TOKEN, ...extra });
    const params = api.sent(GEETEST)[0].params;
    expect(Object.keys(params).slice(0, expected ? 5 : 4)).toEqual(
      expected
        ? ['processId', 'token', 'appId', 'authcode', 'device_token']
        : ['processId', 'token', 'appId', 'device_token'],
    );
    expect(params).toMatchObject({
      processId: 'pid-1',
      token: 'onetap-13800138000',
      appId: 'app-1',
      device_token: 'push-token-1',
    });
    expect(params.authcode).toBe(expected);
  });
});

describe('login completion (one-tap from a tab)', () => {
  it('stores the session before reloading it, signs the profile in and records the event', async () => {
    const order: string[] = [];
    const realSet = UserModelTool.prototype.setUserModel;
    const realGet = UserModelTool.prototype.getUserModel;
    vi.spyOn(UserModelTool.prototype, 'setUserModel').mockImplementation(async function (this: UserModelTool, r) {
      order.push('set');
      await realSet.call(this, r);
      order.push('set done');
    });
    // the reload must find the new token already saved
    vi.spyOn(UserModelTool.prototype, 'getUserModel').mockImplementation(async function (this: UserModelTool) {
      order.push(`get sees ${p.prefs.value('access_token')}`);
      return realGet.call(this);
    });
    session.NOW_LXMODELTYPE = 7;
    await oneTap();
    expect(order).toEqual(['set', 'set done', 'get sees tok-abcdef123456']);
    expect(session.nowUserModel.token).toBe('tok-abcdef123456');
    expect(session.nowUserModel.userInfo?.phone).toBe('13800138000');
    expect(p.analytics.calls).toEqual(['signIn 10001']);
    expect(api.events.at(-1)).toMatchObject({
      source: '登录成功',
      title: '点击App按钮',
      attr: { bannerName: '一键登录', isNewUser: '1' },
    });
    // finishing step A: sheet gone, flag cleared, caller re-rendered, no navigation, form mode untouched
    expect(p.oneLogin.calls.at(-1)).toBe('dismiss 0');
    expect(oneLogin.oneLoginInProgress).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(stack.names()).toEqual([]);
    expect(session.NOW_LXMODELTYPE).toBe(7);
  });

  it.each([
    ['without "id"', { userinfo: { phone: '13800138000' } }, 'signIn ', '1'],
    ['with is_new 0', { is_new: 0 }, 'signIn 10001', '0'],
    ['without is_new', { is_new: undefined }, 'signIn 10001', '1'],
  ])('answer %s', async (_name, overrides, signIn, isNew) => {
    api.on(GEETEST, () => ok(sessionData(overrides)));
    await oneTap();
    expect(p.analytics.calls).toEqual([signIn]);
    expect(api.events.at(-1)?.attr.isNewUser).toBe(isNew);
  });
});

describe('in progress', () => {
  it('is set while the backend login is outstanding and cleared on success', async () => {
    let answer!: (v: unknown) => void;
    api.on(GEETEST, () => new Promise((r) => (answer = r)));
    const run = initOneLogin({ stack }, refresh, false);
    await flush();
    expect(oneLogin.oneLoginInProgress).toBe(false);
    p.oneLogin.complete(TOKEN);
    await flush();
    expect(oneLogin.oneLoginInProgress).toBe(true);
    answer(ok(sessionData()));
    await run;
    expect(oneLogin.oneLoginInProgress).toBe(false);
  });

  it('a refusal toasts in the centre, records the failure, then dismisses and clears', async () => {
    api.on(GEETEST, () => refuse('一键登录校验失败'));
    await oneTap();
    expect(p.toast.shown).toEqual([{ message: '一键登录失败,错误原因为一键登录校验失败', position: 'center' }]);
    expect(api.eventLines().at(-1)).toBe('登录失败 / 点击App按钮 / 一键登录');
    expect(p.oneLogin.calls.at(-1)).toBe('dismiss 0');
    expect(oneLogin.oneLoginInProgress).toBe(false);
    expect(session.nowUserModel.token).toBeUndefined();
    expect(stack.names()).toEqual([]);
    expect(refresh).not.toHaveBeenCalled();
  });

  it('a "401" answer (no callback) still dismisses the sheet and clears the flag', async () => {
    const outer = new PageStack('outer');
    navigatorKey.bind(outer);
    api.on(GEETEST, () => refuse('登录已失效', 401));
    await oneTap();
    expect(outer.names()).toEqual(['LoginSmsVC']);
    expect(p.oneLogin.calls.at(-1)).toBe('dismiss 0');
    expect(oneLogin.oneLoginInProgress).toBe(false);
  });
});

describe('malformed login answer', () => {
  it.each([
    ['userinfo text', { userinfo: 'x' }],
    ['userinfo missing', { userinfo: undefined }],
    ['userinfo a list', { userinfo: [] }],
    ['lxModelType text', { lxModelType: '3' }],
    ['needFillform fraction', { needFillform: 1.5 }],
    ['needFillInfo boolean', { needFillInfo: true }],
  ])('%s: nothing stored, sheet gone, failure toast, and a retry works', async (_name, overrides) => {
    api.on(GEETEST, () => ok(sessionData(overrides)));
    await oneTap();
    expect(p.prefs.raw.size).toBe(0);
    expect(session.nowUserModel.token).toBeUndefined();
    expect(p.analytics.calls).toEqual([]);
    expect(p.oneLogin.calls.at(-1)).toBe('dismiss 0');
    expect(oneLogin.oneLoginInProgress).toBe(false);
    expect(p.toast.messages()).toEqual(['一键登录失败,错误原因为响应错误']);
    expect(refresh).not.toHaveBeenCalled();

    api.on(GEETEST, () => ok(sessionData()));
    await oneTap();
    expect(session.nowUserModel.token).toBe('tok-abcdef123456');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('a data value that is not a map is refused the same way', async () => {
    api.on(GEETEST, () => ok('nope'));
    await oneTap();
    expect(p.prefs.raw.size).toBe(0);
    expect(oneLogin.oneLoginInProgress).toBe(false);
    expect(p.toast.messages()).toEqual(['一键登录失败,错误原因为响应错误']);
  });
});

describe('sheet listeners', () => {
  async function openSheet(): Promise<void> {
    void initOneLogin({ stack }, refresh, false);
    await flush();
    api.clearEvents();
  }

  it.each([
    [
      'login button',
      'onLoginButtonClick',
      [],
      '一键登录半弹窗 / 点击本机号码一键登录按钮 / 一键登录半弹窗-本机号码一键登录',
    ],
    [
      'checkbox on',
      'onAgreementCheckChange',
      [true],
      '一键登录半弹窗 / 点击协议状态 / 用户点击协议状态 isChecked= true',
    ],
    [
      'checkbox off',
      'onAgreementCheckChange',
      [false],
      '一键登录半弹窗 / 点击协议状态 / 用户点击协议状态 isChecked= false',
    ],
    ['disagree', 'onAuthDialogDisagree', [], '一键登录半弹窗-授权弹窗 / 点击 / 点击了授权弹窗不同意按钮'],
  ] as const)('%s is only recorded', async (_name, event, args, line) => {
    await openSheet();
    oneLogin.oneLoginInProgress = true;
    (p.oneLogin.fire as (e: string, ...a: unknown[]) => void)(event, ...args);
    expect(api.eventLines()).toEqual([line]);
    expect(oneLogin.oneLoginInProgress).toBe(true);
    expect(refresh).not.toHaveBeenCalled();
    expect(stack.names()).toEqual([]);
  });

  it('a custom view tap does nothing', async () => {
    await openSheet();
    p.oneLogin.fire('onCustomViewClick', 'v1');
    expect(api.events).toEqual([]);
  });

  it('close records, clears the flag and re-renders the screen that opened the sheet', async () => {
    await openSheet();
    oneLogin.oneLoginInProgress = true;
    p.oneLogin.tapBack();
    expect(api.eventLines()).toEqual(['一键登录半弹窗 / 点击×按钮 / 关闭']);
    expect(oneLogin.oneLoginInProgress).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('close re-renders the latest requester', async () => {
    await initOneLogin({ stack }, refresh, true);
    const other = vi.fn<() => void>();
    void requestOneloginToken({ stack }, other);
    await flush();
    p.oneLogin.tapBack();
    expect(other).toHaveBeenCalledTimes(1);
    expect(refresh).not.toHaveBeenCalled();
  });

  it.each([
    ['signed out', false, ['LoginSmsVC']],
    ['signed in', true, []],
  ])(
    'switch number while %s dismisses, clears, records and opens the login screen if needed',
    async (_n, si, names) => {
      if (si) signedIn();
      await openSheet();
      oneLogin.oneLoginInProgress = true;
      p.oneLogin.fire('onSwitchButtonClick');
      expect(p.oneLogin.calls.at(-1)).toBe('dismiss 0');
      expect(oneLogin.oneLoginInProgress).toBe(false);
      expect(api.eventLines()).toEqual(['一键登录半弹窗 / 点击切换手机号 / 切换手机号']);
      expect(stack.names()).toEqual(names);
    },
  );
});
