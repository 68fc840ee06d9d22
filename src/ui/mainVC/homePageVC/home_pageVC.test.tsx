import { act, cleanup, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, settle } from '../../../../tests/unit/support/fake_backend';
import { TestStack } from '../../../../tests/unit/support/stack_view';
import { session, UserInfoModel, UserModel } from '../../../comment/user_model';
import { settings } from '../../../config/settings';
import { PageStack } from '../../../kit/stack';
import { hostChannel } from '../../../platform/hostChannel';
import { HttpFailure } from '../../../platform/http';
import type { MemoryOneLoginSdk } from '../../../platform/memory/oneLogin';
import type { MemoryOverlay } from '../../../platform/memory/overlay';
import { oneLoginSdk } from '../../../platform/oneLogin';
import { loadingOverlay } from '../../../platform/overlay';
import { pushSdk } from '../../../platform/sdks';
import { oneLogin } from '../../login/onelogin_helper';
import { _HomePageVC, DEFAULT_CITY_COUNT, DEFAULT_CITY_DESC, HOME_SERVICES } from './home_pageVC';
import { HomePageVC } from './home_pageVC_view';
import { homeState } from './home_state';

let backend: FakeBackend;
let stack: PageStack;

function sdk(): MemoryOneLoginSdk {
  return oneLoginSdk.get() as MemoryOneLoginSdk;
}

function signIn(): void {
  const m = new UserModel();
  m.token = 'tok-123456';
  m.userInfo = new UserInfoModel();
  m.userInfo.phone = '13800138000';
  session.nowUserModel = m;
}

/** A home tab inside a tab frame route on the inner stack; the frame's pushes are logged in the timeline. */
function frame(): _HomePageVC {
  stack.push({ name: 'MainPageToday', component: () => null });
  stack.subscribe(() => {
    const top = stack.top;
    if (top && top.name !== 'MainPageToday') backend.timeline.push(`push ${top.name}`);
  });
  return new _HomePageVC({ stack, route: stack.top });
}

async function created(): Promise<_HomePageVC> {
  const home = frame();
  home.initState();
  await settle();
  await vi.dynamicImportSettled();
  await settle();
  return home;
}

beforeEach(() => {
  backend = new FakeBackend();
  stack = new PageStack('inner');
});

afterEach(() => cleanup());

describe('start-up', () => {
  it('runs its steps in order: page view, one-tap init only, consent and push, upgrade check, coverage, pulse', async () => {
    const host = hostChannel.get();
    const invoke = host.invokeMethod.bind(host);
    vi.spyOn(host, 'invokeMethod').mockImplementation((method, args) => {
      backend.timeline.push(`host ${method}`);
      return invoke(method, args);
    });
    const push = pushSdk.get();
    const register = push.register.bind(push);
    vi.spyOn(push, 'register').mockImplementation((key, channel) => {
      backend.timeline.push('push register');
      return register(key, channel);
    });
    const created = sdk().createHandle.bind(sdk());
    vi.spyOn(sdk(), 'createHandle').mockImplementation((id) => {
      backend.timeline.push('one-tap create');
      return created(id);
    });

    const home = frame();
    expect(home.pulseRunning).toBe(false);
    home.initState();
    await settle();

    expect(backend.timeline).toEqual([
      'event 浏览首页',
      'one-tap create',
      'host isAgree',
      'push register',
      'api /v1/app/upgrade',
      'api /v3/app/index',
    ]);
    expect(backend.events()[0].attr).toMatchObject({ bannerName: '' });
    // initialised only: no sheet was asked for
    expect(sdk().calls.some((c) => c.startsWith('request'))).toBe(false);
    expect(home.pulseRunning).toBe(true);
    home.dispose();
    expect(home.pulseRunning).toBe(false);
  });

  it('marks the upgrade check answered after an answer; a failure leaves it open for the next home tab', async () => {
    backend.on('v1/app/upgrade', new HttpFailure('connectionError', 'offline'));
    await created();
    expect(homeState.hasUpgradeAnswer).toBe(false);

    backend.on('v1/app/upgrade', { code: '500', message: 'busy' });
    await created();
    expect(homeState.hasUpgradeAnswer).toBe(false);

    backend.on('v1/app/upgrade', { code: '200', data: { is_upload: 0 } });
    await created();
    expect(homeState.hasUpgradeAnswer).toBe(true);

    await created();
    expect(backend.api('v1/app/upgrade')).toHaveLength(3);
  });
});

