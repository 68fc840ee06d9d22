import { randomBytes } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { origin, portsFrom } from '../../dev/ports';
import { freshPhone, signInOneTap, storedSession } from './robustness-support';

// Home tab journeys against the stand-in servers: the guarded "查看额度" with the one-tap sheet, the H5 car-loan
// form, and the update prompt with the browser host's simulated updater. Upgrade policies and analytics events
// are scoped to each test's own device id.

const ports = portsFrom();
const API = origin(ports.api);
const ANALYTICS = origin(ports.analytics);
const H5_PRODUCT = origin(ports.h5Product);

interface Start {
  /** Stored session (signed in) for this phone. */
  signedInAs?: string;
  /** Upgrade policy of this device: 2 forced, 1 optional. */
  upgrade?: 1 | 2;
  simPhone?: string;
}

async function startApp(page: Page, { signedInAs, upgrade, simPhone }: Start = {}): Promise<string> {
  const did = `e2e-home-${randomBytes(6).toString('hex')}`;
  if (upgrade) {
    const res = await page.request.post(`${API}/__dev/upgrade`, { data: { is_upload: upgrade, did } });
    expect(res.ok()).toBe(true);
  }
  const stored = signedInAs ? storedSession(await signInOneTap(page.request, signedInAs, API)) : {};
  await page.addInitScript(
    ({ did, stored }) => {
      if (sessionStorage.getItem('__e2e_started')) return;
      sessionStorage.setItem('__e2e_started', '1');
      localStorage.setItem('__dev_device_id', did);
      localStorage.setItem('vt_policy_confirm', JSON.stringify('isSuccess'));
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    },
    { did, stored },
  );
  await page.goto('/');
  await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
  if (simPhone) {
    await page.waitForFunction(() => Boolean((window as any).__host?.oneTap));
    await page.evaluate((phone) => (window as any).__host.oneTap.setSimPhone(phone), simPhone);
  }
  return did;
}

/** Analytics events of this device as "page / title / bannerName". */
async function events(page: Page, did: string): Promise<string[]> {
  const res = await page.request.get(`${ANALYTICS}/__dev/events?did=${did}`);
  const list = (await res.json()) as Array<{ source: string; title: string; attr: Record<string, unknown> | null }>;
  return list.map((e) => `${e.source} / ${e.title} / ${String(e.attr?.bannerName)}`);
}

// Process values through the browser host's read-only development handle.
function innerStack(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__host.app.stacks().inner);
}

function formMode(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).__host.app.formMode());
}

/** To "我的" and back: the home tab is created afresh. */
async function switchTabs(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.locator('[data-screen="HomePageVC"]')).toHaveCount(0);
  await page.getByRole('tab', { name: '首页' }).click();
  await expect(page.locator('[data-screen="HomePageVC"]')).toHaveCount(1);
}

const dialog = (page: Page) => page.locator('[data-route="updataDialog"]');
const sheet = (page: Page) => page.getByRole('dialog', { name: '一键登录' });

