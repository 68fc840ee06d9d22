import { type APIRequestContext, expect, type Page, type Route, test } from '@playwright/test';
import { SHORT_TIMEOUT_MS } from '../../dev/ports';
import {
  appValues,
  basicInfoForm,
  CONSENT,
  cells,
  chooseCity,
  cityPicker,
  closeTop,
  expectSettled,
  fetchProducts,
  filledForm,
  freshPhone,
  misbehave,
  ports,
  productList,
  screenTop,
  seed,
  servers,
  shortPorts,
  signIn,
  storageOf,
  storedSession,
  topLayer,
  uniqueDid,
  watchErrors,
} from './robustness-support';

// Every endpoint the app calls, answered badly once: a body that is not JSON, HTTP 500, a refused connection, an
// answer slower than the time-out (second server set, short time-outs), an envelope without "data", "data" of the
// wrong type, and "401". Afterwards: no unhandled error, no overlay, nothing outstanding, the screen still works
// (the same action succeeds when tried again), the stored session as it was unless the answer clears it, and the
// screen's own message where it has one.

type Fault = 'nonJson' | 'http500' | 'refused' | 'timeout' | 'noData' | 'wrongData' | '401';
const FAULTS: Fault[] = ['nonJson', 'http500', 'refused', 'timeout', 'noData', 'wrongData', '401'];
const WRONG_DATA: unknown[] = ['text', [1, 2], 7, true, null];

/** What the pipeline hands a screen for each transport failure. */
const TRANSPORT: Partial<Record<Fault, string>> = {
  nonJson: '响应错误',
  http500: '响应错误',
  refused: '网络连接失败，请检查网络后重试',
  timeout: '连接超时',
};

interface Ctx {
  page: Page;
  request: APIRequestContext;
  srv: ReturnType<typeof servers>;
  did: string;
}

type Start = 'signedOut' | 'signedIn';

interface Endpoint {
  path: string;
  server?: 'api' | 'analytics';
  start: Start;
  /** The failing call is made at launch (then there is no act). */
  atLaunch?: boolean;
  /** Brings the app to where the next call of `path` is the one that fails. */
  before?: (c: Ctx) => Promise<void>;
  /** Makes the app call `path` (once). */
  act?: (c: Ctx) => Promise<void>;
  /** The toast the screen shows: text, a pattern, null for none; undefined is not checked. */
  message: (fault: Fault) => string | RegExp | null | undefined;
  /** The same action works now that the server answers properly. */
  usable: (c: Ctx, fault: Fault) => Promise<void>;
  /** Answers that the screen takes as success and that sign the user out. */
  signsOutOn?: Fault[];
  /** Answers taken as success that store these session keys. */
  writes?: { on: Fault[]; keys: string[] };
  /** Reached only with the product section on: runs on the second server set. */
  products?: boolean;
  /**
   * The call uses something up on the server (the SMS code): a timed-out call is then not carried out late either,
   * or whether `usable` finds it still there would depend on how fast the machine is.
   */
  usesUp?: boolean;
}

const homeTab = (page: Page) => page.getByRole('tab', { name: '首页' });
const myTab = (page: Page) => page.getByRole('tab', { name: '我的' });
const cityCount = (page: Page) => page.getByTestId('city-count');
const oneTap = <T>(page: Page, call: string) =>
  page.evaluate((c) => new Function('t', `return t.${c}`)((window as any).__host.oneTap), call) as Promise<T>;

async function tabsWork(page: Page) {
  await myTab(page).click();
  await expect(page.locator('[data-screen="MyCenterVC"]')).toBeVisible();
  await homeTab(page).click();
  // a fresh home screen asks again, and now gets the server's figure
  await expect(cityCount(page)).toHaveText('326');
}

async function openPhoneScreen({ page }: Ctx) {
  await page.getByRole('button', { name: '查看额度' }).click();
  await expect.poll(() => oneTap(page, 'showing()')).toBe('sheet');
  await page.getByRole('button', { name: '切换手机号' }).click();
  await expect(page.getByRole('textbox', { name: '手机号' })).toBeVisible();
  await page.getByRole('textbox', { name: '手机号' }).fill(mobileOf(page));
  await page.locator('#root').getByRole('checkbox', { name: '同意协议' }).check();
}

