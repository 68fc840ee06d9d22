import { type APIRequestContext, expect, type Frame, type Page, test } from '@playwright/test';
import { fingerTap, misbehave, ports, servers, startSignedIn } from './robustness-support';

// The web page screen on a bad network: progress while the page is slow, the app's own error view (with "重新加载")
// when the page's document cannot be had, and a partner page that floods the screen with huge texts.

const S = servers(ports);

const webPage = (page: Page) => page.locator('[data-screen="jsWebViewPage"]').last();
const titleBar = (page: Page) => webPage(page).getByRole('heading', { level: 1 });
const progress = (page: Page) => webPage(page).locator('.jw-progress');
const errorView = (page: Page) => webPage(page).getByRole('alert');
const reloadButton = (page: Page) => webPage(page).getByRole('button', { name: '重新加载' });
const form = (page: Page) => page.frameLocator('iframe.kv-web-view').last();

/** The car-loan form's fault rules are scoped by its address's session token (it carries no device id). */
const formFault = (token: string, rule: { delayMs?: number; status?: number }) =>
  ({ path: '/app-carloan', token, times: 0, ...rule }) as const;

async function clearFormFaults(request: APIRequestContext, token: string) {
  const res = await request.delete(`${S.h5Product}/__dev/misbehave?token=${encodeURIComponent(token)}`);
  expect(res.ok()).toBe(true);
}

async function expectFormLoaded(page: Page) {
  await expect(titleBar(page)).toHaveText('车主贷额度测评');
  await expect(form(page).getByTestId('param-count')).toHaveText('已读取 21 项参数');
  await expect(errorView(page)).toHaveCount(0);
  await expect(progress(page)).toHaveClass(/jw-progress-done/);
}

/** A screenshot once the screen has slid into place. */
async function shot(page: Page, name: string) {
  await expect.poll(async () => (await webPage(page).boundingBox())?.x).toBe(0);
  await page.screenshot({ path: test.info().outputPath(name) });
}

/** The element is on the screen as drawn: inside the viewport, not scrolled out of it. */
async function expectOnScreen(page: Page, selector: ReturnType<typeof reloadButton>) {
  const box = await selector.boundingBox();
  const viewport = page.viewportSize()!;
  expect(box).not.toBeNull();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
}

test('a slow page shows progress under the title bar and then the page', async ({ page, request }) => {
  const account = await startSignedIn(page, request, 'slow-page', 'granted');
  await misbehave(request, S.h5Product, formFault(account.access_token, { delayMs: 5000 }));
  try {
    await fingerTap(page, page.getByRole('button', { name: '查看额度' }));
    // while the server holds the page: the bar runs, the title is the screen's own, no error
    await expect(progress(page)).toBeVisible();
    await expect(progress(page)).not.toHaveClass(/jw-progress-done/);
    await expect(progress(page)).toHaveCSS('opacity', '1');
    await expect(titleBar(page)).toHaveText('网页');
    const barTop = (await progress(page).boundingBox())!.y;
    const titleBottom = await titleBar(page).evaluate((h) => h.closest('header')!.getBoundingClientRect().bottom);
    expect(Math.abs(barTop - titleBottom)).toBeLessThanOrEqual(1);
    // the bar creeps on by itself while nothing is heard
    const scale = () =>
      webPage(page)
        .locator('.jw-progress-fill')
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    const first = await scale();
    await expect.poll(scale).toBeGreaterThan(first);
    await shot(page, 'slow-393x851.png');
    await expect(errorView(page)).toHaveCount(0);

    await expectFormLoaded(page);
    await expect(progress(page)).toHaveCSS('opacity', '0');
  } finally {
    await clearFormFaults(request, account.access_token);
  }
});