test.describe('guarded "查看额度"', () => {
  test('signed out: the one-tap sheet; signing in re-renders the tab in place, form mode unchanged', async ({
    page,
  }) => {
    const phone = freshPhone('136');
    const did = await startApp(page, { simPhone: phone });
    const modeBefore = await formMode(page);
    // the home page element must survive the login: re-rendered, not re-created
    await page.locator('[data-screen="HomePageVC"]').evaluate((el) => {
      (el as any).__marked = true;
    });

    await page.getByRole('button', { name: '查看额度' }).click();
    await expect(sheet(page)).toBeVisible();
    await expect.poll(() => events(page, did)).toContain('一键登录半弹窗 / 一键登录半弹窗 / 浏览弹窗');
    expect((await events(page, did)).some((e) => e.includes('点击查看额度按钮'))).toBe(false);

    expect(await page.evaluate(() => (window as any).__host.oneTap.complete())).toBe(true);
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('phone') ?? 'null'))).toBe(phone);
    expect(await innerStack(page)).toEqual(['MyApp', 'MainPageToday']);
    expect(await formMode(page)).toBe(modeBefore);
    expect(await page.locator('[data-screen="HomePageVC"]').evaluate((el) => (el as any).__marked)).toBe(true);

    // now signed in, the same button opens the form
    await page.getByRole('button', { name: '查看额度' }).click();
    await expect(page.locator('iframe.kv-web-view')).toHaveCount(1);
    await expect.poll(() => events(page, did)).toContain('首页 / 点击查看额度按钮 / 查看额度');
  });

  test('closing the sheet leaves the tab working, and a new tap offers it again', async ({ page }) => {
    const did = await startApp(page, { simPhone: freshPhone('136') });
    await page.getByRole('button', { name: '查看额度' }).click();
    await expect(sheet(page)).toBeVisible();
    await sheet(page).getByRole('button', { name: '关闭' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(() => events(page, did)).toContain('一键登录半弹窗 / 点击×按钮 / 关闭');

    await page.getByRole('button', { name: '爱车估值' }).click();
    await expect(sheet(page)).toBeVisible();
    expect(await innerStack(page)).toEqual(['MyApp', 'MainPageToday']);
  });

  test('signed in: the H5 car-loan form opens in the web page screen with its query', async ({ page }) => {
    const phone = freshPhone('136');
    const did = await startApp(page, { signedInAs: phone });
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('access_token') ?? '""'));
    await page.getByRole('button', { name: '查看额度' }).click();
    const frame = page.locator('[data-route="jsWebViewPage"] iframe.kv-web-view');
    await expect(frame).toHaveCount(1);
    // the frame is drawn first and given its address once it is in place
    await expect(frame).toHaveAttribute('src', /^https?:\/\//);
    const url = new URL((await frame.getAttribute('src')) ?? '');
    expect(url.origin + url.pathname).toBe(`${H5_PRODUCT}/app-carloan`);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      name: 'Karvenna',
      _componyName: 'Brennholt',
      _channel: 'android-krmvo1-huawei',
      _os: '2',
      _token: token,
    });
    expect(await innerStack(page)).toEqual(['MyApp', 'MainPageToday', 'jsWebViewPage']);
    await expect.poll(() => events(page, did)).toContain('首页 / 点击查看额度按钮 / 查看额度');
  });
});

test.describe('update prompt', () => {
  test('forced: no close icon, taps outside and back do nothing; "立即升级" shows progress to 100.0%', async ({
    page,
  }) => {
    const did = await startApp(page, { upgrade: 2 });
    await expect(dialog(page)).toBeVisible();
    await expect(page.getByRole('dialog', { name: '版本更新' })).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: '关闭' })).toHaveCount(0);
    await expect.poll(() => events(page, did)).toContain('版本更新弹窗 / 浏览页面 / 强制更新');
    await expect(dialog(page)).toHaveAttribute('data-phase', 'idle');
    await page.screenshot({ path: `shots/e2e-prompt-forced-${page.viewportSize()?.width}.png` });

    await page.mouse.click(8, 8);
    await page.evaluate(() => (window as any).__host.back());
    await expect(dialog(page)).toBeVisible();
    expect(await innerStack(page)).toEqual(['MyApp', 'MainPageToday', 'updataDialog']);

    await page.evaluate(() => {
      (window as any).__host.updater.auto = false;
    });
    await dialog(page).getByRole('button', { name: '立即升级' }).click();
    await expect(dialog(page).getByText('0.0%')).toBeVisible();
    await expect(dialog(page).getByRole('button', { name: '立即升级' })).toHaveCount(0);
    const request = await page.evaluate(() => (window as any).__host.updater.requests[0]);
    expect(request).toMatchObject({ fileName: 'android-vorelt.apk', openInstaller: true, showNotification: true });
    expect(request.url).toMatch(/\/android-vorelt\.apk$/);

    await page.evaluate(() => (window as any).__host.updater.emit({ max: 200, progress: 50 }));
    await expect(dialog(page).getByText('25.0%')).toBeVisible();
    const fill = dialog(page).locator('.upd-fill');
    await expect(fill).toHaveCSS('transform', 'matrix(0.25, 0, 0, 1, 0, 0)');
    // an event without both numbers changes nothing
    await page.evaluate(() => (window as any).__host.updater.emit({ status: 'failed', message: 'x' }));
    await expect(dialog(page).getByText('25.0%')).toBeVisible();
    await page.evaluate(() => (window as any).__host.updater.emit({ max: 200, progress: 200 }));
    await expect(dialog(page).getByText('100.0%')).toBeVisible();
    await expect(fill).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    await expect.poll(() => events(page, did)).toContain('版本更新弹窗 / 点击立即升级按钮 / 立即升级');
    await page.screenshot({ path: `shots/e2e-prompt-progress-${page.viewportSize()?.width}.png` });
  });

  test('the simulated download runs to 100.0%', async ({ page }) => {
    await startApp(page, { upgrade: 2 });
    await page.evaluate(() => {
      (window as any).__host.updater.stepMs = 30;
    });
    await dialog(page).getByRole('button', { name: '立即升级' }).click();
    await expect(dialog(page).getByText('100.0%')).toBeVisible();
    await expect(dialog(page)).toBeVisible();
  });

  for (const how of ['close icon', 'tap outside', 'back'] as const) {
    test(`optional: closes on the ${how}${how === 'close icon' ? ', recording "点击x按钮"' : ''}`, async ({ page }) => {
      const did = await startApp(page, { upgrade: 1 });
      await expect(dialog(page)).toBeVisible();
      await expect.poll(() => events(page, did)).toContain('版本更新弹窗 / 浏览页面 / 非强制更新');
      if (how === 'close icon') {
        await expect(dialog(page)).toHaveAttribute('data-phase', 'idle');
        await page.screenshot({ path: `shots/e2e-prompt-optional-${page.viewportSize()?.width}.png` });
        await dialog(page).getByRole('button', { name: '关闭' }).click();
      } else if (how === 'tap outside') {
        await page.mouse.click(8, 8);
      } else {
        await page.evaluate(() => (window as any).__host.back());
      }
      await expect(dialog(page)).toHaveCount(0);
      expect(await innerStack(page)).toEqual(['MyApp', 'MainPageToday']);
      const closeEvents = () => events(page, did).then((l) => l.filter((e) => e.includes('点击x按钮')));
      if (how === 'close icon') await expect.poll(closeEvents).toEqual(['版本更新弹窗 / 点击x按钮 / 关闭']);
      else expect(await closeEvents()).toEqual([]);
      // once per process: a new home tab does not ask again
      await switchTabs(page);
      await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
      await expect(dialog(page)).toHaveCount(0);
    });
  }
});