const mobiles = new WeakMap<Page, string>();
function mobileOf(page: Page): string {
  if (!mobiles.has(page)) mobiles.set(page, freshPhone('138'));
  return mobiles.get(page)!;
}

async function smsCode({ page, request, srv }: Ctx): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const r = await request.get(`${srv.api}/__dev/sms?mobile=${mobileOf(page)}`);
      code = r.ok() ? ((await r.json()).code ?? '') : '';
      return code.length;
    })
    .toBe(4);
  return code;
}

const codeCells = (page: Page) => page.getByRole('textbox', { name: '验证码' });

async function typeCode(c: Ctx) {
  const code = await smsCode(c);
  await codeCells(c.page).fill(code);
}

async function openFace({ page }: Ctx) {
  await page.getByRole('button', { name: '查看额度' }).click();
  const form = page.frameLocator('iframe.kv-web-view').last();
  await form.getByRole('button', { name: '开始人脸识别' }).click();
}

async function openSettingsDialog(page: Page, control: string) {
  await myTab(page).click();
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: control }).click();
}

const ENDPOINTS: Endpoint[] = [
  {
    path: 'v3/app/index',
    start: 'signedIn',
    atLaunch: true,
    message: () => null,
    usable: async ({ page }, fault) => {
      // the defaults stay when the figures cannot be read
      if (fault !== '401') await expect(cityCount(page)).toHaveText('282');
      await tabsWork(page);
    },
  },
  {
    path: 'v1/app/upgrade',
    start: 'signedIn',
    atLaunch: true,
    message: () => null,
    usable: async ({ page }) => {
      await expect(page.getByRole('button', { name: '立即升级' })).toHaveCount(0);
      await tabsWork(page);
    },
  },
  {
    path: 'v1/user/sendLoginSms',
    start: 'signedOut',
    before: openPhoneScreen,
    act: async ({ page }) => {
      await page.getByRole('button', { name: '确认登录' }).click();
    },
    message: (f) => (TRANSPORT[f] ? `获取验证码失败${TRANSPORT[f]}` : f === '401' ? null : '获取验证码失败,请稍后再试'),
    usable: async ({ page }, fault) => {
      if (fault === '401') await page.getByRole('textbox', { name: '手机号' }).last().fill(mobileOf(page));
      if (fault === '401') await page.locator('#root').getByRole('checkbox', { name: '同意协议' }).last().check();
      await page.getByRole('button', { name: '确认登录' }).last().click();
      await expect(page.getByRole('heading', { name: '输入四位验证码' })).toBeVisible();
    },
  },
  {
    path: 'v1/user/loginSmsCode',
    start: 'signedOut',
    usesUp: true,
    before: async (c) => {
      await openPhoneScreen(c);
      await c.page.getByRole('button', { name: '确认登录' }).click();
      await expect(c.page.getByRole('heading', { name: '输入四位验证码' })).toBeVisible();
    },
    act: typeCode,
    message: (f) => (f === '401' ? null : '验证码错误,请重新输入'),
    usable: async (c, fault) => {
      if (fault === '401') return; // the new login screen is checked by the common 401 rule
      // editing the code back to four digits submits again
      const code = await smsCode(c);
      await codeCells(c.page).fill(code.slice(0, 3));
      await codeCells(c.page).fill(code);
      await expect.poll(async () => (await appValues(c.page)).inner.at(-1)).toBe('MainPageToday');
      expect(JSON.parse((await storageOf(c.page)).access_token ?? '""')).not.toBe('');
    },
  },
  {
    path: 'v1/user/loginGeetest',
    start: 'signedOut',
    before: async ({ page }) => {
      await page.getByRole('button', { name: '查看额度' }).click();
      await expect.poll(() => oneTap(page, 'showing()')).toBe('sheet');
    },
    act: async ({ page }) => {
      expect(await oneTap(page, 'complete()')).toBe(true);
    },
    message: (f) =>
      TRANSPORT[f] ? `一键登录失败,错误原因为${TRANSPORT[f]}` : f === '401' ? null : /^一键登录失败,错误原因为/,
    usable: async ({ page }, fault) => {
      if (fault === '401') return;
      await expect.poll(() => oneTap(page, 'showing()')).toBe(null);
      await page.getByRole('button', { name: '查看额度' }).click();
      await expect.poll(() => oneTap(page, 'showing()')).toBe('sheet');
      expect(await oneTap(page, 'complete()')).toBe(true);
      await expect.poll(async () => JSON.parse((await storageOf(page)).access_token ?? '""')).not.toBe('');
      await expect.poll(() => oneTap(page, 'showing()')).toBe(null);
    },
  },
  ...(
    [
      ['v1/user/logout', '安全退出', '账号退出成功'],
      ['v1/user/logoffConfirm', '注销账户', '账户注销成功'],
    ] as const
  ).map(
    ([path, control, success]): Endpoint => ({
      path,
      start: 'signedIn',
      before: ({ page }) => openSettingsDialog(page, control),
      act: async ({ page }) => {
        await page.getByRole('dialog').getByRole('button', { name: '是', exact: true }).click();
      },
      message: (f) => TRANSPORT[f] ?? (f === '401' ? null : success),
      // the answer's data is not read: an envelope without it, or with anything in it, is a success
      signsOutOn: ['noData', 'wrongData'],
      usable: async ({ page }, fault) => {
        if (fault === '401') return;
        // both outcomes open a fresh tab frame on its home tab
        await expect.poll(async () => (await appValues(page)).inner.at(-1)).toBe('MainPageToday');
        await expect(homeTab(page).last()).toHaveAttribute('aria-selected', 'true');
      },
    }),
  ),
  {
    path: '/v3/face/sdkParam',
    start: 'signedIn',
    act: openFace,
    message: (f) => TRANSPORT[f] ?? (f === '401' ? null : undefined),
    usable: async ({ page }, fault) => {
      if (fault === '401') return;
      // the start button still reaches the host's face check
      await page.getByRole('button', { name: '开始识别' }).click();
      await expect.poll(() => page.evaluate(() => (window as any).__host.face.isOpen())).toBe(true);
      await page.evaluate(() => (window as any).__host.face.choose('cancel'));
    },
  },
  {
    path: 'v1/support/customerService',
    start: 'signedIn',
    before: async ({ page }) => {
      await myTab(page).click();
    },
    act: async ({ page }) => {
      await page.getByRole('button', { name: '联系客服' }).click();
    },
    // a failed request is only logged; a useless answer is the screen's own choice of words
    message: (f) => (TRANSPORT[f] || f === '401' ? null : undefined),
    usable: async ({ page }, fault) => {
      if (fault === '401') return;
      await page.getByRole('button', { name: '联系客服' }).click();
      await expect.poll(async () => (await appValues(page)).inner.at(-1)).toBe('jsWebViewPage');
    },
  },
  {
    path: '*',
    server: 'analytics',
    start: 'signedIn',
    atLaunch: true,
    message: () => null,
    usable: async ({ page }) => tabsWork(page),
  },
];

