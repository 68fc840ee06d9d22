import { expect, type Page, test } from '@playwright/test';
import { origin } from '../../dev/ports';
import {
  CONSENT,
  fingerDrag,
  fingerTap,
  freshPhone,
  ports,
  seed,
  signInOneTap,
  storedSession,
  uniqueDid,
} from './robustness-support';

// Start-up, first-launch consent and the tab frame, in Chromium against the stand-in servers.

const APP = origin(ports.app);

interface Host {
  calls: Array<{ method: string; args: unknown }>;
  appState: string;
  back(): void;
}

function methods(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __host: Host }).__host.calls.map((c) => c.method));
}

function appState(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { __host: Host }).__host.appState);
}

function systemBack(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __host: Host }).__host.back());
}

/** Stored values (raw preference entries), written once before the first start. */
function store(page: Page, entries: Record<string, string>): Promise<void> {
  return seed(page, APP, uniqueDid('shell'), entries);
}

/** A real session from the stand-in API, as the session store keeps it. */
async function session(page: Page): Promise<Record<string, string>> {
  return storedSession(await signInOneTap(page.request, freshPhone('137')));
}

const homeTab = (page: Page) => page.getByRole('tab', { name: '首页' });

test.describe('first launch', () => {
  test('shows the consent screen with the privacy page; 同意 stores consent, sends isAgree after getOAID, opens 首页', async ({
    page,
  }) => {
    await store(page, {});
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Karvenna隐私保护提示' })).toBeVisible();
    const privacy = page.frameLocator('iframe[title="隐私保护提示"]');
    await expect(privacy.getByText('感谢您信任并使用 Karvenna')).toBeVisible();
    // nothing about the identity or the consent reaches the host before the user agrees
    expect(await methods(page)).not.toContain('getOAID');
    expect(await methods(page)).not.toContain('isAgree');

    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    expect(await page.evaluate(() => localStorage.getItem('vt_policy_confirm'))).toBe('"isSuccess"');
    const calls = await methods(page);
    expect(calls.indexOf('getOAID')).toBeGreaterThan(-1);
    expect(calls.indexOf('isAgree')).toBeGreaterThan(calls.indexOf('getOAID'));
    await expect(page.getByRole('heading', { name: 'Karvenna隐私保护提示' })).toBeHidden();
  });

  test('不同意 opens the second dialog; 再次查看 and a tap outside close it; 退出应用 closes the app', async ({
    page,
  }) => {
    await store(page, {});
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    const disagree = page.getByRole('button', { name: '不同意' });

    await disagree.click();
    await expect(dialog).toBeVisible();
    await page.getByRole('button', { name: '再次查看' }).click();
    await expect(dialog).toBeHidden();

    await disagree.click();
    await expect(dialog).toBeVisible();
    await page.mouse.click(196, 40);
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Karvenna隐私保护提示' })).toBeVisible();

    await disagree.click();
    await page.getByRole('button', { name: '退出应用' }).click();
    await expect(page.getByRole('heading', { name: '应用已关闭' })).toBeVisible();
    expect(await appState(page)).toBe('exited:0');
    expect(await page.evaluate(() => localStorage.getItem('vt_policy_confirm'))).toBeNull();
  });

  test('the agreement links open the web page titled 协议 with the agreement address', async ({ page }) => {
    await store(page, {});
    await page.goto('/');
    await page.getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByRole('heading', { name: '协议' })).toBeVisible();
    await expect(page.locator('[data-route="jsWebViewPage"] iframe')).toHaveAttribute(
      'src',
      /\/xieyi\/vtyhxypure\.html\?name=Karvenna&corporate=Brennholt&_channel=android-krmvo1-huawei$/,
    );
    await systemBack(page);
    await expect(page.getByRole('heading', { name: 'Karvenna隐私保护提示' })).toBeVisible();
  });
});

test('back from the consent screen shows the launch image; leaving from there and coming back shows the consent screen again', async ({
  page,
}) => {
  await store(page, {});
  await page.goto('/');
  const consent = page.getByRole('heading', { name: 'Karvenna隐私保护提示' });
  await expect(consent).toBeVisible();
  await systemBack(page);
  await expect(page.locator('[data-route="firstProtocolPrompt"]')).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Karvenna' })).toBeVisible();
  expect(await appState(page)).toBe('foreground');
  await systemBack(page);
  await expect(page.getByRole('heading', { name: '已返回桌面' })).toBeVisible();
  expect(await appState(page)).toBe('background');

  await fingerTap(page, page.getByRole('button', { name: '回到应用' }));
  await expect(consent).toBeVisible();
  // no new launch decision: the one consent screen, and it answers
  await expect(page.locator('[data-route="firstProtocolPrompt"]')).toHaveCount(1);
  await fingerTap(page, page.getByRole('button', { name: '同意', exact: true }));
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
});

