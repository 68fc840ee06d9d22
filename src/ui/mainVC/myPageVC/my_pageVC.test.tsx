import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, settle } from '../../../../tests/unit/support/fake_backend';
import { session, UserInfoModel, UserModel } from '../../../comment/user_model';
import { settings } from '../../../config/settings';
import { PageContextReact } from '../../../kit/context';
import { PageStack, type Route } from '../../../kit/stack';
import { initOneLogin, oneLogin } from '../../login/onelogin_helper';
import { _MyCenterVC, MY_TOOLS, type MyTool, maskPhone } from './my_pageVC';
import { MyCenterVC } from './my_pageVC_view';

vi.mock('../../login/onelogin_helper', () => ({
  oneLogin: { oneLoginHandle: null, oneLoginInProgress: false },
  initOneLogin: vi.fn(async () => {}),
}));

const TOKEN = 'tok-my-0001';

function signIn(phone: string): void {
  const m = new UserModel();
  m.token = TOKEN;
  m.userInfo = new UserInfoModel();
  m.userInfo.phone = phone;
  session.nowUserModel = m;
}

function frame() {
  const stack = new PageStack('inner');
  stack.push({ name: 'MainPageToday', component: () => null });
  const ctx = { stack, route: stack.top as Route };
  return { stack, ctx, vc: new _MyCenterVC(ctx) };
}

const oneLoginCalls = () => vi.mocked(initOneLogin).mock.calls.map((c) => c[2]);

let backend: FakeBackend;

beforeEach(() => {
  backend = new FakeBackend();
  vi.mocked(initOneLogin).mockClear();
  oneLogin.oneLoginInProgress = false;
});

afterEach(cleanup);

describe('maskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['138123456789', '138****5678'],
    ['1381234567', '13****67'],
    ['12345678', '12****78'],
    ['1234', '1****4'],
    ['123', '****'],
    ['1', '****'],
  ])('%s -> %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  it('never shows more than half of a short number', () => {
    for (let n = 1; n < 11; n++) {
      const phone = '9'.repeat(n);
      const shown = maskPhone(phone).replace('****', '').length;
      expect(shown * 2).toBeLessThanOrEqual(n);
    }
  });
});

describe('start-up', () => {
  it('records the page view and prepares the one-tap login without showing it', async () => {
    const { vc, ctx } = frame();
    vc.initState();
    await settle();
    expect(backend.events()).toEqual([
      { source: '我的tab页', title: '浏览页面', attr: { bannerName: '', pageName: '我的tab页' } },
    ]);
    expect(vi.mocked(initOneLogin).mock.calls).toEqual([[ctx, vc.refresh, true]]);
  });
});

describe('signed out', () => {
  const taps: Array<[string, (vc: _MyCenterVC) => void]> = [
    ['the header', (vc) => vc.headerTap()],
    ['查看额度', (vc) => vc.checkLimit()],
    ...MY_TOOLS.map((t): [string, (vc: _MyCenterVC) => void] => [t.label, (vc) => vc.tool(t.label)]),
  ];

  it.each(taps)('%s offers the one-tap login', async (_name, tap) => {
    const { vc, stack } = frame();
    tap(vc);
    await settle();
    expect(oneLoginCalls()).toEqual([false]);
    expect(backend.events()).toEqual([
      {
        source: '一键登录半弹窗',
        title: '一键登录半弹窗',
        attr: { bannerName: '浏览弹窗', pageName: '一键登录半弹窗' },
      },
    ]);
    expect(backend.api()).toEqual([]);
    expect(stack.names()).toEqual(['MainPageToday']);
  });

  it.each(taps)('%s does nothing at all while a one-tap login is being completed', async (_name, tap) => {
    oneLogin.oneLoginInProgress = true;
    const { vc } = frame();
    tap(vc);
    await settle();
    expect(oneLoginCalls()).toEqual([]);
    expect(backend.sent).toEqual([]);
  });
});