// ---- the product section (second server set)

// ---- the product section (second server set)

const PRODUCT_ENDPOINTS: Endpoint[] = [
  {
    path: '/v3/product/p4list',
    start: 'signedIn',
    products: true,
    before: async (c) => {
      // mode 3 first; the failing list request is the one that closing the H5 form sends
      await c.page.getByRole('button', { name: '查看额度' }).click();
      const form = c.page.frameLocator('iframe.kv-web-view').last();
      await form.getByText('模式 3', { exact: true }).click();
      await form.getByRole('button', { name: '切换表单模式' }).click();
      await expect.poll(async () => (await appValues(c.page)).formMode).toBe(3);
      await closeTop(c.page);
      await c.page.getByRole('button', { name: '申请额度' }).click();
      await expect.poll(() => screenTop(c.page)).toBe('jsWebViewPage');
    },
    act: async ({ page }) => {
      await closeTop(page);
    },
    message: () => null,
    usable: async ({ page }, fault) => {
      // signed out by the "401", the list cannot be had any more (the product section asks for no login)
      if (fault === '401') return;
      await expect(cells(page)).toHaveCount(0);
      await fetchProducts(page);
      await expect(cells(page)).toHaveCount(6);
    },
  },
  {
    path: 'v1/product/apply',
    start: 'signedIn',
    products: true,
    before: async (c) => {
      await productList(c.page);
      await expect(cells(c.page)).toHaveCount(6);
    },
    act: async ({ page }) => {
      await cells(page).first().click();
    },
    message: (f) => (TRANSPORT[f] ? `请求出错,错误原因为${TRANSPORT[f]}` : f === '401' ? null : undefined),
    usable: async ({ page }, fault) => {
      if (fault === '401') return;
      await expect.poll(() => screenTop(page)).toBe('MainPageToday');
      await cells(page).first().click();
      await expect(page.locator('[data-screen="mesameSeedsVC"]')).toBeVisible();
    },
  },
  {
    path: 'v1/region/list',
    start: 'signedIn',
    products: true,
    before: (c) => basicInfoForm(c.page),
    act: async ({ page }) => {
      await page.getByRole('button', { name: /所在城市/ }).click();
    },
    message: () => null,
    usable: async ({ page }, fault) => {
      if (fault === '401') return;
      await topLayer(page).getByRole('button', { name: '返回' }).click();
      await expect.poll(() => screenTop(page)).toBe('mesameSeedsVC');
      await page.getByRole('button', { name: /所在城市/ }).click();
      await chooseCity(page);
    },
  },
  {
    path: 'v1/user/saveCity',
    start: 'signedIn',
    products: true,
    before: async (c) => {
      await cityPicker(c.page);
      await chooseCity(c.page);
    },
    act: async ({ page }) => {
      await page.getByRole('button', { name: '我已确定，下一步' }).click();
    },
    message: (f) => TRANSPORT[f] ?? null,
    // the answer's data is not read: the city is taken
    writes: { on: ['noData', 'wrongData'], keys: ['city'] },
    usable: async ({ page }, fault) => {
      if (fault === '401') return;
      if (fault !== 'noData' && fault !== 'wrongData') {
        await expect.poll(() => screenTop(page)).toBe('chooseCity');
        await page.getByRole('button', { name: '我已确定，下一步' }).click();
      }
      await expect.poll(() => screenTop(page)).toBe('mesameSeedsVC');
      await expect(page.getByRole('button', { name: /所在城市/ })).not.toContainText('请选择');
    },
  },
  {
    path: 'v2/user/saveUserInfo',
    start: 'signedIn',
    products: true,
    before: (c) => filledForm(c.page),
    act: async ({ page }) => {
      await page.getByRole('button', { name: '完成' }).click();
    },
    message: (f) => TRANSPORT[f] ?? (f === '401' ? null : undefined),
    usable: async ({ page }, fault) => {
      if (fault === '401') return;
      if (fault === 'noData' || fault === 'wrongData') return;
      // the form kept everything: "完成" again saves and applies
      await expect(page.getByRole('textbox', { name: '年龄' })).toHaveValue('30');
      await page.getByRole('button', { name: '完成' }).click();
      await expect.poll(() => screenTop(page)).not.toBe('mesameSeedsVC');
    },
  },
];

