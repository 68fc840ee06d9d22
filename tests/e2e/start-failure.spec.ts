import { expect, type Page, test } from '@playwright/test';
import { origin } from '../../dev/ports';
import { captureDebug, fingerTap, ports } from './robustness-support';

// A start that fails before its first screen (a script error, a module that does not load) gives way to a notice
// with "重试" within a few seconds, never the launch image for good; the retry starts the app, and its debug log
// tells what failed the time before.

const APP = origin(ports.app);
const START_MODULE = /\/src\/main\.tsx(\?|$)/;

const faults: [string, (page: Page) => Promise<unknown>, RegExp][] = [
  [
    'a start bundle that throws before its first screen',
    (page) =>
      page.route(START_MODULE, (route) =>
        route.fulfill({
          contentType: 'text/javascript',
          body: "throw new TypeError('crypto.randomUUID is not a function');",
        }),
      ),
    /crypto\.randomUUID is not a function/,
  ],
  [
    'a start bundle that does not load',
    (page) => page.route(START_MODULE, (route) => route.fulfill({ status: 503, body: 'unavailable' })),
    /not loaded .*main\.tsx/,
  ],
  [
    'a start bundle the engine cannot parse',
    (page) =>
      page.route(START_MODULE, (route) => route.fulfill({ contentType: 'text/javascript', body: 'const a = ;' })),
    /SyntaxError/,
  ],
];

for (const [what, fault, reason] of faults) {
  test(`${what} shows the notice, and 重试 starts the app`, async ({ page }) => {
    const debug = captureDebug(page);
    await fault(page);
    const started = Date.now();
    await page.goto(`${APP}/`);
    const notice = page.getByRole('alert');
    await expect(notice.getByRole('heading', { name: 'Karvenna未能启动' })).toBeVisible({ timeout: 8_000 });
    expect(Date.now() - started, 'the launch image gives way within a few seconds').toBeLessThan(8_000);
    // the notice covers the launch image: what a finger reaches is the retry
    await expect(page.locator('#kv-boot')).toBeAttached();
    await page.unrouteAll();
    await fingerTap(page, notice.getByRole('button', { name: '重试' }));
    await expect(page.getByText('Karvenna隐私保护提示')).toBeVisible();
    await expect(notice).toHaveCount(0);
    await expect.poll(() => debug.find((l) => l.startsWith('[start] the previous start failed:'))).toMatch(reason);
  });
}

test('a start that survives an early error shows no notice and logs no failure', async ({ page }) => {
  const debug = captureDebug(page);
  // an error from a script of the page's own before the app has drawn anything
  await page.addInitScript(() => {
    window.addEventListener('DOMContentLoaded', () => setTimeout(() => Promise.reject(new Error('stray')), 0));
    setTimeout(() => {
      throw new Error('a stray error before the first screen');
    }, 0);
  });
  await page.goto(`${APP}/`);
  await expect(page.getByText('Karvenna隐私保护提示')).toBeVisible();
  // past the guard's grace period
  await page.waitForTimeout(3_000);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.reload();
  await expect(page.getByText('Karvenna隐私保护提示')).toBeVisible();
  expect(debug.filter((l) => l.startsWith('[start]'))).toEqual([]);
});