test.describe('home tab', () => {
  for (const [w, h] of [
    [393, 851],
    [360, 640],
  ] as const) {
    test(`looks finished at ${w}x${h} in form modes 1 and 3`, async ({ page }) => {
      await page.setViewportSize({ width: w, height: h });
      const did = await startApp(page, { signedInAs: freshPhone('136') });
      await expect(page.getByTestId('home-bg')).toHaveAttribute('src', /images\/bg_home_index\.png$/);
      await expect(page.locator('[data-typing="done"]')).toHaveCount(2, { timeout: 10_000 });
      await page.screenshot({ path: `shots/e2e-home-mode1-${w}x${h}.png` });

      // the H5 form switches the form mode to 3 and closes; the next home tab draws the mode-3 background
      await page.getByRole('button', { name: '查看额度' }).click();
      const form = page.frameLocator('iframe.kv-web-view').last();
      await form.getByText('模式 3', { exact: true }).click();
      await form.locator('#btn-mode').click();
      await expect.poll(() => formMode(page)).toBe(3);
      await form.locator('#btn-close').click();
      await expect.poll(() => innerStack(page)).toEqual(['MyApp', 'MainPageToday']);
      await switchTabs(page);
      await expect(page.getByTestId('home-bg')).toHaveAttribute('src', /images\/bg_home\.png$/);
      await expect(page.getByTestId('home-bg')).toHaveCSS('height', '314px');
      await expect(page.locator('[data-typing="done"]')).toHaveCount(2, { timeout: 10_000 });
      await page.screenshot({ path: `shots/e2e-home-mode3-${w}x${h}.png` });
      await expect.poll(async () => (await events(page, did)).filter((e) => e === '首页 / 浏览首页 / ').length).toBe(2);

      await page.getByTestId('city-count').scrollIntoViewIfNeeded();
      await expect(page.getByTestId('city-count')).toHaveText('326');
      await expect(page.getByText('比昨日新增3个城市')).toBeVisible();
      await page.screenshot({ path: `shots/e2e-home-bottom-${w}x${h}.png` });
    });
  }

  test("back on the home tab is the frame's: a toast, the tab stays", async ({ page }) => {
    await startApp(page);
    await page.evaluate(() => (window as any).__host.back());
    await expect(page.getByText('再次点击返回将返回桌面...')).toBeVisible();
    expect(await innerStack(page)).toEqual(['MyApp', 'MainPageToday']);
    await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
  });

  test('the tab and the prompt pass an accessibility scan', async ({ page }) => {
    await startApp(page, { upgrade: 1 });
    await expect(dialog(page)).toHaveAttribute('data-phase', 'idle');
    const withPrompt = await new AxeBuilder({ page }).analyze();
    expect(withPrompt.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
    await page.evaluate(() => (window as any).__host.back());
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('[data-typing="done"]')).toHaveCount(2, { timeout: 10_000 });
    // the tab frame around the page (tab bar) is the shell's to scan
    const tab = await new AxeBuilder({ page }).include('[data-screen="HomePageVC"]').analyze();
    expect(tab.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual([]);
  });
});