/** Starts the page for an endpoint: a stored session, or signed out with consent. */
async function startFor(c: Ctx, e: Endpoint, request: APIRequestContext): Promise<Record<string, string>> {
  const entries = e.start === 'signedIn' ? { ...CONSENT, ...storedSession(await signIn(request, c.srv.api)) } : CONSENT;
  await seed(c.page, c.srv.app, c.did, entries);
  // the toolkit's toasts as they come, in order
  await c.page.addInitScript(() => {
    const seen: string[] = [];
    (window as any).__rbToasts = seen;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.classList.contains('kit-toast')) seen.push(n.textContent ?? '');
        }
    }).observe(document, { childList: true, subtree: true });
  });
  return entries;
}

async function inject(c: Ctx, e: Endpoint, fault: Fault, index: number) {
  const server = e.server === 'analytics' ? c.srv.analytics : c.srv.api;
  // analytics events are many: the fault stays for the whole test
  const times = e.server === 'analytics' ? 0 : 1;
  const rule = { path: e.path, did: c.did, times };
  switch (fault) {
    case 'nonJson':
      return misbehave(c.request, server, {
        ...rule,
        rawBody: '{"code":"200","data":',
        contentType: 'application/json',
      });
    case 'http500':
      return misbehave(c.request, server, { ...rule, status: 500 });
    case 'timeout':
      return misbehave(c.request, server, {
        ...rule,
        delayMs: SHORT_TIMEOUT_MS + 1000,
        ...(e.usesUp ? { status: 504 } : {}),
      });
    case 'noData':
      return misbehave(c.request, server, { ...rule, envelope: { code: '200', message: 'ok' } });
    case 'wrongData':
      return misbehave(c.request, server, {
        ...rule,
        envelope: { code: '200', message: 'ok', data: WRONG_DATA[index % WRONG_DATA.length] },
      });
    case '401':
      return misbehave(c.request, server, {
        ...rule,
        // the number form on every other endpoint: the pipeline reads both
        envelope: { code: index % 2 ? 401 : '401', message: '登录已失效，请重新登录', data: null },
      });
    case 'refused': {
      const prefix = `${server}/${e.path.replace(/^\//, '')}`;
      await c.page.route(
        (url) => (e.path === '*' ? url.origin === server : url.href.startsWith(prefix)),
        (route) => route.abort('connectionrefused'),
        { times: e.server === 'analytics' ? undefined : 1 },
      );
    }
  }
}

