import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { oneLoginPageConfig } from '../../ui/login/login_smsVC';
import { oneLoginSheetConfig } from '../../ui/login/onelogin_helper';
import type { OneLoginListeners, OneLoginTokenResult } from '../oneLogin';
import { BrowserOneLoginSdk, carrierTerms, maskPhone, oneTapHandle } from './oneLogin';

let sdk: BrowserOneLoginSdk;

beforeEach(() => {
  vi.useFakeTimers();
  sdk = new BrowserOneLoginSdk();
});

afterEach(async () => {
  await act(async () => {
    sdk.close();
    vi.advanceTimersByTime(1000);
  });
  document.getElementById('kv-onelogin')?.remove();
});

function recorder(): { log: string[]; listeners: OneLoginListeners } {
  const log: string[] = [];
  return {
    log,
    listeners: {
      onLoginButtonClick: () => log.push('login'),
      onBackButtonClick: () => log.push('back'),
      onSwitchButtonClick: () => log.push('switch'),
      onAgreementCheckChange: (c) => log.push(`check ${c}`),
      onAuthDialogDisagree: () => log.push('disagree'),
      onCustomViewClick: (id) => log.push(`custom ${id}`),
    },
  };
}

async function open(kind: 'sheet' | 'page') {
  const handle = sdk.createHandle('app-id-1');
  const r = recorder();
  handle.addEventListener(r.listeners);
  let result: OneLoginTokenResult | null | undefined;
  const config = kind === 'sheet' ? await oneLoginSheetConfig(393, 851) : oneLoginPageConfig(393, 851);
  await act(async () => {
    void handle.requestToken(config).then((v) => (result = v));
  });
  const view = screen.getByRole('dialog', { name: '一键登录' });
  return { handle, view, log: r.log, result: () => result };
}

async function tap(el: HTMLElement): Promise<void> {
  await act(async () => el.click());
}

describe('drawing', () => {
  it('masks the number and names the carrier of the SIM card', () => {
    expect(maskPhone('13800138000')).toBe('138****8000');
    expect(carrierTerms('13800138000')).toBe('中国移动认证服务条款');
    expect(carrierTerms('18600001111')).toBe('联通统一认证服务条款');
    expect(carrierTerms('18900001111')).toBe('天翼账号服务与隐私协议');
  });

  it('the sheet and the full page differ as configured', async () => {
    const { view } = await open('sheet');
    expect(view.dataset.presentation).toBe('sheet');
    expect(view.style.top).toBe('501px');
    expect(within(view).getByText('138****8000')).toBeTruthy();
    expect(within(view).getByText('欢迎使用Karvenna')).toBeTruthy();
    expect(within(view).getByRole('button', { name: '关闭' })).toBeTruthy();
    expect(within(view).getByRole('button', { name: '切换手机号' })).toBeTruthy();
    expect(within(view).queryByRole('img')).toBeNull(); // logo hidden; other pictures are decorative
    expect(view.textContent).toContain(
      '我已阅读并同意中国移动认证服务条款、《注册协议》、《隐私政策》、《个人隐私信息处理授权书》并授权Karvenna获得本机号码',
    );

    sdk.close();
    const page = await open('page');
    expect(page.view.dataset.presentation).toBe('page');
    expect(within(page.view).queryByRole('button', { name: '关闭' })).toBeNull();
    expect(within(page.view).getByRole('button', { name: '验证码登录' })).toBeTruthy();
    expect(within(page.view).getByText('运营商提供认证服务')).toBeTruthy();
    expect(page.view.textContent).toContain('登录即同意中国移动认证服务条款、《注册协议》');
    expect(page.view.querySelector('img[src$="onelogin/app_logo.png"]')).not.toBeNull();
  });
});