describe('upgrade check', () => {
  it.each([
    ['2 (number)', { is_upload: 2 }, 'forced'],
    ['"2" (text)', { is_upload: '2' }, 'forced'],
    ['1', { is_upload: 1 }, 'optional'],
    ['"1"', { is_upload: '1' }, 'optional'],
    ['0', { is_upload: 0 }, 'none'],
    ['absent', {}, 'none'],
    ['3', { is_upload: 3 }, 'none'],
    ['"abc"', { is_upload: 'abc' }, 'none'],
    ['2.5', { is_upload: 2.5 }, 'none'],
    ['null', { is_upload: null }, 'none'],
  ])('is_upload %s: %s prompt, check marked done', async (_name, answer, expected) => {
    backend.on('v1/app/upgrade', {
      code: '200',
      data: { version_code: '200', app_url: 'https://dl.test/app.apk', upgrade_point: '新版本', ...answer },
    });
    await created();
    expect(homeState.hasUpgradeAnswer).toBe(true);
    const dialog = stack.routes.find((r) => r.name === 'updataDialog');
    const events = backend.eventLines().filter((e) => e.startsWith('版本更新弹窗'));
    if (expected === 'none') {
      expect(dialog).toBeUndefined();
      expect(events).toEqual([]);
      return;
    }
    const forced = expected === 'forced';
    expect(dialog).toMatchObject({ kind: 'dialog', barrierDismissible: !forced, backDismissible: !forced });
    expect(dialog?.props).toEqual({ forced, appUrl: 'https://dl.test/app.apk', upgradePoint: '新版本' });
    expect(events).toEqual([`版本更新弹窗 / 浏览页面 / ${forced ? '强制更新' : '非强制更新'}`]);
  });

  it('opens one prompt when two home tabs asked before the first answer came', async () => {
    backend.on('v1/app/upgrade', { code: '200', data: { is_upload: 2, app_url: 'https://dl.test/a.apk' } });
    backend.hold('v1/app/upgrade');
    frame().initState();
    frame().initState();
    await settle();
    expect(backend.api('v1/app/upgrade')).toHaveLength(2);
    backend.release('v1/app/upgrade');
    await settle();
    await vi.dynamicImportSettled();
    await settle();
    expect(stack.routes.filter((r) => r.name === 'updataDialog')).toHaveLength(1);
    expect(backend.eventLines().filter((e) => e.startsWith('版本更新弹窗'))).toHaveLength(1);
  });

  it('an answer arriving while a page lies above the tab waits: the prompt opens once the tab is on top', async () => {
    backend.on('v1/app/upgrade', { code: '200', data: { is_upload: 2, app_url: 'https://dl.test/a.apk' } });
    backend.hold('v1/app/upgrade');
    frame().initState();
    await settle();
    stack.push({ name: 'jsWebViewPage', component: () => null });
    backend.release('v1/app/upgrade');
    await settle();
    await vi.dynamicImportSettled();
    await settle();
    expect(stack.names()).toEqual(['MainPageToday', 'jsWebViewPage']);
    expect(homeState.hasUpgradeAnswer).toBe(false);
    stack.pop();
    await settle();
    expect(stack.names()).toEqual(['MainPageToday', 'updataDialog']);
    expect(homeState.hasUpgradeAnswer).toBe(true);
  });

  it('reads an answer that is not a map as no upgrade', async () => {
    backend.on('v1/app/upgrade', { code: '200', data: 'nope' });
    await created();
    expect(homeState.hasUpgradeAnswer).toBe(true);
    expect(stack.names()).toEqual(['MainPageToday']);
  });

  it('hands missing texts to the prompt as empty', async () => {
    backend.on('v1/app/upgrade', { code: '200', data: { is_upload: 1, app_url: null } });
    await created();
    expect(stack.top?.props).toEqual({ forced: false, appUrl: '', upgradePoint: '' });
  });
});

