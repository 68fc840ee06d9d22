import { randomBytes } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { origin, portsFrom, SHORT_TIMEOUT_PORT_OFFSET } from '../../dev/ports';
import { CONSENT, fingerDrag, fingerTap, freshPhone, seed, signInOneTap, storedSession } from './robustness-support';

// The product section against the stand-in servers, on the server set whose build shows the section: the native
// application from "申请额度", the consent dialog of a joint-login product, the basic information form with the
// city picker, and the re-application after saving. The form mode comes from the H5 car-loan page's bridge call.

const ports = portsFrom(portsFrom().app + SHORT_TIMEOUT_PORT_OFFSET);
const APP = origin(ports.app);
const API = origin(ports.api);
const ANALYTICS = origin(ports.analytics);
const PARTNER = origin(ports.partner);

/** A fresh account signed in through the API and stored the way the session store writes it. */
async function startSignedIn(page: Page): Promise<{ phone: string; did: string }> {
  const phone = freshPhone('135');
  const did = `e2e-product-${randomBytes(6).toString('hex')}`;
  const session = await signInOneTap(page.request, phone, API);
  await seed(page, APP, did, { ...CONSENT, ...storedSession(session) });
  await page.goto(`${APP}/`);
  await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
  return { phone, did };
}

const webPage = (page: Page) => page.locator('[data-route="jsWebViewPage"]').last();
const webFrame = (page: Page) => webPage(page).frameLocator('iframe.kv-web-view');
const closeWebPage = (page: Page) => fingerTap(page, webPage(page).getByRole('button', { name: '关闭' }));
const section = (page: Page) => page.getByTestId('product-section');
const cells = (page: Page) => section(page).getByRole('list', { name: '快速通道产品' }).getByRole('button');
const consent = (page: Page) => page.getByRole('dialog', { name: '温馨提示' });
const toastRegion = (page: Page) => page.locator('.kit-toast-region');

/** The H5 car-loan page switches the form mode to 3 through the bridge; then the page is closed again. */
async function switchToMode3(page: Page): Promise<void> {
  await page.getByRole('button', { name: '查看额度' }).click();
  const frame = webFrame(page);
  await frame.locator('label', { hasText: '模式 3' }).click();
  await expect(frame.getByLabel('模式 3')).toBeChecked();
  await frame.getByRole('button', { name: '切换表单模式' }).click();
  await expect(frame.getByTestId('result')).toHaveAttribute('data-handler', 'updateLxModelType');
  await expect(frame.getByTestId('result')).toHaveAttribute('data-status', 'ok');
  await closeWebPage(page);
  await expect(page.locator('[data-route="jsWebViewPage"]')).toHaveCount(0);
}

/** The first "申请额度" finds no products and opens the H5 form; closing it fetches the list. */
async function loadProducts(page: Page): Promise<void> {
  await switchToMode3(page);
  await section(page).getByRole('button', { name: '申请额度' }).click();
  await expect(webPage(page).locator('iframe.kv-web-view')).toHaveAttribute('src', /\/lx34-form-info\?/);
  await closeWebPage(page);
  await expect(cells(page)).toHaveCount(6);
  await expect(page.locator('[data-route="jsWebViewPage"]')).toHaveCount(0);
}

async function events(page: Page, did: string): Promise<Array<{ source: string; title: string; attr: any }>> {
  const res = await page.request.get(`${ANALYTICS}/__dev/events?did=${did}`);
  return (await res.json()) as Array<{ source: string; title: string; attr: any }>;
}

async function applications(page: Page, phone: string): Promise<Array<{ productId: string; zmType: number }>> {
  const res = await page.request.get(`${API}/__dev/users/${phone}`);
  return ((await res.json()) as { applications: Array<{ productId: string; zmType: number }> }).applications;
}

const provinceColumn = (page: Page) => page.locator('[data-column="province"]');
const cityColumn = (page: Page) => page.locator('[data-column="city"]');
const scrollTop = (column: Locator) => column.evaluate((el) => el.scrollTop);

/** A finger drag up the column that stops before it lifts; returns where the column first came to rest. */
async function dragAndRecordRest(page: Page, column: Locator, distance: number): Promise<number> {
  await column.evaluate((el) => {
    (el as any).__rests = [];
    el.addEventListener('scrollend', () => (el as any).__rests.push(el.scrollTop));
  });
  const box = await column.boundingBox();
  if (!box) throw new Error('column not laid out');
  const y0 = box.y + box.height - 40;
  await fingerDrag(page, box.x + box.width / 2, y0, y0 - distance);
  await expect.poll(() => column.evaluate((el) => (el as any).__rests.length)).toBeGreaterThan(0);
  return column.evaluate((el) => (el as any).__rests[0]);
}