for (const viewport of [
  { width: 393, height: 851 },
  { width: 360, height: 640 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('offline, the page shows the error view; back online, "重新加载" loads it', async ({ page, request }) => {
      await startSignedIn(page, request, 'offline-page', 'granted');
      // once online, so the screen's own code is there
      await fingerTap(page, page.getByRole('button', { name: '查看额度' }));
      await expectFormLoaded(page);
      await fingerTap(page, webPage(page).getByRole('button', { name: '关闭' }));
      await expect(webPage(page)).toHaveCount(0);

      await page.context().setOffline(true);
      await fingerTap(page, page.getByRole('button', { name: '查看额度' }));
      await expect(errorView(page)).toContainText('网络未连接');
      await expect(errorView(page)).toContainText('请检查网络设置后重新加载');
      await expect(titleBar(page)).toHaveText('网页');
      // the browser's own error page is not what the person sees
      await expect(page.locator('iframe.kv-web-view')).toBeHidden();
      await expectOnScreen(page, reloadButton(page));
      // its picture was at hand before the network went
      await expect
        .poll(() =>
          errorView(page)
            .locator('img')
            .evaluate((img) => (img as HTMLImageElement).naturalWidth),
        )
        .toBeGreaterThan(0);
      await shot(page, `offline-${viewport.width}x${viewport.height}.png`);

      // still offline: it fails again, the same way
      await fingerTap(page, reloadButton(page));
      await expect(errorView(page)).toContainText('网络未连接');

      await page.context().setOffline(false);
      await fingerTap(page, reloadButton(page));
      await expectFormLoaded(page);
      await expect(page.locator('iframe.kv-web-view')).toBeVisible();
      // reloading added no entry: one back closes the screen
      await fingerTap(page, webPage(page).getByRole('button', { name: '返回' }));
      await expect(webPage(page)).toHaveCount(0);
    });
  });
}

test('an HTTP error of the page itself shows the error view, and "重新加载" loads it once it is fixed', async ({
  page,
  request,
}) => {
  const account = await startSignedIn(page, request, 'page-503', 'granted');
  await misbehave(request, S.h5Product, formFault(account.access_token, { status: 503 }));
  try {
    await fingerTap(page, page.getByRole('button', { name: '查看额度' }));
    await expect(errorView(page)).toContainText('页面暂时无法打开');
    await expect(errorView(page)).toContainText('服务暂不可用（503）');
    await expect(titleBar(page)).toHaveText('网页');
    await expect(page.locator('iframe.kv-web-view')).toBeHidden();
    await shot(page, 'http-503-393x851.png');

    await clearFormFaults(request, account.access_token);
    await fingerTap(page, reloadButton(page));
    await expectFormLoaded(page);
  } finally {
    await clearFormFaults(request, account.access_token);
  }
});

/** The partner page of an application, in the web page screen (development builds open any address). */
async function partnerPage(page: Page): Promise<Frame> {
  await page.evaluate((url) => (window as any).__host.openWebPage(url, '合作机构'), `${S.partner}/product/101`);
  await expect.poll(() => page.frames().filter((f) => f.url().startsWith(S.partner)).length).toBe(1);
  const frame = page.frames().find((f) => f.url().startsWith(S.partner))!;
  await frame.waitForFunction(() => (window as any).appBridge?.inApp === true);
  return frame;
}

/** The page posts 3 MB of title and of console line (1.5 million characters each) every 200 ms. */
function flood(partner: Frame) {
  return partner.evaluate((app) => {
    let n = 0;
    setInterval(() => {
      n++;
      const huge = `标题${n}`.padEnd(1_500_000, '长');
      window.parent.postMessage({ kvBridge: 1, type: 'title', title: huge }, app);
      window.parent.postMessage({ kvBridge: 1, type: 'console', level: 'log', message: huge }, app);
    }, 200);
  }, S.app);
}

/**
 * A finger's tap on the screen's control (with one page in its history both close it), timed from the touch (the input's own time stamp) to the first frame drawn after the
 * screen's layer left use (taken out of input as its exit starts).
 */
