import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, settle } from '../../../../tests/unit/support/fake_backend';
import { appValues } from '../../../comment/app_values';
import { session, UserInfoModel, UserModel, UserModelTool } from '../../../comment/user_model';
import { settings } from '../../../config/settings';
import { PageContextReact } from '../../../kit/context';
import { type PageContext, PageStack, type Route } from '../../../kit/stack';
import { createErrorEntity } from '../../../netWork/NetWorkMessage';
import { navigatorKey } from '../../../netWork/navigator';
import { usesPlainAgreements } from '../../../netWork/net_configuration';
import { HttpFailure } from '../../../platform/http';
import { installMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { _HomePageVC } from '../homePageVC/home_pageVC';
import { homeState } from '../homePageVC/home_state';
import { MyAboutVC } from '../myPageVC/my_about_usVC_view';
import { settingRowAction, showLoginOutDialog } from './com_view';
import { openCustomerService } from './com_view_actions';

let p: MemoryPlatform;
let backend: FakeBackend;

async function signIn(): Promise<void> {
  const m = new UserModel();
  m.token = 'tok-settings-01';
  m.chooseCity = '1';
  m.isNew = '0';
  m.userInfo = new UserInfoModel();
  m.userInfo.phone = '13812345678';
  await new UserModelTool().setUserModel(m);
  await new UserModelTool().getUserModel();
}

function settingsPage() {
  const stack = new PageStack('inner');
  stack.push({ name: 'MainPageToday', component: () => null });
  stack.push({ name: 'MyAboutVC', component: () => null });
  return { stack, ctx: { stack, route: stack.top as Route } };
}

/** Draws what the kit would draw for the top route: its component inside its own page context. */
function drawTop(stack: PageStack) {
  const route = stack.top as Route;
  return render(
    <PageContextReact.Provider value={{ stack, route }}>
      {createElement(route.component, route.props)}
    </PageContextReact.Provider>,
  );
}

beforeEach(() => {
  p = installMemoryPlatform();
  backend = new FakeBackend();
});

afterEach(cleanup);

describe('the settings page', () => {
  function draw() {
    const { stack, ctx } = settingsPage();
    render(
      <PageContextReact.Provider value={ctx}>
        <MyAboutVC />
      </PageContextReact.Provider>,
    );
    return stack;
  }

  const rowNames = () =>
    screen
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t !== '');

  it('signed out: the two agreements and the version check, no cancellation and no sign-out', () => {
    draw();
    expect(rowNames()).toEqual(['注册协议', '隐私政策', '版本更新']);
    expect(screen.getByText(`当前版本v${settings.appVersion}`)).toBeTruthy();
  });

  it('signed in: cancellation and sign-out too, and they go as soon as the session does', async () => {
    await signIn();
    const stack = draw();
    expect(rowNames()).toEqual(['注册协议', '隐私政策', '版本更新', '注销账户', '安全退出']);
    await act(async () => {
      await new UserModelTool().cleanAllUserModelData();
      stack.push({ name: 'jsWebViewPage', component: () => null });
      stack.pop();
    });
    expect(rowNames()).toEqual(['注册协议', '隐私政策', '版本更新']);
  });

  it('the back icon closes the page', () => {
    const stack = draw();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(stack.names()).toEqual(['MainPageToday']);
  });
});

describe('agreement rows', () => {
  it.each([
    ['android-krmvo1-huawei', true],
    ['android-krmvo1-oppo', true],
    ['android-krmvo1-xiaomi', false],
  ])('channel %s uses the plain pages: %s', (channel, pure) => {
    (appValues as { installChannel: string }).installChannel = channel;
    expect(usesPlainAgreements(appValues.installChannel)).toBe(pure);
    const { stack, ctx } = settingsPage();
    settingRowAction(ctx, '注册协议');
    settingRowAction(ctx, '隐私政策');
    const urls = stack.routes.slice(2).map((r) => r.props as { url: string; title: string });
    const q = `?name=Karvenna&corporate=Brennholt&_channel=android-krmvo1-huawei`;
    expect(urls).toEqual([
      { url: `${settings.agreementBase}/xieyi/${pure ? 'vtyhxypure' : 'vtyhxy'}.html${q}`, title: '' },
      { url: `${settings.agreementBase}/${pure ? 'he2pure' : 'he2'}.html${q}`, title: '' },
    ]);
  });
});

