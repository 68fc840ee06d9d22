import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { origin, portsFrom } from '../../dev/ports';
import { CONSENT, fingerTap, misbehave, seed, signIn, storedSession } from './robustness-support';

// Face verification started from the H5 car-loan form, the My tab, settings, sign-out and account cancellation,
// against the stand-in servers.

const ports = portsFrom();
const APP = origin(ports.app);
const API = `${origin(ports.api)}/`;
const ANALYTICS = origin(ports.analytics);
const PRODUCT = origin(ports.h5Product);

/**
 * Starts the app on its home tab: with a session stored as the session store writes it, or signed out with the
 * consent given. The keys are written once, so a reload keeps what the app changed.
 */
async function start(page: Page, request: APIRequestContext, signedIn = true) {
  const session = signedIn ? await signIn(request) : null;
  const did = `acct-${Math.random().toString(16).slice(2, 12)}`;
  await seed(page, APP, did, { ...CONSENT, ...(session ? storedSession(session) : {}) });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
  return { session, did };
}

/** How many requests to this endpoint the page has sent from now on. */
function countRequests(page: Page, path: string): () => number {
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes(path)) sent += 1;
  });
  return () => sent;
}

const frame = (page: Page) => page.frameLocator('iframe.kv-web-view').last();
const faceScreen = (page: Page) => page.locator('[data-screen="HomeFaceVC"]');
const myTab = (page: Page) => page.locator('[data-screen="MyCenterVC"]');
const settingsPage = (page: Page) => page.locator('[data-screen="MyAboutVC"]');

async function shownUrl(page: Page): Promise<string> {
  const handle = await page.locator('iframe.kv-web-view').last().elementHandle();
  return (await handle?.contentFrame())?.url() ?? '';
}

function host<T>(page: Page, read: string): Promise<T> {
  return page.evaluate((r) => new Function('host', `return ${r}`)((window as any).__host), read) as Promise<T>;
}

/** The arguments of every "startTxFace" call so far. */
function faceCalls(page: Page): Promise<Record<string, string>[]> {
  return host(page, "host.calls.filter((c) => c.method === 'startTxFace').map((c) => c.args)");
}

async function events(request: APIRequestContext, did: string) {
  const list = (await (await request.get(`${ANALYTICS}/__dev/events?did=${did}`)).json()) as Array<{
    source: string;
    title: string;
    attr: Record<string, unknown>;
  }>;
  return list.map((e) => `${e.source}/${e.title}/${String(e.attr?.bannerName ?? '')}`);
}

/** From the home tab: the car-loan form, then its "开始人脸识别". */
async function openFaceFromForm(page: Page, mode?: string) {
  await page.getByRole('button', { name: '查看额度' }).click();
  const form = frame(page);
  await expect(form.getByTestId('param-count')).toHaveText('已读取 21 项参数');
  if (mode) {
    await form.getByText(mode, { exact: true }).click();
    await form.getByRole('button', { name: '切换表单模式' }).click();
    await expect(form.getByTestId('result')).toHaveAttribute('data-handler', 'updateLxModelType');
  }
  await form.getByRole('button', { name: '开始人脸识别' }).click();
  await expect(faceScreen(page).getByRole('heading', { name: '人脸识别', exact: true })).toBeVisible();
}