const SESSION_KEYS = Object.keys(storedSession({ userinfo: {} } as never));

function sessionOf(stored: Record<string, string>) {
  return Object.fromEntries(SESSION_KEYS.map((k) => [k, stored[k]]));
}

test.describe('chaos', () => {
  [...ENDPOINTS, ...PRODUCT_ENDPOINTS].forEach((e, index) => {
    for (const fault of FAULTS) {
      const name = `${e.server === 'analytics' ? 'analytics' : e.path}: ${fault}`;
      test(name, async ({ page, request }) => {
        const srv = servers(fault === 'timeout' || e.products ? shortPorts : ports);
        const c: Ctx = { page, request, srv, did: uniqueDid('chaos') };
        const errors = await watchErrors(page, srv.app);
        const seeded = await startFor(c, e, request);
        const server = e.server === 'analytics' ? srv.analytics : srv.api;
        const called = () =>
          page.waitForRequest((r) =>
            e.path === '*' ? r.url().startsWith(server) : r.url().startsWith(`${server}/${e.path.replace(/^\//, '')}`),
          );
        let storedBefore = sessionOf(seeded);
        let toastsBefore = 0;
        if (e.atLaunch) {
          await inject(c, e, fault, index);
          const call = called();
          await page.goto(`${srv.app}/`);
          await call;
        } else {
          await page.goto(`${srv.app}/`);
          await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
          await e.before?.(c);
          storedBefore = sessionOf(await storageOf(page));
          toastsBefore = await page.evaluate(() => (window as any).__rbToasts.length);
          await inject(c, e, fault, index);
          const call = called();
          await e.act?.(c);
          await call;
        }
        await expectSettled(page);

        const expected = e.message(fault);
        const toasts = async () =>
          (await page.evaluate(() => (window as any).__rbToasts as string[])).slice(toastsBefore);
        if (typeof expected === 'string') await expect.poll(toasts).toContain(expected);
        else if (expected instanceof RegExp)
          await expect.poll(async () => (await toasts()).some((t) => expected.test(t))).toBe(true);
        else if (expected === null) expect(await toasts()).toEqual([]);

        const stored = await storageOf(page);
        if (fault === '401' && e.server !== 'analytics') {
          // signed out, and the phone-number screen above everything
          expect(JSON.parse(stored.access_token)).toBe('');
          expect(JSON.parse(stored.phone)).toBe('');
          await expect.poll(async () => (await appValues(page)).outer.at(-1)).toBe('LoginSmsVC');
          await expect(page.getByRole('textbox', { name: '手机号' }).last()).toBeVisible();
          // the system back closes it again and the screen beneath is where it was
          await page.evaluate(() => (window as any).__host.back());
          await expect.poll(async () => (await appValues(page)).outer).toEqual(['MyOneBApp']);
        } else if (e.signsOutOn?.includes(fault)) {
          expect(JSON.parse(stored.access_token)).toBe('');
        } else {
          const written = e.writes?.on.includes(fault) ? e.writes.keys : [];
          const keep = (m: Record<string, string | undefined>) =>
            Object.fromEntries(Object.entries(m).filter(([k]) => !written.includes(k)));
          expect(keep(sessionOf(stored))).toEqual(keep(storedBefore));
        }
        await e.usable(c, fault);
        await expectSettled(page);
        expect(errors).toEqual([]);
      });
    }
  });
});