describe('city coverage', () => {
  it.each([
    ['no "fucku"', {}, DEFAULT_CITY_COUNT, DEFAULT_CITY_DESC],
    ['"fucku" not a map', { fucku: [1, 2] }, DEFAULT_CITY_COUNT, DEFAULT_CITY_DESC],
    ['empty "fucku"', { fucku: {} }, DEFAULT_CITY_COUNT, DEFAULT_CITY_DESC],
    ['count as text', { fucku: { city_count: '300' } }, 300, DEFAULT_CITY_DESC],
    ['count as number with desc', { fucku: { city_count: 301, city_desc: '新增5个' } }, 301, '新增5个'],
    ['count not a number', { fucku: { city_count: '三百', city_desc: 7 } }, DEFAULT_CITY_COUNT, '7'],
    ['negative count, null desc', { fucku: { city_count: -4, city_desc: null } }, 282, DEFAULT_CITY_DESC],
  ])('%s', async (_name, data, count, desc) => {
    backend.on('v3/app/index', { code: '200', data });
    const home = await created();
    expect([home.cityCount, home.cityDesc]).toEqual([count, desc]);
  });

  it('keeps the defaults on a failure and never leaves the overlay up', async () => {
    backend.on('v3/app/index', { code: '500', message: 'x' });
    const home = await created();
    expect([home.cityCount, home.cityDesc]).toEqual([DEFAULT_CITY_COUNT, DEFAULT_CITY_DESC]);
    expect((loadingOverlay.get() as MemoryOverlay).showing).toBe(false);
  });

  it('sets count and description in one refresh', async () => {
    backend.on('v3/app/index', { code: '200', data: { fucku: { city_count: '300', city_desc: 'a' } } });
    const home = frame();
    const seen: string[] = [];
    home.subscribe(() => seen.push(`${home.cityCount} ${home.cityDesc}`));
    await home.getCityCount();
    expect(seen).toEqual(['300 a']);
  });
});

describe('guarded actions', () => {
  it('offers the one-tap sheet to a signed-out user instead of "查看额度" and its event', async () => {
    const home = await created();
    home.tapCheckLimit();
    await settle();
    expect(backend.eventLines()).toContain('一键登录半弹窗 / 一键登录半弹窗 / 浏览弹窗');
    expect(backend.eventLines().some((e) => e.includes('点击查看额度按钮'))).toBe(false);
    expect(sdk().calls.filter((c) => c.startsWith('request'))).toHaveLength(1);
    expect(stack.names()).toEqual(['MainPageToday']);

    // closing the sheet re-renders the tab
    const before = home.getVersion();
    sdk().tapBack();
    await settle();
    expect(home.getVersion()).toBeGreaterThan(before);
  });

  it('does nothing while a one-tap login is being completed', async () => {
    const home = await created();
    oneLogin.oneLoginInProgress = true;
    home.tapService(HOME_SERVICES[0]);
    home.tapCheckLimit();
    await settle();
    expect(backend.eventLines().filter((e) => e.startsWith('一键登录半弹窗'))).toEqual([]);
    expect(sdk().calls.some((c) => c.startsWith('request'))).toBe(false);
  });

  it('records "查看额度" before the car-loan form opens, with the session token in its query', async () => {
    signIn();
    const home = await created();
    backend.timeline.length = 0;
    home.tapCheckLimit();
    await settle();
    expect(backend.timeline).toEqual(['event 点击查看额度按钮', 'push jsWebViewPage']);
    expect(backend.eventLines().slice(1)).toEqual(['首页 / 点击查看额度按钮 / 查看额度']);
    const url = new URL(stack.top?.props.url);
    expect(url.pathname).toBe('/app-carloan');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ name: 'Karvenna', _os: '2', _token: 'tok-123456' });
    expect(stack.top?.props.title).toBe('');
  });

  it.each([
    [0, '/car-valuation', '首页 / 点击爱车估值按钮 / 爱车估值'],
    [1, '/loan-calculator', '首页 / 点击贷款计算器按钮 / 贷款计算器'],
    [2, '/car-problem', '首页 / 点击常见问题按钮 / 常见问题'],
  ])('service %i opens %s and records after opening', async (index, path, event) => {
    signIn();
    const home = await created();
    backend.timeline.length = 0;
    home.tapService(HOME_SERVICES[index]);
    await settle();
    expect(backend.timeline).toEqual(['push jsWebViewPage', `event ${backend.events().at(-1)?.title}`]);
    expect(backend.eventLines().slice(1)).toEqual([event]);
    expect(new URL(stack.top?.props.url).pathname).toBe(path);
  });

  it('ignores a second tap while the page it opened is on top', async () => {
    signIn();
    const home = await created();
    home.tapCheckLimit();
    home.tapCheckLimit();
    home.tapService(HOME_SERVICES[1]);
    expect(stack.names()).toEqual(['MainPageToday', 'jsWebViewPage']);
  });
});

