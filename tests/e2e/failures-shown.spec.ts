import { expect, type Page, test } from '@playwright/test';
import { CONSENT, fingerTap, ports, seed, servers, uniqueDid } from './robustness-support';

// What a person sees when a part the screen needs cannot be had: a readable line and a way on, never a server's
// error body or a control that waits for good.

const S = servers(ports);
const PRIVACY = '**/v1/agreement/privacy?*';

function shot(page: Page, name: string) {
  return page.screenshot({ path: `shots/e2e-failures-${name}-${page.viewportSize()?.width}.png` });
}

test.describe('consent screen', () => {
  // the frame's own request carries no device id, so the failure is this page's alone: answered here, as the API
  // server's fault rule answers an error status (its JSON envelope)
  test('a privacy text answering 500 shows a readable line; 重试 shows the text; the agreement links still open', async ({
    page,
  }) => {
    let failing = true;
    await page.route(PRIVACY, (route) =>
      failing
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: JSON.stringify({ code: '500', message: '服务器错误', data: null }),
          })
        : route.fallback(),
    );
    await seed(page, S.app, uniqueDid('fail-consent'));
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Karvenna隐私保护提示' })).toBeVisible();
    const area = page.locator('.fp-web');
    await expect(area.getByText('隐私政策摘要暂时无法显示，请检查网络后重试')).toBeVisible();
    // no frame is left to show the envelope
    await expect(area.locator('iframe')).toHaveCount(0);
    await expect(page.getByText('"code"')).toHaveCount(0);
    await shot(page, 'consent-failed');

    await fingerTap(page, page.getByRole('button', { name: '《隐私政策》' }));
    await expect(page.getByRole('heading', { name: '协议' })).toBeVisible();
    await page.evaluate(() => (window as any).__host.back());
    await expect(page.getByRole('heading', { name: 'Karvenna隐私保护提示' })).toBeVisible();

    failing = false;
    await fingerTap(page, area.getByRole('button', { name: '重试' }));
    const privacy = page.frameLocator('iframe[title="隐私保护提示"]');
    await expect(privacy.getByText('感谢您信任并使用 Karvenna')).toBeVisible();
    await expect(area.getByText('隐私政策摘要暂时无法显示')).toHaveCount(0);
    await shot(page, 'consent-retried');

    await fingerTap(page, page.getByRole('button', { name: '同意', exact: true }));
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('forced update', () => {
  // the browser host's after-start parts (the updater among them) in a development build and in the production one
  const LATER_PARTS = /\/(src\/platform\/browser\/extras\.ts|assets\/extras-[\w-]+\.js)(\?|$)/;

  test("when the updater's code cannot be loaded, 立即升级 ends as a failed download with 重新下载, not a dead bar", async ({
    page,
  }) => {
    const parts: string[] = [];
    await page.route(LATER_PARTS, (route) => {
      parts.push(route.request().url());
      return route.fulfill({ status: 404, body: '' });
    });
    const did = uniqueDid('fail-update');
    const res = await page.request.post(`${S.api}/__dev/upgrade`, {
      data: { did, is_upload: 2, upgrade_point: '1. 修复已知问题' },
    });
    expect(res.ok()).toBe(true);
    await seed(page, S.app, did, CONSENT);
    await page.goto('/');
    const prompt = page.locator('[data-route="updataDialog"]');
    await expect(prompt.locator('.kit-dialog-motion')).toHaveAttribute('data-phase', 'idle');
    await expect.poll(() => parts.length).toBeGreaterThan(0);

    await fingerTap(page, prompt.getByRole('button', { name: '立即升级' }));
    const retry = prompt.getByRole('button', { name: '重新下载' });
    await expect(retry).toBeVisible();
    await shot(page, 'update-failed');
    // every tap asks for the code again and ends the same way while it cannot be had
    const asked = parts.length;
    await fingerTap(page, retry);
    await expect.poll(() => parts.length).toBeGreaterThan(asked);
    await expect(prompt.getByRole('button', { name: '重新下载' })).toBeVisible();

    // once the code is there the same button downloads the package
    await page.unroute(LATER_PARTS);
    await fingerTap(page, prompt.getByRole('button', { name: '重新下载' }));
    await expect(prompt.getByText('100.0%')).toBeVisible();
    await expect(prompt.getByRole('button', { name: '立即安装' })).toBeVisible();
  });
});
