import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, type LoginApi, loginApi, ok, refuse, sessionData } from '../../../tests/unit/login/login_api';
import { appValues } from '../../comment/app_values';
import { session } from '../../comment/user_model';
import { PageStack } from '../../kit/stack';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { _loginCodeVC } from './login_codeVc';
import { recordSmsSent, rememberedNumbers, smsSentAt } from './sms_wait';

const SEND = 'v1/user/sendLoginSms';
const LOGIN = 'v1/user/loginSmsCode';
const IDLE = '重新获取验证码';

let p: MemoryPlatform;
let api: LoginApi;
let stack: PageStack;
let vc: _loginCodeVC;

beforeEach(() => {
  vi.useFakeTimers();
  p = installMemoryPlatform();
  api = loginApi(p.http);
  stack = new PageStack('inner');
  void stack.push({ name: 'LoginCode', component: () => null });
  vc = new _loginCodeVC({ stack, route: stack.top }, '13800138000');
  api.on(SEND, () => ok({ success: 1 }));
  api.on(LOGIN, () => ok(sessionData({ lxModelType: 3 })));
});

function seconds(n: number): void {
  vi.advanceTimersByTime(n * 1000);
}

/** The label after each of the next n seconds. */
function labels(n: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    seconds(1);
    out.push(vc.countdownLabel);
  }
  return out;
}

const COUNT_60_TO_1 = Array.from({ length: 60 }, (_, i) => `${60 - i} 秒后可重新发送`);

