import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { origin, portsFrom } from '../../dev/ports';
import { fingerTap, signIn } from './robustness-support';

// The web page screen with the stand-in H5 pages: the car-loan form and its bridge calls, page history and back,
// WeChat links, package downloads and a partner page that must get nothing.

const ports = portsFrom();
const APP = origin(ports.app);
const ANALYTICS = origin(ports.analytics);
const PRODUCT = origin(ports.h5Product);
const FORM = origin(ports.h5Form);
const PARTNER = origin(ports.partner);

const COMMON_KEYS = [
  '_token',
  '_os',
  '_phone',
  '_os_version',
  '_version',
  '_package',
  '_did',
  '_oa_id',
  '_channel',
  '_time',
  '_lang',
  '_dm',
  '_dbr',
  '_sys_ver',
  '_ua',
  '_request_id',
  '_user_id',
  '_subject',
  '_st',
  'appname',
  'company',
];

/** Starts the app signed in (the session stored as the session store writes it) on its home tab. */
async function startSignedIn(page: Page, request: APIRequestContext) {
  const session = await signIn(request);
  const did = `web-${Math.random().toString(16).slice(2, 12)}`;
  await page.addInitScript(
    ({ s, did, app }) => {
      if (location.origin !== app) return;
      const set = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify(v));
      set('is_realname', s.is_realname);
      set('access_token', s.access_token);
      set('has_password', s.has_password);
      set('choose_city', s.choose_city);
      set('city', s.city);
      set('is_new', s.is_new);
      set('lxModelType', s.lxModelType);
      set('needFillform', s.needFillform);
      set('needFillInfo', s.needFillInfo);
      set('phone', s.userinfo.phone);
      set('id', s.userinfo.id);
      set('idCard', s.userinfo.idCard);
      set('realName', s.userinfo.realName);
      set('vt_policy_confirm', 'isSuccess');
      localStorage.setItem('__dev_device_id', did);
    },
    { s: session, did, app: APP },
  );
  await page.goto('/');
  await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
  return { session, did };
}

const webPage = (page: Page) => page.locator('[data-screen="jsWebViewPage"]').last();
const titleBar = (page: Page) => webPage(page).getByRole('heading', { level: 1 });
const frame = (page: Page) => page.frameLocator('iframe.kv-web-view').last();

/** The address of the page shown in the top web page screen. */
async function shownUrl(page: Page): Promise<string> {
  const handle = await page.locator('iframe.kv-web-view').last().elementHandle();
  const f = await handle?.contentFrame();
  return f?.url() ?? '';
}

async function openCarLoanForm(page: Page) {
  await page.getByRole('button', { name: '查看额度' }).click();
  await expect(titleBar(page)).toHaveText('车主贷额度测评');
  await expect(frame(page).getByTestId('param-count')).toHaveText('已读取 21 项参数');
}

function hostValue<T>(page: Page, read: string): Promise<T> {
  return page.evaluate((r) => new Function('host', `return ${r}`)((window as any).__host), read) as Promise<T>;
}

test('the car-loan form opens with its query and reads the 21 common parameters through getToken', async ({
  page,
  request,
}) => {
  const { session, did } = await startSignedIn(page, request);
  await openCarLoanForm(page);

  const url = new URL(await shownUrl(page));
  expect(url.origin + url.pathname).toBe(`${PRODUCT}/app-carloan`);
  expect([...url.searchParams.keys()]).toEqual(['name', '_componyName', '_channel', '_os', '_token']);
  expect(Object.fromEntries(url.searchParams)).toEqual({
    name: 'Karvenna',
    _componyName: 'Brennholt',
    _channel: 'android-krmvo1-huawei',
    _os: '2',
    _token: session.access_token,
  });

  const list = frame(page).locator('#param-list dd');
  await expect(list).toHaveCount(21);
  expect(await list.evaluateAll((dds) => dds.map((d) => (d as HTMLElement).dataset.key))).toEqual(COMMON_KEYS);
  await expect(frame(page).locator('dd[data-key="_phone"]')).toHaveText(session.userinfo.phone);
  await expect(frame(page).locator('dd[data-key="_user_id"]')).toHaveText(session.userinfo.id);
  await expect(frame(page).locator('dd[data-key="_did"]')).toHaveText(did);
  await expect(frame(page).locator('dd[data-key="company"]')).toHaveText('Brennholt');
});