test('a stored session opens the tab frame directly, after the identity lookup', async ({ page }) => {
  await store(page, await session(page));
  await page.goto('/');
  await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Karvenna隐私保护提示' })).toHaveCount(0);
  const calls = await methods(page);
  expect(calls.slice(0, 3)).toEqual(['getChannel', 'getChannel', 'isPushProduct']);
  expect(calls.indexOf('isAgree')).toBeGreaterThan(calls.indexOf('getOAID'));
});

test.describe('tab frame back', () => {
  test.beforeEach(async ({ page }) => {
    await store(page, CONSENT);
    await page.goto('/');
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  });

  test('back once shows the toast; back again within two seconds leaves the app', async ({ page }) => {
    const toast = page.getByText('再次点击返回将返回桌面...');
    await systemBack(page);
    await expect(toast).toBeVisible();
    expect(await appState(page)).toBe('foreground');
    // the browser's own back button is the same system back action
    await page.goBack();
    await expect(page.getByRole('heading', { name: '已返回桌面' })).toBeVisible();
    expect(await appState(page)).toBe('background');

    await page.getByRole('button', { name: '回到应用' }).click();
    await expect(homeTab(page)).toBeVisible();
    expect(await appState(page)).toBe('foreground');
  });

  test('after the toast has gone, back shows it again instead of leaving', async ({ page }) => {
    const toast = page.getByText('再次点击返回将返回桌面...');
    await systemBack(page);
    await expect(toast).toBeVisible();
    await expect(toast).toBeHidden({ timeout: 4000 });
    await systemBack(page);
    await expect(toast).toBeVisible();
    expect(await appState(page)).toBe('foreground');
    await expect(homeTab(page)).toBeVisible();
  });

  test('a finger takes a tab as it lifts, moving no focus; one that slides away first takes none', async ({
    page,
    context,
  }) => {
    const cdp = await context.newCDPSession(page);
    const my = page.getByRole('tab', { name: '我的' });
    const box = await my.boundingBox();
    if (!box) throw new Error('no 我的 tab on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: px, y }] });
    await touch('touchStart', x);
    await touch('touchMove', x - 60);
    await touch('touchEnd', x - 60);
    // two frames later the slide has been handled in full
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');

    await my.tap();
    await expect(my).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-screen="MyCenterVC"]')).toHaveCount(1);
    await expect(my).not.toBeFocused();
  });

  test('on a small phone each tab page fills the space above the tab bar, and a finger scrolls the page', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    // the frame has slid in
    await expect(page.locator('[data-route="MainPageToday"]')).toHaveAttribute('data-phase', 'idle');
    const bar = await page.getByRole('tablist').boundingBox();
    if (!bar) throw new Error('no tab bar');
    expect(Math.round(bar.y + bar.height)).toBe(640);
    for (const [tab, screen] of [
      ['首页', 'HomePageVC'],
      ['我的', 'MyCenterVC'],
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      const pageBox = await page.locator(`[data-screen="${screen}"]`).boundingBox();
      expect(pageBox && { top: Math.round(pageBox.y), bottom: Math.round(pageBox.y + pageBox.height) }, tab).toEqual({
        top: 0,
        bottom: Math.round(bar.y),
      });
    }
    await page.getByRole('tab', { name: '首页' }).click();
    const home = page.locator('[data-screen="HomePageVC"]');
    // a finger scrolls what the screen shows: the home page must have been drawn before it lands (on a busy
    // machine the drag could otherwise reach the My page still on the screen)
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    await expect(home).toBeVisible();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await fingerDrag(page, 180, 450, 150);
    await expect.poll(() => home.evaluate((el) => el.scrollTop)).toBeGreaterThan(200);
    // the tab bar stays where it was
    expect(await page.getByRole('tablist').boundingBox()).toEqual(bar);
  });

  test('switching tabs shows 我的 and back to 首页', async ({ page }) => {
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await homeTab(page).click();
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
  });
});