test.describe('face verification from the H5 car-loan form', () => {
  test('a success picked on the host sheet closes the face screen and the form and opens the product result', async ({
    page,
    request,
  }) => {
    const { session, did } = await start(page, request);
    await openFaceFromForm(page, '模式 2');
    await expect(faceScreen(page).getByText('您正在签约Karvenna借款产品，请知悉')).toBeVisible();
    await page.screenshot({ path: 'shots/account-face-393.png' });

    await faceScreen(page).getByRole('button', { name: '开始识别' }).click();
    const sheet = page.getByRole('dialog', { name: '模拟人脸识别' });
    await expect(sheet).toBeVisible();
    await page.screenshot({ path: 'shots/account-face-sheet-393.png' });
    await sheet.getByRole('button', { name: /识别成功/ }).click();

    // mode 2 became 3, so the product page opens, with the session token in its query
    await expect.poll(() => shownUrl(page)).toContain(`${PRODUCT}/product-detail`);
    const url = new URL(await shownUrl(page));
    expect(Object.fromEntries(url.searchParams)).toEqual({
      name: 'Karvenna',
      _type: 'lx34',
      _componyName: 'Brennholt',
      _channel: 'android-krmvo1-huawei',
      _os: '2',
      _token: session!.access_token,
    });
    await expect(page.locator('[data-screen="jsWebViewPage"]')).toHaveCount(1);
    await expect(faceScreen(page)).toHaveCount(0);

    const [arg] = await faceCalls(page);
    expect(Object.keys(arg)).toEqual(['token', 'order_no', 'app_id', 'nonce', 'user_id', 'sign', 'license', 'face_id']);
    expect(arg.token).toBe(session!.access_token);
    expect(arg.user_id).toBe(session!.userinfo.id);
    await expect
      .poll(() => events(request, did))
      .toEqual(expect.arrayContaining(['人脸识别/浏览App页面/人脸识别页面', '人脸识别/点击App按钮/开始识别']));
  });

  test('a failed check shows its native toast and the next try uses fresh values', async ({ page, request }) => {
    await start(page, request);
    await openFaceFromForm(page);
    await page.evaluate(() => (window as any).__host.face.next('66660010'));
    const begin = faceScreen(page).getByRole('button', { name: '开始识别' });
    await begin.click();
    await expect(page.locator('[data-host="toast"]').last()).toHaveText('识别超时，请在光线充足处重试');
    // the fresh values have arrived once the loading overlay is gone
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    await page.evaluate(() => (window as any).__host.face.next('contrastFailed'));
    await begin.click();
    await expect(page.locator('[data-host="toast"]').last()).toHaveText('人脸比对失败');
    const [first, second] = await faceCalls(page);
    expect(second.order_no).not.toBe(first.order_no);
    expect(second.nonce).not.toBe(first.nonce);
    await expect(faceScreen(page)).toBeVisible();
  });

  test('a host error says so at the bottom and fetches nothing new; customer service opens 在线客服', async ({
    page,
    request,
  }) => {
    await start(page, request);
    await openFaceFromForm(page);
    await page.evaluate(() => (window as any).__host.face.next('error'));
    await faceScreen(page).getByRole('button', { name: '开始识别' }).click();
    await expect(page.getByText('人脸识别初始化错误')).toBeVisible();
    await page.evaluate(() => (window as any).__host.face.next('sdkError'));
    await faceScreen(page).getByRole('button', { name: '开始识别' }).click();
    await expect(page.locator('[data-host="toast"]').last()).toHaveText('人脸识别初始化失败');
    const [first, second] = await faceCalls(page);
    expect(second.order_no).toBe(first.order_no);

    await faceScreen(page).getByRole('button', { name: '客服' }).click();
    await expect(page.locator('[data-screen="jsWebViewPage"]').last().getByRole('heading', { level: 1 })).toHaveText(
      '在线客服',
    );
    await expect.poll(() => shownUrl(page)).toContain(`${PRODUCT}/customer-service`);
  });
});