test('100 overlapping requests, some failing, and an identity lookup: the overlay stays up until the last ends', async ({
  page,
  request,
}) => {
  const srv = servers(ports);
  const did = uniqueDid('overlap');
  const errors = await watchErrors(page, srv.app);
  await seed(page, srv.app, did, { ...CONSENT, ...storedSession(await signIn(request)) });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
  await expectSettled(page);
  await misbehave(request, srv.api, [
    { path: 'v3/app/index', did, times: 70, delayMs: 150 },
    { path: 'v1/app/upgrade', did, times: 15, status: 500, delayMs: 100 },
    { path: 'v1/support/customerService', did, times: 15, rawBody: 'not json', delayMs: 50 },
  ]);
  const result = await page.evaluate(async () => {
    const samples: Array<[number, boolean]> = [];
    const app = (window as any).__host.app;
    let sampling = true;
    const sample = () => {
      samples.push([app.pendingRequests(), document.querySelector('.kit-loading') !== null]);
      if (sampling) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
    // the app's own module instances: the addresses it loaded them from (the dev server may add a version query)
    const loaded = (path: string) => {
      const url = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .find((n) => new URL(n).pathname === path);
      return import(/* @vite-ignore */ url ?? path);
    };
    const net = await loaded('/src/netWork/NetWorkMessage.ts');
    const params = await loaded('/src/comment/common_func/params.ts');
    (window as any).__host.answer('getOAID', () => new Promise((r) => setTimeout(() => r({ oaid: 'late' }), 800)));
    const answers: string[] = [];
    const request = (path: string) =>
      net.NetManager.shared.request({
        method: net.NWMethod.POST,
        path,
        success: () => answers.push('ok'),
        failure: (e: { message: string }) => answers.push(e.message),
      });
    const all: Promise<unknown>[] = [];
    for (let i = 0; i < 100; i++) {
      all.push(request(i < 70 ? 'v3/app/index' : i < 85 ? 'v1/app/upgrade' : 'v1/support/customerService'));
      if (i === 50) all.push(params.getId());
    }
    const peak = app.pendingRequests();
    await Promise.all(all);
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    sampling = false;
    return { peak, answers, samples, after: [app.pendingRequests(), document.querySelector('.kit-loading') !== null] };
  });
  expect(result.peak).toBe(101);
  expect(result.answers).toHaveLength(100);
  expect(result.answers.filter((a) => a === '响应错误')).toHaveLength(30);
  // never a frame with requests outstanding and no overlay
  const uncovered = result.samples.filter(([pending, overlay]) => pending > 0 && !overlay);
  expect(uncovered).toEqual([]);
  expect(result.samples.length).toBeGreaterThan(10);
  expect(result.after).toEqual([0, false]);
  expect(errors).toEqual([]);
});

test.describe('the privacy text of the consent screen', () => {
  // the page load carries no device id, so the fault is made in this page's own network layer
  const faults: Array<[string, (route: Route) => Promise<void> | void]> = [
    ['HTTP 500', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' })],
    ['a page that never arrives', () => undefined],
    [
      'a broken page',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: '<script>throw new Error("x")</script><a href="https://v.qq.com/x">x</a><p>',
        }),
    ],
    ['a refused connection', (route) => route.abort('connectionrefused')],
  ];
  for (const [name, answer] of faults) {
    test(`${name}: the buttons keep working`, async ({ page }) => {
      const srv = servers(ports);
      const errors = await watchErrors(page, srv.app);
      await seed(page, srv.app, uniqueDid('privacy'));
      await page.route((u) => u.pathname.endsWith('/v1/agreement/privacy'), answer);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Karvenna隐私保护提示' })).toBeVisible();
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
      await expectSettled(page);
      expect(errors).toEqual([]);
    });
  }
});

test('the watch hears the errors and rejections of the app document', async ({ page }) => {
  const srv = servers(ports);
  const errors = await watchErrors(page, srv.app);
  await seed(page, srv.app, uniqueDid('watch'), { ...CONSENT });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('thrown by the app');
    });
    void Promise.reject(new Error('rejected by the app'));
  });
  await expect.poll(() => errors.length).toBe(2);
  expect(errors).toEqual(
    expect.arrayContaining([
      expect.stringContaining('thrown by the app'),
      expect.stringContaining('rejected by the app'),
    ]),
  );
});