test.describe('updateLxModelType changes the form mode, which decides the page after a face check', () => {
  for (const { name, mode, face, result } of [
    {
      name: 'no change: mode 1 opens the submit result',
      mode: null,
      face: '开始人脸识别',
      result: `${FORM}/lx34-submit-result`,
    },
    {
      name: 'mode 2 becomes 3 and opens the product result',
      mode: '模式 2',
      face: '开始人脸识别',
      result: `${PRODUCT}/product-detail`,
    },
    {
      name: 'mode 2 with "B3" opens the fail-loading page',
      mode: '模式 2',
      face: '人脸识别并跳转B3',
      result: `${PRODUCT}/fail-loading`,
    },
    {
      name: 'mode 3 opens the product result',
      mode: '模式 3',
      face: '开始人脸识别',
      result: `${PRODUCT}/product-detail`,
    },
  ]) {
    test(name, async ({ page, request }) => {
      await startSignedIn(page, request);
      await openCarLoanForm(page);
      const form = frame(page);
      if (mode) {
        await form.getByText(mode, { exact: true }).click();
        await form.getByRole('button', { name: '切换表单模式' }).click();
        await expect(form.getByTestId('result')).toHaveAttribute('data-status', 'ok');
        await expect(form.getByTestId('result')).toHaveAttribute('data-handler', 'updateLxModelType');
      }
      await page.evaluate(() => (window as any).__host.face.next('success'));
      await form.getByRole('button', { name: face }).click();
      await expect(form.getByTestId('result')).toHaveText(/startToFace → \{"result":"success"\}/);
      await page.getByRole('button', { name: '开始识别' }).click();

      // the face screen and the form are gone; one web page screen shows the result page
      await expect.poll(() => shownUrl(page)).toContain(result);
      await expect(page.locator('[data-screen="jsWebViewPage"]')).toHaveCount(1);
      await expect(page.getByRole('button', { name: '开始识别' })).toHaveCount(0);
    });
  }
});