test.describe('the My tab and settings', () => {
  test('signed in: the masked number; settings signs out and both tabs show their signed-out state', async ({
    page,
    request,
  }) => {
    const { session, did } = await start(page, request);
    const phone = session!.userinfo.phone;
    await page.getByRole('tab', { name: '我的' }).click();
    const masked = `${phone.slice(0, 3)}****${phone.slice(7)}`;
    await expect(myTab(page).getByRole('button', { name: masked })).toBeVisible();
    await page.screenshot({ path: 'shots/account-my-signed-in-393.png' });

    await myTab(page).getByRole('button', { name: '设置' }).click();
    await expect(settingsPage(page).getByRole('button', { name: '注销账户' })).toBeVisible();
    await page.screenshot({ path: 'shots/account-settings-393.png' });
    await settingsPage(page).getByRole('button', { name: '安全退出' }).click();
    const dialog = page.getByRole('dialog', { name: '退出登录' });
    await expect(dialog).toContainText('您确定退出登录吗？');
    await page.screenshot({ path: 'shots/account-dialog-logout-393.png' });
    await dialog.getByRole('button', { name: '是' }).click();

    await expect(page.getByText('账号退出成功')).toBeVisible();
    const home = page.locator('[data-screen="MainPageToday"]').last();
    await expect(home.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBe('""');
    // the host is told to forget what partner pages left in its web view
    const methods = await page.evaluate(() =>
      (window as unknown as { __host: { calls: Array<{ method: string }> } }).__host.calls.map((c) => c.method),
    );
    expect(methods.filter((m) => m === 'clearPartnerData')).toHaveLength(1);
    // the old token no longer works on the server
    const after = await (
      await request.post(`${API}v3/face/sdkParam`, { form: { _token: session!.access_token } })
    ).json();
    expect(after.code).toBe('401');

    // home: a guarded entry offers the one-tap login
    await home.getByRole('button', { name: '查看额度' }).click();
    await expect(page.getByRole('dialog', { name: '一键登录' })).toBeVisible();
    await page.getByRole('dialog', { name: '一键登录' }).getByRole('button', { name: '关闭' }).click();
    await expect(page.getByRole('dialog', { name: '一键登录' })).toHaveCount(0);

    // My: the header offers login again
    await home.getByRole('tab', { name: '我的' }).click();
    const header = myTab(page).last().getByRole('button', { name: '登录/注册' });
    await expect(header).toBeVisible();
    await page.screenshot({ path: 'shots/account-my-signed-out-393.png' });
    await header.click();
    await expect(page.getByRole('dialog', { name: '一键登录' })).toBeVisible();
    await expect
      .poll(() => events(request, did))
      .toEqual(expect.arrayContaining(['我的/点击设置按钮/设置', '一键登录半弹窗/一键登录半弹窗/浏览弹窗']));
  });

  test("two taps on 版本更新 while the prompt's code is on its way open one prompt", async ({ page, request }) => {
    const homeCheck = page.waitForResponse((r) => r.url().includes('v1/app/upgrade'));
    const { did } = await start(page, request);
    await homeCheck;
    await misbehave(request, origin(ports.api), {
      path: 'v1/app/upgrade',
      did,
      envelope: {
        code: '200',
        message: 'ok',
        data: { is_upload: 1, app_url: 'https://dl.test/a.apk', upgrade_point: '新版本' },
      },
    });
    // the prompt's code comes only when the test lets it
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const promptCode = (u: URL) => u.pathname.includes('common_func/update_dialog');
    const asked = new Promise<void>((resolve) =>
      page.route(promptCode, async (route) => {
        resolve();
        await held;
        await route.continue();
      }),
    );
    const checks = countRequests(page, 'v1/app/upgrade');
    await fingerTap(page, page.getByRole('tab', { name: '我的' }));
    await fingerTap(page, myTab(page).getByRole('button', { name: '设置' }));
    const row = settingsPage(page).getByRole('button', { name: '版本更新' });
    await fingerTap(page, row);
    await asked;
    await fingerTap(page, row);
    release();
    const prompt = page.getByRole('dialog', { name: '版本更新' });
    await expect(prompt).toBeVisible();
    await expect(page.locator('[data-route="updataDialog"]')).toHaveCount(1);
    expect(checks()).toBe(1);
    await fingerTap(page, prompt.getByRole('button', { name: '关闭' }));
    await expect(page.locator('[data-route="updataDialog"]')).toHaveCount(0);
    await expect(row).toBeVisible();
  });

  for (const from of ['联系客服', '版本更新'] as const) {
    test(`a "401" to ${from} signs out: back from the login screen, every screen below shows it`, async ({
      page,
      request,
    }) => {
      // the home tab's own upgrade check is answered before the fault rules are set
      const homeCheck = page.waitForResponse((r) => r.url().includes('v1/app/upgrade'));
      const { session, did } = await start(page, request);
      await homeCheck;
      const path = from === '联系客服' ? 'v1/support/customerService' : 'v1/app/upgrade';
      await misbehave(request, origin(ports.api), {
        path,
        did,
        envelope: { code: '401', message: '登录已失效，请重新登录', data: null },
      });
      const phone = session!.userinfo.phone;
      await fingerTap(page, page.getByRole('tab', { name: '我的' }));
      await expect(
        myTab(page).getByRole('button', { name: `${phone.slice(0, 3)}****${phone.slice(7)}` }),
      ).toBeVisible();
      if (from === '版本更新') {
        await fingerTap(page, myTab(page).getByRole('button', { name: '设置' }));
        await expect(settingsPage(page).getByRole('button', { name: '注销账户' })).toBeVisible();
      }
      await fingerTap(page, page.getByRole('button', { name: from }));
      const login = page.locator('[data-route="LoginSmsVC"]');
      await expect(login).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBe('""');
      await page.evaluate(() => (window as any).__host.back());
      await expect(login).toHaveCount(0);
      if (from === '版本更新') {
        // the settings page offers neither cancellation nor sign-out any more
        await expect(settingsPage(page).getByRole('button', { name: '版本更新' })).toBeVisible();
        await expect(settingsPage(page).getByRole('button', { name: '注销账户' })).toHaveCount(0);
        await expect(settingsPage(page).getByRole('button', { name: '安全退出' })).toHaveCount(0);
        await fingerTap(page, settingsPage(page).getByRole('button', { name: '返回' }));
      }
      await expect(myTab(page).getByRole('button', { name: '登录/注册' })).toBeVisible();
      await expect(myTab(page).getByText(phone.slice(7))).toHaveCount(0);
    });
  }

  test('"注销账户" cancels the account on the server', async ({ page, request }) => {
    const { session } = await start(page, request);
    const phone = session!.userinfo.phone;
    expect((await request.get(`${API}__dev/users/${phone}`)).status()).toBe(200);
    await page.getByRole('tab', { name: '我的' }).click();
    await myTab(page).getByRole('button', { name: '设置' }).click();
    await settingsPage(page).getByRole('button', { name: '注销账户' }).click();
    const dialog = page.getByRole('dialog', { name: '注销账户' });
    await expect(dialog).toContainText('您确定要注销账户吗？注销后数据无法恢复');
    await page.screenshot({ path: 'shots/account-dialog-logoff-393.png' });

    // a tap outside cancels
    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
    expect((await request.get(`${API}__dev/users/${phone}`)).status()).toBe(200);

    await settingsPage(page).getByRole('button', { name: '注销账户' }).click();
    await page.getByRole('dialog', { name: '注销账户' }).getByRole('button', { name: '是' }).click();
    await expect(page.getByText('账户注销成功')).toBeVisible();
    await expect.poll(async () => (await request.get(`${API}__dev/users/${phone}`)).status()).toBe(404);
    await page.locator('[data-screen="MainPageToday"]').last().getByRole('tab', { name: '我的' }).click();
    await expect(myTab(page).last().getByRole('button', { name: '登录/注册' })).toBeVisible();
  });

  test('signed out: the settings page offers no cancellation or sign-out; 版本更新 asks and finds no update', async ({
    page,
    request,
  }) => {
    await start(page, request, false);
    await page.getByRole('tab', { name: '我的' }).click();
    await myTab(page).getByRole('button', { name: '设置' }).click();
    const settings = settingsPage(page);
    await expect(settings.getByRole('button', { name: '版本更新' })).toBeVisible();
    await expect(settings.getByRole('button', { name: '注销账户' })).toHaveCount(0);
    await expect(settings.getByRole('button', { name: '安全退出' })).toHaveCount(0);
    await page.screenshot({ path: 'shots/account-settings-signed-out-393.png' });

    await settings.getByRole('button', { name: '版本更新' }).click();
    await expect(page.getByText('当前已是最新版本')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    await settings.getByRole('button', { name: '隐私政策' }).click();
    await expect.poll(() => shownUrl(page)).toContain('/he2pure.html?name=Karvenna&corporate=Brennholt');
  });
});