describe('signed in', () => {
  beforeEach(() => signIn('13812345678'));

  it('the header shows the masked number and its tap does nothing', async () => {
    const { vc, stack } = frame();
    expect(vc.headerText()).toBe('138****5678');
    vc.headerTap();
    await settle();
    expect(oneLoginCalls()).toEqual([]);
    expect(backend.sent).toEqual([]);
    expect(stack.names()).toEqual(['MainPageToday']);
  });

  const product = settings.h5ProductBase;
  const query = `?name=Karvenna&_componyName=Brennholt&_channel=android-krmvo1-huawei&_os=2&_token=${TOKEN}`;
  it.each([
    ['查看额度', `${product}/app-carloan`, '我的tab页', '点击查看额度按钮'],
    ['爱车估值', `${product}/car-valuation`, '我的', '点击爱车估值按钮'],
    ['贷款计算器', `${product}/loan-calculator`, '我的', '点击贷款计算器按钮'],
    ['常见问题', `${product}/car-problem`, '我的', '点击常见问题按钮'],
  ])('%s opens its page, then records its event', async (label, address, page, title) => {
    const { vc, stack } = frame();
    const sentAtPush: number[] = [];
    stack.subscribe(() => sentAtPush.push(backend.sent.length));
    if (label === '查看额度') vc.checkLimit();
    else vc.tool(label as MyTool);
    await settle();
    expect(stack.top?.name).toBe('jsWebViewPage');
    expect(stack.top?.props).toEqual({ url: address + query, title: '' });
    expect(sentAtPush).toEqual([0]);
    expect(backend.events()).toEqual([{ source: page, title, attr: { bannerName: label, pageName: page } }]);
  });

  it('联系客服 records its event as the request goes out, and opens the answer titled 在线客服', async () => {
    backend.on('v1/support/customerService', { code: '200', data: { url: 'https://kefu.example.test/s' } });
    const { vc, stack } = frame();
    vc.tool('联系客服');
    expect(backend.timeline).toEqual(['api /v1/support/customerService', 'event 点击联系客服按钮']);
    expect(stack.names()).toEqual(['MainPageToday']);
    await settle();
    expect(stack.top?.props).toEqual({ url: 'https://kefu.example.test/s', title: '在线客服' });
  });

  it('联系客服 records its event even when the request fails, and shows nothing', async () => {
    backend.on('v1/support/customerService', { code: '500', message: '客服忙' });
    const { vc, stack } = frame();
    vc.tool('联系客服');
    await settle();
    expect(backend.events().map((e) => e.title)).toEqual(['点击联系客服按钮']);
    expect(stack.names()).toEqual(['MainPageToday']);
  });
});

it('the settings entry is open to everyone: the page first, then the event', async () => {
  const { vc, stack } = frame();
  const sentAtPush: number[] = [];
  stack.subscribe(() => sentAtPush.push(backend.sent.length));
  vc.openSettings();
  await settle();
  expect(stack.names()).toEqual(['MainPageToday', 'MyAboutVC']);
  expect(sentAtPush).toEqual([0]);
  expect(backend.events()).toEqual([
    { source: '我的', title: '点击设置按钮', attr: { bannerName: '设置', pageName: '我的' } },
  ]);
});

describe('the drawn tab', () => {
  function draw() {
    const { ctx, stack } = frame();
    render(
      <PageContextReact.Provider value={ctx}>
        <MyCenterVC />
      </PageContextReact.Provider>,
    );
    return stack;
  }

  it('shows the masked number as soon as the one-tap login refreshes it', async () => {
    draw();
    expect(screen.getByRole('button', { name: '登录/注册' })).toBeTruthy();
    await act(async () => settle());
    const refresh = vi.mocked(initOneLogin).mock.calls[0][1];
    signIn('13900001111');
    act(() => refresh());
    expect(screen.getByRole('button', { name: '139****1111' })).toBeTruthy();
  });

  it('a "401" answered to one of its own requests shows the signed-out header at once', async () => {
    backend.on('v1/support/customerService', { code: '401', message: '登录已失效' });
    signIn('13900002222');
    draw();
    await act(async () => settle());
    expect(screen.getByRole('button', { name: '139****2222' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '联系客服' }));
    await act(async () => settle());
    expect(session.nowUserModel.token).toBe('');
    expect(screen.getByRole('button', { name: '登录/注册' })).toBeTruthy();
  });

  it('draws the loan card with its rate line and the four tools as buttons', () => {
    const stack = draw();
    expect(screen.getByRole('button', { name: /查看额度/ })).toBeTruthy();
    expect(screen.getByText('200万')).toBeTruthy();
    const rate = screen.getByText(/年利率/);
    expect(rate.textContent).toBe('年利率3.85%起，借款1万，每天利息低至1.06元');
    expect(Array.from(rate.querySelectorAll('em'), (e) => e.textContent)).toEqual(['3.85%', '1万', '低至1.06']);
    for (const t of MY_TOOLS) expect(screen.getByRole('button', { name: t.label })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    expect(stack.top?.name).toBe('MyAboutVC');
  });
});