test.describe('product section', () => {
  test('"申请额度" in mode 3 with products applies natively for the first product', async ({ page }) => {
    const { phone, did } = await startSignedIn(page);
    await loadProducts(page);
    await expect(cells(page).first()).toContainText('车主信用贷');
    // the 9-character name is cut in the first cell only; product 106 is the last one
    await expect(cells(page).last()).toContainText('优选车主专享极速贷');
    await section(page).getByRole('button', { name: '申请额度' }).click();
    await expect(page.getByRole('heading', { name: '基本信息' })).toBeVisible();
    expect(await applications(page, phone)).toEqual([expect.objectContaining({ productId: '101', zmType: 1 })]);
    await expect
      .poll(async () => (await events(page, did)).map((e) => `${e.title} / ${e.attr?.bannerName}`))
      .toContain('点击App按钮 / 点击申请额度按钮');
    // back from the form: done fetches the list again and the section stays
    await page.locator('[data-route="mesameSeedsVC"]').getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '基本信息' })).toHaveCount(0);
    await expect(cells(page)).toHaveCount(6);
  });

  test('two taps on "申请额度" while its code is on its way open one page', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const applyCode = (u: URL) => u.pathname.includes('LxModelUtils/apply');
    const asked = new Promise<void>((resolve) =>
      page.route(applyCode, async (route) => {
        resolve();
        await held;
        await route.continue();
      }),
    );
    await startSignedIn(page);
    const apply = section(page).getByRole('button', { name: '申请额度' });
    await apply.scrollIntoViewIfNeeded();
    await fingerTap(page, apply);
    await asked;
    await fingerTap(page, apply);
    release();
    await expect(webPage(page).locator('iframe.kv-web-view')).toHaveAttribute('src', /\/lx34-form-info\?/);
    await expect(page.locator('[data-route="jsWebViewPage"]')).toHaveCount(1);
    await closeWebPage(page);
    await expect(page.locator('[data-route="jsWebViewPage"]')).toHaveCount(0);
    await expect(apply).toBeVisible();
  });

  test('a joint-login product shows the consent dialog; its link opens the agreement, "确认" the partner page', async ({
    page,
  }) => {
    const { phone } = await startSignedIn(page);
    await loadProducts(page);
    await cells(page).filter({ hasText: '车抵快贷' }).click();
    await expect(consent(page)).toBeVisible();
    const link = consent(page).getByRole('link', { name: '《联合登录授权协议》' });
    await expect(link).toHaveCount(1);
    // a tap outside does not close it
    await page.mouse.click(10, 10);
    await expect(consent(page)).toBeVisible();

    await link.click();
    await expect(webFrame(page).getByRole('heading', { level: 1 })).toHaveText('联合登录授权协议');
    await closeWebPage(page);
    await expect(consent(page)).toBeVisible();

    await consent(page).getByRole('button', { name: '确认' }).click();
    await expect(toastRegion(page)).toContainText('正在前往第三方页面...');
    await expect(webPage(page).locator('iframe.kv-web-view')).toHaveAttribute(
      'src',
      new RegExp(`^${PARTNER}/product/102`),
    );
    // the dialog waits under the partner page and closes when the user comes back
    await expect(page.locator('[data-route="showPorductAgreement"]')).toHaveCount(1);
    await closeWebPage(page);
    await expect(consent(page)).toHaveCount(0);
    expect(await applications(page, phone)).toEqual([expect.objectContaining({ productId: '102', zmType: 3 })]);

    // the close icon ends the flow without an application, and the list keeps one joint-login link
    await cells(page).filter({ hasText: '车抵快贷' }).click();
    await expect(consent(page).getByRole('link')).toHaveCount(1);
    await consent(page).getByRole('button', { name: '关闭' }).click();
    await expect(consent(page)).toHaveCount(0);
    expect(await applications(page, phone)).toHaveLength(1);
  });

  test('"zmType" 1 opens the form; the picker loads the provinces, snaps, saves the city; "完成" re-applies', async ({
    page,
  }) => {
    const { phone } = await startSignedIn(page);
    await loadProducts(page);
    await cells(page).first().click();
    await expect(page.getByRole('heading', { name: '基本信息' })).toBeVisible();
    await expect(page.getByLabel('年龄')).toBeFocused();

    // "完成" checks in order
    await page.getByRole('button', { name: '完成' }).click();
    await expect(toastRegion(page)).toContainText('请输入您的年龄');
    await page.getByLabel('年龄').pressSequentially('036');
    await expect(page.getByLabel('年龄')).toHaveValue('36');
    await page.getByRole('radio', { name: '650~700分' }).click();
    await expect(page.getByRole('radio', { name: '650~700分' })).toHaveAttribute('aria-checked', 'true');

    await page.getByRole('button', { name: /所在城市/ }).click();
    await expect(page.getByRole('heading', { name: '居住城市' })).toBeVisible();
    await expect(provinceColumn(page).getByRole('option', { name: '广东省' })).toHaveCount(1);
    await expect(provinceColumn(page).getByRole('option')).toHaveCount(32);
    await expect(provinceColumn(page)).toHaveCSS('height', '500px');

    // a drag that comes to rest between two rows is moved onto a row 200 ms later
    await expect(page.locator('[data-route="chooseCity"]')).toHaveAttribute('data-phase', 'idle');
    const rest = await dragAndRecordRest(page, provinceColumn(page), 140);
    expect(rest % 50).not.toBe(0);
    await expect.poll(() => scrollTop(provinceColumn(page))).toBe(Math.round(rest / 50) * 50);
    const row = Math.round(rest / 50);
    await expect(provinceColumn(page).locator(`[data-index="${row}"]`)).toHaveAttribute('aria-selected', 'true');

    // taps choose 浙江省 and 杭州市 and bring them into the top row
    await provinceColumn(page).getByRole('option', { name: '浙江省' }).click();
    await expect(provinceColumn(page).getByRole('option', { name: '浙江省' })).toHaveAttribute('aria-selected', 'true');
    await expect(cityColumn(page).getByRole('option', { name: '杭州市' })).toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(async () => {
        const column = await provinceColumn(page).boundingBox();
        const option = await provinceColumn(page).getByRole('option', { name: '浙江省' }).boundingBox();
        return column && option ? Math.round(option.y - column.y) : null;
      })
      .toBe(0);
    await cityColumn(page).getByRole('option', { name: '宁波市' }).click();
    await expect(cityColumn(page).getByRole('option', { name: '宁波市' })).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => scrollTop(cityColumn(page))).toBe(50);

    await page.getByRole('button', { name: '我已确定，下一步' }).click();
    await expect(page.getByRole('heading', { name: '居住城市' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /所在城市/ })).toContainText('宁波市');
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('city') ?? 'null'))).toBe('宁波市');

    await page.getByRole('button', { name: '完成' }).click();
    await expect(toastRegion(page)).toContainText('正在前往第三方页面...');
    await expect(webPage(page).locator('iframe.kv-web-view')).toHaveAttribute(
      'src',
      new RegExp(`^${PARTNER}/product/101`),
    );
    const user = await (await page.request.get(`${API}/__dev/users/${phone}`)).json();
    expect(user).toMatchObject({ age: 36, zmScore: '4' });
    expect(await applications(page, phone)).toEqual([
      expect.objectContaining({ productId: '101', zmType: 1 }),
      expect.objectContaining({ productId: '101', zmType: 3 }),
    ]);
    // closing the partner page closes the form too
    await closeWebPage(page);
    await expect(page.getByRole('heading', { name: '基本信息' })).toHaveCount(0);
    await expect(cells(page)).toHaveCount(6);
  });

  test('back from the picker without a choice leaves "请选择"', async ({ page }) => {
    await startSignedIn(page);
    await loadProducts(page);
    await cells(page).first().click();
    await page.getByRole('button', { name: /所在城市/ }).click();
    await expect(provinceColumn(page).getByRole('option', { name: '北京市' })).toHaveCount(1);
    await page.getByRole('button', { name: '我已确定，下一步' }).click();
    await expect(toastRegion(page)).toContainText('请选择您当前的居住城市');
    await page.evaluate(() => (window as any).__host.back());
    await expect(page.getByRole('heading', { name: '居住城市' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: /所在城市/ })).toContainText('请选择');
  });
});