describe('count-down', () => {
  it('reads the idle words but is inert in its first second, then 60 down to 1, then idle and active', async () => {
    vc.initState();
    expect(api.eventLines()).toEqual(['验证码页 / 浏览页面 / ']);
    expect(vc.countdownLabel).toBe(IDLE);
    expect(vc.isCounting).toBe(true);
    await vc.tapResend();
    expect(api.sent(SEND)).toEqual([]);

    expect(labels(60)).toEqual(COUNT_60_TO_1);
    expect(vc.isCounting).toBe(true);
    await vc.tapResend();
    expect(api.sent(SEND)).toEqual([]);

    seconds(1);
    expect(vc.countdownLabel).toBe(IDLE);
    expect(vc.isCounting).toBe(false);
    expect(vc.canResend).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a successful resend shows "60s" for a second and counts 60 down to 1 again', async () => {
    vc.initState();
    seconds(61);
    await vc.tapResend();
    expect(api.sent(SEND)).toEqual([{ path: SEND, params: expect.objectContaining({ mobile: '13800138000' }) }]);
    expect(p.toast.shown).toEqual([{ message: '验证码已发送', position: 'center' }]);
    expect(vc.countdownLabel).toBe('60s');
    expect(vc.canResend).toBe(false);
    expect(labels(61)).toEqual([...COUNT_60_TO_1, IDLE]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['"success" as text', () => ok({ success: '1' }), '获取验证码失败,请稍后再试'],
    ['a refusal', () => refuse('发送太频繁'), '获取验证码失败'],
  ])('a resend with %s toasts and does not restart the count-down', async (_n, answer, message) => {
    api.on(SEND, answer);
    vc.initState();
    seconds(61);
    await vc.tapResend();
    expect(p.toast.shown).toEqual([{ message, position: 'center' }]);
    expect(vc.countdownLabel).toBe(IDLE);
    expect(vc.canResend).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the screen cancels the timer', () => {
    vc.initState();
    seconds(5);
    expect(vi.getTimerCount()).toBe(1);
    vc.dispose();
    expect(vi.getTimerCount()).toBe(0);
    seconds(5);
    expect(vc.countdownLabel).toBe('56 秒后可重新发送');
  });

  it('never runs two timers at once', async () => {
    vc.initState();
    seconds(61);
    await vc.tapResend();
    await vc.StartGetSms();
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('the wait belongs to the number', () => {
  it.each([
    ['8 s after the code', 8, '53 秒后可重新发送', ['52 秒后可重新发送', '51 秒后可重新发送']],
    ['59.5 s after the code', 59.5, '2 秒后可重新发送', ['1 秒后可重新发送', IDLE]],
  ])('a screen opened again %s goes on with the running count', (_n, after, now, next) => {
    recordSmsSent('13800138000');
    seconds(after);
    const again = new _loginCodeVC({ stack, route: stack.top }, '13800138000');
    again.initState();
    expect(again.countdownLabel).toBe(now);
    expect(again.canResend).toBe(false);
    const seen: string[] = [];
    for (let i = 0; i < 2; i++) {
      seconds(i === 0 ? after % 1 || 1 : 1);
      seen.push(again.countdownLabel);
    }
    expect(seen).toEqual(next);
    again.dispose();
  });

  it('a resend is counted for the number, and two taps before its answer send one code', async () => {
    vc.initState();
    seconds(61);
    await Promise.all([vc.tapResend(), vc.tapResend()]);
    expect(api.sent(SEND)).toHaveLength(1);
    expect(smsSentAt('13800138000')).toBe(Date.now());
  });

  it('remembers a few numbers at most, and none whose wait is over', () => {
    for (let i = 0; i < 30; i++) recordSmsSent(`1380000${String(i).padStart(4, '0')}`);
    expect(rememberedNumbers()).toBe(8);
    expect(smsSentAt('13800000029')).not.toBeNull();
    expect(smsSentAt('13800000000')).toBeNull();
    seconds(61);
    recordSmsSent('13900000000');
    expect(rememberedNumbers()).toBe(1);
  });
});

describe('login', () => {
  beforeEach(() => vc.initState());

  it('fewer than four digits send nothing; the fourth signs in at once', async () => {
    appValues.deviceToken = 'push-1';
    expect(vc.setCode('123')).toBe(false);
    expect(api.sent(LOGIN)).toEqual([]);
    expect(vc.setCode('1234')).toBe(true);
    await flush();
    expect(api.sent(LOGIN)[0].params).toMatchObject({ mobile: '13800138000', code: '1234', device_token: 'push-1' });
    expect(api.eventLines()).toContain('验证码登录 / 输入验证码 / 输入验证码');
  });

  it('keeps digits only, at most four', () => {
    vc.setCode('1a2 3');
    expect(vc.code).toBe('123');
    vc.setCode('123456');
    expect(vc.code).toBe('1234');
  });

  it('success stores the session, adopts its form mode and opens the tab frame (step C)', async () => {
    vc.setCode('1234');
    await vi.waitFor(() => expect(stack.names()).toEqual(['LoginCode', 'MainPageToday']));
    expect(p.prefs.value('access_token')).toBe('tok-abcdef123456');
    expect(session.nowUserModel.userInfo?.phone).toBe('13800138000');
    expect(session.NOW_LXMODELTYPE).toBe(3);
    expect(p.analytics.calls).toEqual(['signIn 10001']);
    expect(api.events.at(-1)).toMatchObject({
      source: '登录成功',
      attr: { bannerName: '验证码登录', isNewUser: '1' },
    });
  });

  it.each([
    ['a wrong code', () => refuse('验证码错误')],
    ['an expired code', () => refuse('验证码已失效，请重新获取')],
    ['a malformed session', () => ok(sessionData({ lxModelType: 'x' }))],
    ['a non-map answer', () => ok([1, 2])],
  ])('%s: one toast, the failure event, the code stays and can be resubmitted', async (_n, answer) => {
    api.on(LOGIN, answer);
    vc.setCode('1234');
    await vi.waitFor(() => expect(p.toast.messages()).toEqual(['验证码错误,请重新输入']));
    expect(p.toast.shown[0].position).toBe('center');
    expect(api.eventLines().at(-1)).toBe('登录失败 / 点击App按钮 / 验证码登录');
    expect(p.prefs.raw.size).toBe(0);
    expect(stack.names()).toEqual(['LoginCode']);
    expect(vc.code).toBe('1234');

    api.on(LOGIN, () => ok(sessionData()));
    vc.setCode('123');
    vc.setCode('1235');
    await vi.waitFor(() => expect(stack.names()).toEqual(['LoginCode', 'MainPageToday']));
    expect(api.sent(LOGIN).map((r) => r.params.code)).toEqual(['1234', '1235']);
  });
});