/** A finger's tap at the middle of an element of the page in the frame. */
async function tapInFrame(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('not on the screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const afterContent = (target: Locator) => target.evaluate((el) => getComputedStyle(el, '::after').content);

test('the car-loan form draws the chosen mode, and a focus ring for keys only', async ({ page, request }) => {
  await startSignedIn(page, request);
  await openCarLoanForm(page);
  const form = frame(page);
  const choice = (name: string) => form.locator('.seg label', { hasText: name }).locator('span');

  await tapInFrame(page, choice('模式 3'));
  await expect(form.getByLabel('模式 3')).toBeChecked();
  await expect(choice('模式 3')).toHaveCSS('background-color', 'rgb(0, 31, 182)');
  await expect(choice('模式 3')).toHaveCSS('color', 'rgb(255, 255, 255)');
  for (const other of ['模式 1', '模式 2'])
    await expect(choice(other)).toHaveCSS('background-color', 'rgb(242, 243, 247)');

  // a tapped button shows no ring; moved to with the keys, the next one does
  const modeButton = form.getByRole('button', { name: '切换表单模式' });
  await tapInFrame(page, modeButton);
  await expect(modeButton).toBeFocused();
  await expect.poll(() => afterContent(modeButton)).toBe('none');
  await expect(modeButton).toHaveCSS('outline-style', 'none');
  await page.keyboard.press('Tab');
  const next = form.getByRole('button', { name: '授权相机和麦克风' });
  await expect(next).toBeFocused();
  await expect.poll(() => afterContent(next)).toBe('""');
  await expect(next).toHaveCSS('outline-style', 'none');
});

test.describe('back goes back in the page history before it closes the screen', () => {
  for (const how of ['the back control', 'the system back action']) {
    test(how, async ({ page, request }) => {
      await startSignedIn(page, request);
      await openCarLoanForm(page);
      const back = () =>
        how === 'the back control'
          ? webPage(page).getByRole('button', { name: '返回' }).click()
          : page.evaluate(() => (window as any).__host.back());

      await frame(page).getByTestId('link-car-problem').click();
      await expect(titleBar(page)).toHaveText('常见问题');
      await expect.poll(() => shownUrl(page)).toContain(`${PRODUCT}/car-problem`);

      await back();
      await expect(titleBar(page)).toHaveText('车主贷额度测评');
      await expect.poll(() => shownUrl(page)).toContain(`${PRODUCT}/app-carloan`);
      await expect(frame(page).getByTestId('param-count')).toHaveText('已读取 21 项参数');

      await back();
      await expect(page.locator('[data-screen="jsWebViewPage"]')).toHaveCount(0);
      await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
    });
  }

  test('the close control closes at once, whatever the history', async ({ page, request }) => {
    await startSignedIn(page, request);
    await openCarLoanForm(page);
    await frame(page).getByTestId('link-car-problem').click();
    await expect(titleBar(page)).toHaveText('常见问题');
    await fingerTap(page, webPage(page).getByRole('button', { name: '关闭' }));
    await expect(page.locator('[data-screen="jsWebViewPage"]')).toHaveCount(0);
  });
});

test('a WeChat link is handed off, recorded with "result" and "urls", and the page stays', async ({
  page,
  request,
}) => {
  const { did } = await startSignedIn(page, request);
  await openCarLoanForm(page);
  await frame(page).getByRole('link', { name: '更多服务' }).click();
  await expect(titleBar(page)).toHaveText('更多服务');

  const events = async () =>
    (await (
      await request.get(`${ANALYTICS}/__dev/events?did=${did}&source=${encodeURIComponent('企微产品')}`)
    ).json()) as Array<{
      title: string;
      attr: Record<string, unknown>;
    }>;

  // no application for the WeChat scheme in a browser: "0"
  await frame(page).getByTestId('link-weixin').click();
  await expect
    .poll(() => hostValue(page, 'host.urlOpener.opened'))
    .toEqual([{ url: 'weixin://dl/business/?t=x', mode: 'external' }]);
  await expect.poll(events).toEqual([
    expect.objectContaining({
      title: '跳转企微产品',
      attr: { result: '0', urls: 'weixin://dl/business/?t=x', pageName: '企微产品' },
    }),
  ]);
  expect(await shownUrl(page)).toContain(`${PRODUCT}/more-services`);

  // a device that can open it: "1"
  await page.evaluate(() => (window as any).__host.urlOpener.answer(true));
  const work = 'https://work.weixin.qq.com/kfid/kfc8a1b2c3d4e5f6a7b';
  await frame(page).getByTestId('link-work-weixin').click();
  await expect
    .poll(async () => (await events()).map((e) => e.attr))
    .toContainEqual({
      result: '1',
      urls: work,
      pageName: '企微产品',
    });
  expect(await hostValue(page, 'host.urlOpener.opened.at(-1)')).toEqual({ url: work, mode: 'external' });
  await expect(titleBar(page)).toHaveText('更多服务');
  expect(await shownUrl(page)).toContain(`${PRODUCT}/more-services`);
});

test('an ".apk" download reaches the in-app updater; the same letters in upper case open externally', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request);
  await openCarLoanForm(page);
  await frame(page).getByRole('link', { name: '更多服务' }).click();
  await expect(titleBar(page)).toHaveText('更多服务');

  await frame(page).getByTestId('link-apk').click();
  await expect
    .poll(() => hostValue(page, 'host.updater.requests'))
    .toEqual([
      {
        url: `${PRODUCT}/download/karvenna-tools.apk`,
        fileName: 'android-vorelt.apk',
        notificationIcon: 'ic_launcher',
        appStoreUrl: expect.stringContaining('https://'),
        showNotification: true,
        openInstaller: true,
        showBackgroundToast: true,
      },
    ]);

  await frame(page).getByTestId('link-apk-upper').click();
  await expect
    .poll(() => hostValue(page, 'host.urlOpener.opened'))
    .toEqual([{ url: `${PRODUCT}/download/KARVENNA-TOOLS.APK`, mode: 'default' }]);
  expect(await hostValue<unknown[]>(page, 'host.updater.requests')).toHaveLength(1);
  expect(await shownUrl(page)).toContain(`${PRODUCT}/more-services`);
});

test('the partner page gets an error for every handler and no token', async ({ page, request }) => {
  const { session } = await startSignedIn(page, request);
  // development builds can open any address in the web page screen
  await page.evaluate((url) => (window as any).__host.openWebPage(url, '合作机构'), `${PARTNER}/bridge-probe`);
  const probe = frame(page);
  await expect(probe.getByTestId('probe-summary')).toHaveAttribute('data-state', 'safe', { timeout: 15_000 });
  await expect(probe.getByTestId('probe-summary')).toHaveText('全部 11 项均被拒绝');
  for (const name of ['getToken', 'updateLxModelType', 'startToFace', 'appCloseView', 'goHome', 'openUrl']) {
    await expect(probe.getByTestId(`probe-${name}`)).toHaveAttribute('data-state', 'error');
  }
  await expect(probe.locator('body')).not.toContainText(session.access_token);
  // nothing happened in the app: no face screen, the page is still open, nothing was asked or opened
  await expect(webPage(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '开始识别' })).toHaveCount(0);
  expect(await hostValue<unknown[]>(page, 'host.permissions.log')).toEqual([]);
  expect(await hostValue<number>(page, 'host.permissions.settingsOpened')).toBe(0);
  expect(await shownUrl(page)).toBe(`${PARTNER}/bridge-probe`);
});