for (const [w, h, rows] of [
  [393, 851, 10],
  [360, 640, 5],
] as const) {
  test(`product screens look finished at ${w}x${h}`, async ({ page }) => {
    await page.setViewportSize({ width: w, height: h });
    await startSignedIn(page);
    await loadProducts(page);
    await section(page).evaluate((el) => el.scrollIntoView());
    await expect(cells(page).first().locator('.hp-logo img')).toHaveJSProperty('complete', true);
    await page.screenshot({ path: `shots/product-section-${w}x${h}.png` });
    await cells(page)
      .last()
      .evaluate((el) => el.scrollIntoView({ block: 'end' }));
    await expect(cells(page).last().locator('.hp-logo img')).toHaveJSProperty('complete', true);
    await page.screenshot({ path: `shots/product-section-end-${w}x${h}.png` });

    await cells(page).filter({ hasText: '车主分期宝' }).click();
    await expect(consent(page).getByRole('link')).toHaveCount(2);
    await expect(page.locator('[data-route="showPorductAgreement"]')).toHaveAttribute('data-phase', 'idle');
    await page.screenshot({ path: `shots/product-consent-${w}x${h}.png` });
    await consent(page).getByRole('button', { name: '关闭' }).click();

    await cells(page).first().click();
    await expect(page.locator('[data-route="mesameSeedsVC"]')).toHaveAttribute('data-phase', 'idle');
    await page.getByLabel('年龄').fill('28');
    await page.getByRole('radio', { name: '600~649分' }).click();
    await page.screenshot({ path: `shots/product-form-${w}x${h}.png` });

    await page.getByRole('button', { name: /所在城市/ }).click();
    await expect(provinceColumn(page)).toHaveCSS('height', `${rows * 50}px`);
    await provinceColumn(page).getByRole('option', { name: '浙江省' }).click();
    await expect(cityColumn(page).getByRole('option', { name: '杭州市' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('[data-route="chooseCity"]')).toHaveAttribute('data-phase', 'idle');
    await expect
      .poll(() => scrollTop(provinceColumn(page)))
      .toBe(
        await provinceColumn(page)
          .getByRole('option', { name: '浙江省' })
          .evaluate((el) => (el as HTMLElement).offsetTop),
      );
    await page.screenshot({ path: `shots/product-picker-${w}x${h}.png` });
  });
}

/** axe (serious and critical) on the app's document, framed pages left out, and the tap targets of the screen. */
async function audit(page: Page, scope: string): Promise<string[]> {
  const result = await new AxeBuilder({ page: page as never })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .include(scope)
    .exclude('iframe')
    .analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  const small = await page.locator(scope).evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('button, [role="option"], [role="radio"], input')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // a pill may reach past its drawn edge with an absolutely placed ::after
        const after = getComputedStyle(el, '::after');
        const reach = (v: string) =>
          after.content !== 'none' && after.position === 'absolute' ? -Math.min(0, Number.parseFloat(v) || 0) : 0;
        const height = r.height + reach(after.top) + reach(after.bottom);
        const width = r.width + reach(after.left) + reach(after.right);
        return r.width > 0 && (width < 44 || height < 44);
      })
      .map((el) => `${el.tagName.toLowerCase()} "${el.textContent?.trim().slice(0, 12)}"`),
  );
  return [...bad, ...small.map((s) => `small target: ${s}`)];
}

test('the product screens pass the accessibility checks', async ({ page }) => {
  await startSignedIn(page);
  await loadProducts(page);
  await section(page).evaluate((el) => el.scrollIntoView());
  expect(await audit(page, '[data-testid="product-section"]')).toEqual([]);

  await cells(page).filter({ hasText: '车主分期宝' }).click();
  await expect(page.locator('[data-route="showPorductAgreement"]')).toHaveAttribute('data-phase', 'idle');
  expect(await audit(page, '[data-route="showPorductAgreement"]')).toEqual([]);
  await consent(page).getByRole('button', { name: '关闭' }).click();

  await cells(page).first().click();
  await expect(page.locator('[data-route="mesameSeedsVC"]')).toHaveAttribute('data-phase', 'idle');
  expect(await audit(page, '[data-route="mesameSeedsVC"]')).toEqual([]);

  await page.getByRole('button', { name: /所在城市/ }).click();
  await expect(page.locator('[data-route="chooseCity"]')).toHaveAttribute('data-phase', 'idle');
  await expect(provinceColumn(page).getByRole('option', { name: '北京市' })).toHaveCount(1);
  expect(await audit(page, '[data-route="chooseCity"]')).toEqual([]);
});