async function timedClose(page: Page, control: '关闭' | '返回'): Promise<number> {
  await page.evaluate(() => {
    const w = window as any;
    w.__touchAt = null;
    w.__goneAt = null;
    document.addEventListener('pointerdown', (e) => (w.__touchAt ??= e.timeStamp), { capture: true, once: true });
    const layer = document.querySelector('[data-screen="jsWebViewPage"]')!.closest('.kit-layer')!;
    const observer = new MutationObserver(() => {
      if (layer.isConnected && !layer.hasAttribute('inert')) return;
      observer.disconnect();
      requestAnimationFrame(() => (w.__goneAt = performance.now()));
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['inert'] });
  });
  const box = (await webPage(page).getByRole('button', { name: control }).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(webPage(page)).toHaveCount(0, { timeout: 30_000 });
  await expect.poll(() => page.evaluate(() => (window as any).__goneAt)).not.toBeNull();
  return page.evaluate(() => (window as any).__goneAt - (window as any).__touchAt);
}

test('a partner page flooding the screen with huge titles and console lines: "关闭" and "返回" still answer at once', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await startSignedIn(page, request, 'flood', 'granted');
  const times: number[] = [];
  for (const control of ['关闭', '返回', '关闭'] as const) {
    await flood(await partnerPage(page));
    // the titles arrive, cut to what a title bar holds (soft: the close is timed whatever these say)
    await expect(titleBar(page)).toContainText(/标题\d+长/);
    const shown = (await titleBar(page).textContent()) ?? '';
    expect.soft(shown.length).toBeLessThanOrEqual(100);
    expect.soft(shown.endsWith('…')).toBe(true);
    expect.soft((await titleBar(page).boundingBox())!.height).toBeLessThan(851 / 2);
    // the tap lands in the middle of the flood: later titles have come
    const count = () => titleBar(page).evaluate((h) => Number(/标题(\d+)/.exec(h.textContent ?? '')?.[1] ?? 0));
    const before = await count();
    await expect.poll(count).toBeGreaterThan(before + 1);
    times.push(await timedClose(page, control));
  }
  test
    .info()
    .annotations.push({ type: 'close, tap to gone (ms)', description: times.map((t) => t.toFixed(1)).join(', ') });
  // the page's own work shares the app's thread (a frame of the same site), and the machine may be busy: the
  // middle of three rounds is held to the limit, every round to twice it
  const sorted = [...times].sort((a, b) => a - b);
  expect(sorted[1], `close times ${times.join(', ')} ms`).toBeLessThan(100);
  expect(sorted[2], `close times ${times.join(', ')} ms`).toBeLessThan(200);
});

test.describe('at 360x640 with the phone font at 200 %', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the error view keeps its texts whole and a finger reaches "重新加载"', async ({ page, request }) => {
    const account = await startSignedIn(page, request, 'page-503-large', 'granted');
    await page.goto('/?textScale=2');
    await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
    await misbehave(request, S.h5Product, formFault(account.access_token, { status: 503 }));
    try {
      // at this size the home tab is scrolled to reach it, as a person would
      await page.getByRole('button', { name: '查看额度' }).scrollIntoViewIfNeeded();
      await fingerTap(page, page.getByRole('button', { name: '查看额度' }));
      await expect(errorView(page)).toContainText('服务暂不可用（503）');
      // nothing of the view is cut at its top: its first line starts inside it
      const top = await errorView(page).evaluate((v) => {
        v.scrollTop = 0;
        return v.querySelector('h2')!.getBoundingClientRect().top - v.getBoundingClientRect().top;
      });
      expect(top).toBeGreaterThanOrEqual(0);
      await reloadButton(page).scrollIntoViewIfNeeded();
      await shot(page, 'http-503-360x640-200.png');
      await clearFormFaults(request, account.access_token);
      await fingerTap(page, reloadButton(page));
      await expectFormLoaded(page);
    } finally {
      await clearFormFaults(request, account.access_token);
    }
  });
});