describe('the login button', () => {
  it('sheet, box unchecked: shakes and asks in the secondary dialog; disagree is reported', async () => {
    const { view, log, result } = await open('sheet');
    await tap(within(view).getByRole('button', { name: '本机号码一键登录' }));
    expect(view.querySelector('.ol-agreement.is-shaking')).not.toBeNull();
    expect(within(view).queryByRole('status')).toBeNull();
    const dialog = screen.getByRole('dialog', { name: '协议及政策' });
    await tap(within(dialog).getByRole('button', { name: '不同意' }));
    expect(log).toEqual(['login', 'disagree']);
    expect(screen.queryByRole('dialog', { name: '协议及政策' })).toBeNull();
    expect(result()).toBeUndefined();
  });

  it('sheet: agreeing in the dialog checks the box and hands over the token', async () => {
    const { view, log, result } = await open('sheet');
    await tap(within(view).getByRole('button', { name: '本机号码一键登录' }));
    await tap(screen.getByRole('button', { name: '同意并登录' }));
    await act(async () => vi.advanceTimersByTime(400));
    expect(log).toEqual(['login', 'check true']);
    expect(result()).toMatchObject({ status: 200, token: 'onetap-13800138000', app_id: 'app-id-1' });
    expect(result()).not.toHaveProperty('authcode');
  });

  it('page, box unchecked: shows its own toast and no dialog', async () => {
    const { view } = await open('page');
    await tap(within(view).getByRole('button', { name: '本机号码一键登录' }));
    expect(within(view).getByRole('status').textContent).toBe('请查看服务条款并同意后再登录~');
    expect(screen.queryByRole('dialog', { name: '协议及政策' })).toBeNull();
  });

  it('box checked: the scripted number and authcode; the view stays until dismissed', async () => {
    const host = oneTapHandle(sdk);
    host.setSimPhone('13900000003');
    host.setAuthcode(true);
    const { handle, view, log, result } = await open('page');
    await tap(within(view).getByRole('checkbox', { name: '同意协议' }));
    await tap(within(view).getByRole('button', { name: '本机号码一键登录' }));
    await act(async () => vi.advanceTimersByTime(400));
    expect(log).toEqual(['check true', 'login']);
    expect(result()).toMatchObject({ status: 200, token: 'onetap-13900000003' });
    expect(String(result()?.authcode)).toMatch(/^ac-/);
    expect(host.showing()).toBe('page');
    await act(async () => handle.dismissAuthView());
    expect(host.showing()).toBeNull();
  });

  it.each([
    [
      'a failure with an errorCode',
      (h: ReturnType<typeof oneTapHandle>) => h.nextFailure({ errorCode: -20201, status: '500' }),
      { status: '500', errorCode: -20201 },
    ],
    ['a raw map', (h: ReturnType<typeof oneTapHandle>) => h.nextResult({ status: 'abc' }), { status: 'abc' }],
  ])('scripted %s comes back once', async (_n, script, expected) => {
    const host = oneTapHandle(sdk);
    script(host);
    const first = await open('sheet');
    expect(host.complete()).toBe(true);
    await act(async () => vi.advanceTimersByTime(400));
    expect(first.result()).toMatchObject(expected);
    sdk.close();
    const second = await open('sheet');
    host.complete();
    await act(async () => vi.advanceTimersByTime(400));
    expect(second.result()).toMatchObject({ status: 200 });
  });

  it('"模拟失败" hands back a failure', async () => {
    const { view, result } = await open('sheet');
    await tap(within(view).getByRole('button', { name: '模拟失败' }));
    await act(async () => vi.advanceTimersByTime(400));
    expect(result()).toMatchObject({ status: 500, errorCode: '-20202' });
  });
});

describe('closing', () => {
  it('the close button reports back and ends the request without a result', async () => {
    const { view, log, result } = await open('sheet');
    await tap(within(view).getByRole('button', { name: '关闭' }));
    expect(log).toEqual(['back']);
    expect(result()).toBeNull();
    await act(async () => vi.advanceTimersByTime(300));
    expect(screen.queryByRole('dialog', { name: '一键登录' })).toBeNull();
  });

  it("switch number is only reported; another handle's dismiss leaves the view alone", async () => {
    const { view, log, result } = await open('sheet');
    await tap(within(view).getByRole('button', { name: '切换手机号' }));
    expect(log).toEqual(['switch']);
    await act(async () => sdk.createHandle('other').dismissAuthView());
    expect(oneTapHandle(sdk).showing()).toBe('sheet');
    expect(result()).toBeUndefined();
  });

  it('events go to the set registered last', async () => {
    const { view, log } = await open('sheet');
    const later = recorder();
    sdk.createHandle('x').addEventListener(later.listeners);
    await tap(within(view).getByRole('checkbox', { name: '同意协议' }));
    expect(log).toEqual([]);
    expect(later.log).toEqual(['check true']);
  });
});

describe('system back', () => {
  it('closes the agreement page first, then acts as the close button', async () => {
    const { view, log, result } = await open('sheet');
    await tap(within(view).getByRole('button', { name: '《隐私政策》' }));
    expect(screen.getByRole('dialog', { name: '协议' })).toBeTruthy();
    await act(async () => expect(sdk.handleBack()).toBe(true));
    expect(screen.queryByRole('dialog', { name: '协议' })).toBeNull();
    expect(log).toEqual([]);
    await act(async () => expect(sdk.handleBack()).toBe(true));
    expect(log).toEqual(['back']);
    expect(result()).toBeNull();
    await act(async () => vi.advanceTimersByTime(300));
    expect(sdk.handleBack()).toBe(false);
  });
});
