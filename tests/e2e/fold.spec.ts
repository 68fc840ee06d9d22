import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import {
  CONSENT,
  cells,
  fingerTap,
  ports,
  productList,
  seed,
  servers,
  settled,
  shortPorts,
  signIn,
  storedSession,
  uniqueDid,
} from './robustness-support';

// On a small phone (360 x 640) every screen's primary action is on the screen as it opens, with nothing scrolled:
// at the phone's usual font size and at the font-scale journeys' 130 % and 200 %. A screen that is a list of equal
// rows (settings) or a page of its own (the web page screen, whose bar is fixed) has none to check.

const S = servers(ports);
const P = servers(shortPorts);

test.use({ viewport: { width: 360, height: 640 } });

type How = 'first' | 'signedOut' | 'signedIn';

async function start(page: Page, request: APIRequestContext, how: How, scale: number, srv = S): Promise<void> {
  const entries: Record<string, string> =
    how === 'first'
      ? {}
      : how === 'signedOut'
        ? { ...CONSENT }
        : { ...CONSENT, ...storedSession(await signIn(request, srv.api)) };
  await seed(page, srv.app, uniqueDid('fold'), entries);
  // the Android host's start address, with the phone's font size
  await page.goto(`${srv.app}/index.html?textScale=${scale}`);
}

/**
 * The screen's primary action lies wholly inside the viewport, takes a finger at its centre, and nothing above it
 * has been scrolled to get it there.
 */
async function expectPrimaryInView(page: Page, scale: number, screen: string, primary: Locator): Promise<void> {
  await expect(primary).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `shots/e2e-fold-${screen}-${Math.round(scale * 100)}.png` });
  const seen = await primary.evaluate((el) => {
    const b = el.getBoundingClientRect();
    const top = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
    let scrolled = 0;
    for (let e = el.parentElement; e; e = e.parentElement) scrolled += e.scrollTop;
    return {
      inside: b.top >= 0 && b.left >= 0 && b.bottom <= innerHeight && b.right <= innerWidth,
      box: `${Math.round(b.left)},${Math.round(b.top)} to ${Math.round(b.right)},${Math.round(b.bottom)}`,
      reached: top !== null && (top === el || el.contains(top)),
      scrolled,
    };
  });
  expect.soft(seen, `${screen} at ${scale * 100} %: primary action at ${seen.box}`).toMatchObject({
    inside: true,
    reached: true,
    scrolled: 0,
  });
}

const form = (page: Page) => page.frameLocator('iframe.kv-web-view').last();

for (const scale of [1, 1.3, 2]) {
  test.describe(`at ${scale * 100} %`, () => {
    test('first launch: the consent screen', async ({ page, request }) => {
      await start(page, request, 'first', scale);
      await expectPrimaryInView(page, scale, 'consent', page.getByRole('button', { name: '同意', exact: true }));
    });

    test('signed out: home tab, My tab, the number screen, the code screen', async ({ page, request }) => {
      await start(page, request, 'signedOut', scale);
      await expectPrimaryInView(page, scale, 'home', page.getByRole('button', { name: '查看额度' }));
      await fingerTap(page, page.getByRole('tab', { name: '我的' }));
      const login = page.getByRole('button', { name: '登录/注册' });
      await expectPrimaryInView(page, scale, 'my-signed-out', login);
      await fingerTap(page, login);
      const oneTap = page.getByRole('dialog', { name: '一键登录' });
      await expectPrimaryInView(page, scale, 'one-tap', oneTap.getByRole('button', { name: '本机号码一键登录' }));
      await page.getByRole('button', { name: '切换手机号' }).click();
      const number = page.locator('[data-route="LoginSmsVC"]').last();
      await expectPrimaryInView(page, scale, 'login-number', number.getByRole('button', { name: '确认登录' }));
      await fingerTap(page, number.getByRole('textbox', { name: '手机号' }));
      await page.keyboard.type('13900002222');
      await fingerTap(page, number.locator('label', { has: page.getByRole('checkbox', { name: '同意协议' }) }));
      await fingerTap(page, number.getByRole('button', { name: '确认登录' }));
      await expect(page.getByRole('heading', { name: '输入四位验证码' })).toBeVisible();
      await expectPrimaryInView(page, scale, 'login-code', page.getByLabel('验证码'));
    });

    test('signed in: My tab, the face check', async ({ page, request }) => {
      await start(page, request, 'signedIn', scale);
      await fingerTap(page, page.getByRole('tab', { name: '我的' }));
      await expectPrimaryInView(
        page,
        scale,
        'my',
        page.locator('[data-screen="MyCenterVC"]').getByRole('button', { name: '查看额度' }),
      );
      await fingerTap(page, page.getByRole('tab', { name: '首页' }));
      await fingerTap(page, page.getByRole('button', { name: '查看额度' }));
      await form(page).getByRole('button', { name: '开始人脸识别' }).click();
      await expectPrimaryInView(page, scale, 'face', page.getByRole('button', { name: '开始识别' }));
    });

    test('signed in with the product section: the basic information form and the city picker', async ({
      page,
      request,
    }) => {
      await start(page, request, 'signedIn', scale, P);
      await productList(page);
      await expect(cells(page)).toHaveCount(6);
      await cells(page).first().click();
      const info = page.locator('[data-screen="mesameSeedsVC"]');
      await expectPrimaryInView(page, scale, 'basic-info', info.getByRole('button', { name: '完成' }));
      await fingerTap(page, info.getByRole('button', { name: /所在城市/ }));
      const picker = page.locator('[data-screen="chooseCity"]');
      await expect(picker.getByRole('listbox', { name: '省份' }).getByRole('option').nth(1)).toBeAttached();
      await expectPrimaryInView(page, scale, 'city-picker', picker.getByRole('button', { name: '我已确定，下一步' }));
    });
  });
}