describe('版本更新', () => {
  const OFFLINE = new HttpFailure('connectionTimeout', 'timeout');
  it.each<[string, Parameters<FakeBackend['on']>[1], string | null, string[]]>([
    ['no update', { code: '200', data: { is_upload: 0 } }, '当前已是最新版本', []],
    ['an answer that is not a map', { code: '200', data: 'x' }, '当前已是最新版本', []],
    ['a business failure', { code: '500', message: '服务繁忙' }, '服务繁忙', []],
    ['a failure without a message', { code: '500', message: '' }, '检查更新失败，请稍后重试', []],
    ['a connection timeout', OFFLINE, createErrorEntity(OFFLINE).message, []],
    [
      'an optional update',
      { code: '200', data: { is_upload: 1, app_url: 'https://dl.test/a.apk' } },
      null,
      ['非强制更新'],
    ],
    [
      'a forced update',
      { code: '200', data: { is_upload: '2', app_url: 'https://dl.test/a.apk' } },
      null,
      ['强制更新'],
    ],
  ])('asks the server: %s', async (_n, reply, message, opened) => {
    const { stack, ctx } = settingsPage();
    backend.on('v1/app/upgrade', reply);
    settingRowAction(ctx, '版本更新');
    expect(p.overlay.showing).toBe(true);
    await settle();
    await vi.dynamicImportSettled();
    await settle();
    expect(backend.api('v1/app/upgrade')).toHaveLength(1);
    expect(p.overlay.showing).toBe(false);
    const prompt = stack.routes.find((r) => r.name === 'updataDialog');
    expect(prompt?.props.forced).toBe(opened.length ? opened[0] === '强制更新' : undefined);
    const shown = p.toast.shown.map((t) => t.message);
    expect(shown).toEqual(message === null ? [] : [message]);
    const events = backend.events().filter((e) => e.source === '版本更新弹窗');
    expect(events.map((e) => e.attr.bannerName)).toEqual(opened);
  });
});

describe('openings that wait for an answer', () => {
  const UPDATE = { code: '200', data: { is_upload: 1, app_url: 'https://dl.test/a.apk' } };
  const SERVICE = { code: '200', data: { url: 'https://kefu.example.test/s' } };
  const cases = [
    ['版本更新', 'v1/app/upgrade', UPDATE, 'updataDialog', (ctx: PageContext) => settingRowAction(ctx, '版本更新')],
    [
      '联系客服',
      'v1/support/customerService',
      SERVICE,
      'jsWebViewPage',
      (ctx: PageContext) => openCustomerService(ctx),
    ],
  ] as const;

  async function answered(path: string): Promise<void> {
    backend.release(path);
    await settle();
    await vi.dynamicImportSettled();
    await settle();
  }

  it.each(cases)('%s: two taps before the answer ask once and open one', async (_n, path, reply, opened, tap) => {
    const { stack, ctx } = settingsPage();
    backend.on(path, reply);
    backend.hold(path);
    tap(ctx);
    await settle();
    tap(ctx);
    await answered(path);
    expect(backend.api(path)).toHaveLength(1);
    expect(stack.names()).toEqual(['MainPageToday', 'MyAboutVC', opened]);
  });

  it.each(cases)('%s: an answer after the person went back opens nothing', async (_n, path, reply, _opened, tap) => {
    const { stack, ctx } = settingsPage();
    backend.on(path, reply);
    backend.hold(path);
    tap(ctx);
    await settle();
    stack.pop();
    await answered(path);
    expect(stack.names()).toEqual(['MainPageToday']);
  });

  it('a prompt shown from settings is the one of the process: a home tab built later asks no more and shows none', async () => {
    backend.on('v1/app/upgrade', { code: '500', message: '服务繁忙' });
    const { stack, ctx } = settingsPage();
    new _HomePageVC({ stack, route: stack.routes[0] }).showupdataDialog();
    await settle();
    expect(homeState.hasUpgradeAnswer).toBe(false);
    backend.on('v1/app/upgrade', UPDATE);
    settingRowAction(ctx, '版本更新');
    await answered('v1/app/upgrade');
    expect(homeState.hasUpgradeAnswer).toBe(true);
    stack.pop();
    stack.pop();
    stack.push({ name: 'MainPageToday', component: () => null });
    new _HomePageVC({ stack, route: stack.top }).initState();
    await answered('v1/app/upgrade');
    expect(backend.api('v1/app/upgrade')).toHaveLength(2);
    expect(stack.names()).toEqual(['MainPageToday', 'MainPageToday']);
  });
});