describe('HomePageVC view', () => {
  function drawInFrame(frameBack: (() => void) | null) {
    stack.push({ name: 'MainPageToday', component: HomePageVC });
    const route = stack.top!;
    route.backHandler = frameBack;
    return { route, ...render(<TestStack stack={stack} />) };
  }

  it.each([
    [1, 'bg_home_index.png', '327px'],
    [2, 'bg_home_index.png', '327px'],
    [3, 'bg_home.png', '314px'],
  ])('form mode %i shows %s, %s high', (mode, image, height) => {
    session.NOW_LXMODELTYPE = mode;
    drawInFrame(null);
    const bg = screen.getByTestId('home-bg') as HTMLImageElement;
    expect(bg.getAttribute('src')).toMatch(new RegExp(`images/${image}$`));
    expect(bg.style.height).toBe(height);
  });

  it('shows every section with the coverage answer and the funding tip', async () => {
    backend.on('v3/app/index', { code: '200', data: { fucku: { city_count: '300', city_desc: '比昨日新增9个城市' } } });
    drawInFrame(null);
    await act(() => settle());
    for (const text of [
      '恭喜您，您有以下专属福利待领取',
      '最快1天到账',
      '利率可低至3.85%',
      '最长可贷5年',
      '单利',
      '提交申请',
      '快速放款',
      '精选服务',
      '实时覆盖城市',
      '比昨日新增9个城市',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('city-count').textContent).toBe('300');
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toContain('快速借款 仅需4步');
    const tip = `资金来源：${settings.fundingCompanyName}  产品名称：${settings.fundingProductName}`;
    expect(screen.getByText(tip, { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) })).toBeTruthy();
    for (const name of ['查看额度', '爱车估值', '贷款计算器', '常见问题']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getByTestId('check-pill').className).toContain('home-pulse');
  });

  it('leaves the frame its own back rule, and refuses back when drawn where nobody handles it', () => {
    const frameBack = vi.fn();
    const { route, unmount } = drawInFrame(frameBack);
    expect(route.backHandler).toBe(frameBack);
    stack.handleBack();
    expect(frameBack).toHaveBeenCalledTimes(1);
    unmount();
    stack.clear();

    stack.push({ name: 'LaunchScreen', component: () => null });
    const bare = drawInFrame(null);
    stack.handleBack();
    expect(stack.names()).toEqual(['LaunchScreen', 'MainPageToday']);
    bare.unmount();
    expect(bare.route.backHandler).toBeNull();
  });

  it('stops the typing timers when the tab goes away', () => {
    vi.useFakeTimers();
    const { unmount } = drawInFrame(null);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('taps go to the screen operations', async () => {
    drawInFrame(null);
    await act(() => settle());
    fireEvent.click(screen.getByRole('button', { name: '爱车估值' }));
    await act(() => settle());
    expect(backend.eventLines()).toContain('一键登录半弹窗 / 一键登录半弹窗 / 浏览弹窗');
  });
});