describe('the confirmation dialog', () => {
  const variants = [
    {
      prompt: '您确定退出登录吗？',
      title: '退出登录',
      message: '您确定退出登录吗？',
      path: '/v1/user/logout',
      done: '账号退出成功',
    },
    {
      prompt: '注销账户',
      title: '注销账户',
      message: '您确定要注销账户吗？注销后数据无法恢复',
      path: '/v1/user/logoffConfirm',
      done: '账户注销成功',
    },
  ];

  async function open(prompt: string) {
    await signIn();
    const { stack, ctx } = settingsPage();
    void showLoginOutDialog(ctx, prompt);
    const dialog = stack.top as Route;
    drawTop(stack);
    // the toasts posted by the time the tab frame was pushed
    const toastsAtFrame: number[] = [];
    stack.subscribe(() => {
      if (stack.top?.name === 'MainPageToday' && stack.length > 2) toastsAtFrame.push(p.toast.shown.length);
    });
    return { stack, dialog, toastsAtFrame };
  }

  it.each(variants)('$title: a modal dialog that a tap outside closes, with its title and message', async (v) => {
    const { dialog } = await open(v.prompt);
    expect(dialog).toMatchObject({ kind: 'dialog', barrierDismissible: true });
    expect(screen.getByRole('heading', { name: v.title })).toBeTruthy();
    expect(screen.getByText(v.message, { selector: 'p' })).toBeTruthy();
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    expect(buttons).toEqual(['是', '否']);
  });

  it.each(variants)('$title, success: clears the session, toasts, then opens a fresh tab frame', async (v) => {
    const { stack, toastsAtFrame } = await open(v.prompt);
    fireEvent.click(screen.getByRole('button', { name: '是' }));
    expect(stack.names()).toEqual(['MainPageToday', 'MyAboutVC']);
    await act(async () => settle(40));
    expect(backend.api().map((r) => `/${r.path.replace(/^\//, '')}`)).toEqual([v.path]);
    expect(backend.api()[0].method).toBe('post');
    expect(p.toast.shown).toEqual([{ message: v.done, position: 'center' }]);
    expect(toastsAtFrame).toEqual([1]);
    expect(stack.names()).toEqual(['MainPageToday', 'MyAboutVC', 'MainPageToday']);
    expect(session.nowUserModel.userInfo?.phone).toBe('');
    expect(p.prefs.value('access_token')).toBe('');
    // the keys a sign-out leaves alone
    expect(p.prefs.value('choose_city')).toBe('1');
    expect(p.prefs.value('is_new')).toBe('0');
  });

  it.each(
    variants.flatMap((v) => [
      { ...v, why: 'a refusal', reply: { code: '500', message: '操作太频繁' }, shown: '操作太频繁' },
      { ...v, why: 'no network', reply: new HttpFailure('connectionTimeout', 'timeout'), shown: '连接超时' },
      { ...v, why: 'a refusal without words', reply: { code: '500', message: '' }, shown: '操作失败，请稍后重试' },
    ]),
  )('$title, $why: toasts, keeps the session and opens the tab frame anyway', async (v) => {
    backend.on(v.path, v.reply);
    const { stack, toastsAtFrame } = await open(v.prompt);
    fireEvent.click(screen.getByRole('button', { name: '是' }));
    await act(async () => settle(40));
    expect(p.toast.shown).toEqual([{ message: v.shown, position: 'center' }]);
    expect(toastsAtFrame).toEqual([1]);
    expect(stack.names()).toEqual(['MainPageToday', 'MyAboutVC', 'MainPageToday']);
    expect(session.nowUserModel.userInfo?.phone).toBe('13812345678');
    expect(p.prefs.value('access_token')).toBe('tok-settings-01');
  });

  it.each(variants)('$title: "否" and a tap outside close it and nothing else happens', async (v) => {
    const first = await open(v.prompt);
    fireEvent.click(screen.getByRole('button', { name: '否' }));
    expect(first.stack.names()).toEqual(['MainPageToday', 'MyAboutVC']);
    cleanup();
    const second = await open(v.prompt);
    second.stack.handleBack(); // what the back action does for a dismissible dialog; the kit's barrier pops alike
    expect(second.stack.names()).toEqual(['MainPageToday', 'MyAboutVC']);
    await act(async () => settle(40));
    expect(backend.sent).toEqual([]);
    expect(p.toast.shown).toEqual([]);
    expect(session.nowUserModel.userInfo?.phone).toBe('13812345678');
  });

  it.each(variants)(
    '$title answered after the person went back: toasts and signs out, opens no tab frame',
    async (v) => {
      backend.hold(v.path);
      const { stack } = await open(v.prompt);
      fireEvent.click(screen.getByRole('button', { name: '是' }));
      await act(async () => settle());
      stack.pop();
      backend.release(v.path);
      await act(async () => settle(40));
      expect(p.toast.shown).toEqual([{ message: v.done, position: 'center' }]);
      expect(session.nowUserModel.userInfo?.phone).toBe('');
      expect(stack.names()).toEqual(['MainPageToday']);
    },
  );

  it('a "401" is the pipeline\'s: neither outcome runs', async () => {
    const outer = new PageStack('outer');
    navigatorKey.bind(outer);
    backend.on('v1/user/logout', { code: '401', message: '登录失效' });
    const { stack } = await open('您确定退出登录吗？');
    fireEvent.click(screen.getByRole('button', { name: '是' }));
    await act(async () => settle(40));
    expect(p.toast.shown).toEqual([]);
    expect(stack.names()).toEqual(['MainPageToday', 'MyAboutVC']);
    expect(outer.names()).toEqual(['LoginSmsVC']);
  });
});
