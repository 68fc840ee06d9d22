import { expect, type Locator, type Page, test } from '@playwright/test';
import { origin, portsFrom } from '../../dev/ports';

// The app as the Android host's WebView runs it: on the host's asset origin, with the host's port handed over in
// a window message as soon as the page asks for it (the request HostWebViewClient answers), or at load when it
// never asked. Here the page's origin is routed to the development server and a script plays the
// host's end of the port (the JVM tests cover the real host's side of the same protocol).

const APP = 'https://appassets.androidplatform.net';
const PORT_ASK = `${APP}/.host/port`;
const ports = portsFrom();
const DEV = origin(ports.app);
const FORM = origin(ports.h5Form);
const PRODUCT = origin(ports.h5Product);

interface FakeHost {
  calls: Array<{ channel: string; method: string; arg: unknown; readyState: string }>;
  ready: boolean;
  back(): void;
  event(name: string, value: unknown): void;
  hello(): void;
  /** whether the port went out on the page's ask or, never asked, at its load */
  handedAt: 'ask' | 'load' | null;
}

/** Serves the app's origin from the development server and lets the stand-in servers answer that origin. */
async function asAndroidHost(page: Page, stored: Record<string, unknown>): Promise<void> {
  await page.route(`${APP}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (route.request().url().startsWith(PORT_ASK)) {
      // as the host: no content, then the port to the main frame
      await route.fulfill({ status: 204 });
      await route
        .request()
        .frame()
        .evaluate(() => (window as unknown as { __fakeAndroidHost: FakeHost }).__fakeAndroidHost.hello())
        .catch(() => {});
      return;
    }
    const response = await route.fetch({ url: `${DEV}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
  await page.route(/^http:\/\/127\.0\.0\.1:\d+\//, async (route) => {
    const request = route.request();
    if (new URL(request.url()).port === String(ports.app)) return route.fallback();
    const cors = {
      'access-control-allow-origin': APP,
      'access-control-allow-headers': request.headers()['access-control-request-headers'] ?? '*',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
    };
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), ...cors } });
  });
  await page.addInitScript((values) => {
    if (!sessionStorage.getItem('__e2e_started')) {
      sessionStorage.setItem('__e2e_started', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, JSON.stringify(v));
    }
    // the host's end: answers as the host without vendor SDKs does, posts the port once the page has loaded
    const channel = new MessageChannel();
    const host = {
      calls: [] as Array<{ channel: string; method: string; arg: unknown; readyState: string }>,
      ready: false,
      back: () => channel.port1.postMessage(JSON.stringify({ kind: 'event', name: 'back' })),
      event: (name: string, value: unknown) =>
        channel.port1.postMessage(JSON.stringify({ kind: 'event', name, value })),
      handedAt: null as 'ask' | 'load' | null,
      hello: () => {
        if (host.handedAt) return;
        host.handedAt = document.readyState === 'complete' ? 'load' : 'ask';
        window.dispatchEvent(
          new MessageEvent('message', { data: 'karvenna-host/1', origin: '', source: null, ports: [channel.port2] }),
        );
      },
    };
    (window as unknown as { __fakeAndroidHost: typeof host }).__fakeAndroidHost = host;
    const answers: Record<string, unknown> = {
      'com.test/name getChannel': {},
      'com.test/name isAgree': {},
      'com.test/name isPushProduct': {},
      'com.test/name getOAID': { oaid: 'E2E-OAID' },
      'com.test/name showToast': {},
      'karvenna/platform buildInfo': { release: '14', model: 'Pixel 8', brand: 'google' },
      'karvenna/platform deviceId': 'e2e-android-id',
      'karvenna/platform moveToBackground': null,
      'karvenna/platform analyticsInit': null,
      'karvenna/platform pushRegister': null,
      'karvenna/platform pushSetLogEnabled': null,
    };
    channel.port1.onmessage = (event: MessageEvent) => {
      const m = JSON.parse(String(event.data));
      if (m.kind === 'ready') host.ready = true;
      if (m.kind !== 'call') return;
      host.calls.push({ channel: m.channel, method: m.method, arg: m.arg, readyState: document.readyState });
      const key = `${m.channel} ${m.method}`;
      // the WebView's back-forward list, where the journey gives the host one (webViewHistory below)
      const list = (window as unknown as { __kvWebViewIndex?: () => Promise<number> }).__kvWebViewIndex;
      if (list && (m.method === 'webViewHistory' || m.method === 'webViewBack') && m.channel === 'karvenna/platform') {
        void list().then((index) => {
          // as WebHistory.mayGoBack: one step, only from the entry the app saw
          const go = m.method === 'webViewBack' && index > 0 && m.arg?.from === index;
          if (go) history.back();
          const value = m.method === 'webViewHistory' ? index : go;
          channel.port1.postMessage(JSON.stringify({ kind: 'result', id: m.id, value }));
        });
        return;
      }
      const reply =
        key in answers
          ? { kind: 'result', id: m.id, value: answers[key] }
          : { kind: 'error', id: m.id, code: 'unimplemented', message: `no host method ${m.method}` };
      channel.port1.postMessage(JSON.stringify(reply));
    };
    // a page that never asked gets it at load (onPageFinished)
    window.addEventListener('load', () => host.hello());
  }, stored);
}

// requests still on their way when a test ends must not fail it
test.afterEach(async ({ page }) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
});

function hostCalls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __fakeAndroidHost: FakeHost }).__fakeAndroidHost.calls.map(
      (c) => `${c.channel} ${c.method}`,
    ),
  );
}

function hostBack(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as { __fakeAndroidHost: FakeHost }).__fakeAndroidHost.back());
}

test('on the host origin the app starts on the host port: start-up calls, consent screen, no browser host', async ({
  page,
}) => {
  await asAndroidHost(page, {});
  await page.goto(`${APP}/`);
  await expect(page.getByRole('heading', { name: 'Karvenna隐私保护提示' })).toBeVisible();
  await expect.poll(() => hostCalls(page)).toEqual(expect.arrayContaining(['com.test/name getChannel']));
  const calls = await hostCalls(page);
  // Checks order, not just presence: the first two calls to arrive are both getChannel.
  expect(calls.slice(0, 2)).toEqual(['com.test/name getChannel', 'com.test/name getChannel']);
  // __host is the handle of the browser host. Its absence shows that the app went for the port
  // instead.
  expect(await page.evaluate(() => '__host' in window)).toBe(false);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __fakeAndroidHost: FakeHost }).__fakeAndroidHost.ready))
    .toBe(true);
});

test('the host back key reaches the app: the first shows the toast, the second leaves through the host', async ({
  page,
}) => {
  // With the consent already stored the app starts on the tabs, not on the consent screen.
  await asAndroidHost(page, { vt_policy_confirm: 'isSuccess' });
  await page.goto(`${APP}/`);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __fakeAndroidHost: FakeHost }).__fakeAndroidHost.ready))
    .toBe(true);
  await hostBack(page);
  await expect(page.getByText('再次点击返回将返回桌面...')).toBeVisible();
  // Read after the toast is visible, so the first press has been handled by then and did not leave
  // the app.
  expect(await hostCalls(page)).not.toContain('karvenna/platform moveToBackground');
  await hostBack(page);
  await expect.poll(() => hostCalls(page)).toContain('karvenna/platform moveToBackground');
});

test('the phone font size: the start address sets it before the first screen, the host event changes it in place', async ({
  page,
}) => {
  await asAndroidHost(page, { vt_policy_confirm: 'isSuccess' });
  // the size a tab has when it is put on the page, before any frame shows it
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const tab = document.querySelector('[role="tab"]');
      if (!tab) return;
      (window as unknown as { __firstTabSize: string }).__firstTabSize = getComputedStyle(tab).fontSize;
      seen.disconnect();
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  // the start address of the host's WebView (TextScale.startUrl)
  await page.goto(`${APP}/index.html?textScale=1.3`);
  const tab = page.getByRole('tab', { name: '首页' });
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  const sizeOf = () => tab.evaluate((el) => getComputedStyle(el).fontSize);
  // the selected tab's label is 11 at 100 %; the unselected one 10
  expect(await sizeOf()).toBe('14.3px');
  expect(await page.evaluate(() => (window as unknown as { __firstTabSize: string }).__firstTabSize)).toMatch(
    /^1[34]\.3px$/,
  );
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __fakeAndroidHost: FakeHost }).__fakeAndroidHost.ready))
    .toBe(true);
  const hostEvent = (name: string, value: unknown) =>
    page.evaluate(
      ([n, v]) => (window as unknown as { __fakeAndroidHost: FakeHost }).__fakeAndroidHost.event(n as string, v),
      [name, value],
    );
  await hostEvent('textScale', 2);
  await expect.poll(sizeOf).toBe('22px');
  // the page stayed: same screen, no reload
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
  // what the app cannot use leaves the size as it is read: 1
  await hostEvent('textScale', 'large');
  await expect.poll(sizeOf).toBe('11px');
});

test('the host port goes out when the page asks: a page whose load is held up already talks to the host', async ({
  page,
}) => {
  await asAndroidHost(page, { vt_policy_confirm: 'isSuccess' });
  // an image that keeps the window's load from firing until the test lets it go
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`${APP}/held.png`, async (route) => {
    await held;
    await route.fulfill({ status: 404 }).catch(() => {});
  });
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const img = document.createElement('img');
      img.src = '/held.png';
      img.alt = '';
      document.body.appendChild(img);
    });
  });
  await page.goto(`${APP}/`, { waitUntil: 'domcontentloaded' });
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  const host = () => page.evaluate(() => (window as unknown as { __fakeAndroidHost: FakeHost }).__fakeAndroidHost);
  await expect.poll(async () => (await host()).ready).toBe(true);
  const { handedAt, calls } = await host();
  expect(handedAt).toBe('ask');
  expect(calls.map((c) => c.method)).toContain('getChannel');
  expect(calls.every((c) => c.readyState !== 'complete')).toBe(true);
  expect(await page.evaluate(() => document.readyState)).not.toBe('complete');
  release();
});

test('after process death the app starts on the tab and the trusted H5 form the host hands back', async ({ page }) => {
  await asAndroidHost(page, { vt_policy_confirm: 'isSuccess' });
  const form = `${FORM}/lx34-form-info.html`;
  const restore = { tab: 1, web: { url: form, title: '车辆信息' } };
  // the start address of the host's WebView after process death (RouteState.startUrl)
  await page.goto(`${APP}/index.html?textScale=1&restore=${encodeURIComponent(JSON.stringify(restore))}`);
  const web = page.locator('[data-screen="jsWebViewPage"]');
  await expect(web).toHaveCount(1);
  await expect(web.locator('iframe.kv-web-view')).toHaveAttribute('src', form);
  const stateCalls = async () =>
    (await page.evaluate(() => (window as unknown as { __fakeAndroidHost: FakeHost }).__fakeAndroidHost.calls))
      .filter((c) => c.method === 'routeState')
      .map((c) => c.arg);
  // the host hears the state as it is again
  await expect.poll(stateCalls).toContainEqual(restore);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __fakeAndroidHost: FakeHost }).__fakeAndroidHost.ready))
    .toBe(true);
  // back closes the form: the tab the person was on is under it
  await hostBack(page);
  await expect(web).toHaveCount(0);
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(stateCalls).toContainEqual({ tab: 1 });
});

test('a restore start naming an untrusted page opens the tab alone', async ({ page }) => {
  await asAndroidHost(page, { vt_policy_confirm: 'isSuccess' });
  const restore = { tab: 1, web: { url: 'https://evil.test/phish', title: 'x' } };
  await page.goto(`${APP}/index.html?restore=${encodeURIComponent(JSON.stringify(restore))}`);
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-screen="jsWebViewPage"]')).toHaveCount(0);
});

/**
 * Gives the fake host the WebView's back-forward list: Chromium's own joint history of the page, every frame's
 * entries in one list as in the WebView, counted from the app's first entry (the WebView's list starts there).
 */
async function withWebViewHistory(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await page.exposeFunction('__kvWebViewIndex', async () => {
    const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
    return currentIndex - entries.findIndex((e) => e.url.startsWith(APP));
  });
}

/** The stand-in pages load the bridge client from the app's origin, as pages do on the phone, so that it runs. */
async function clientFromAppOrigin(page: Page): Promise<void> {
  await page.route(/^http:\/\/127\.0\.0\.1:\d+\//, async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    const body = (await response.text()).replaceAll(`${DEV}/app-bridge.js`, `${APP}/app-bridge.js`);
    await route.fulfill({ response, body });
  });
}

test.describe("back inside a partner page goes through the WebView's own history", () => {
  const web = (page: Page) => page.locator('[data-screen="jsWebViewPage"]');
  const frame = (page: Page) => page.frameLocator('iframe.kv-web-view').last();
  const heading = (page: Page) => frame(page).getByRole('heading', { level: 1 });
  /** A finger's tap at the middle of an element, once it has come to rest (the screen slides in) and is uncovered. */
  async function tap(page: Page, target: Locator) {
    await expect(target).toBeVisible();
    await target.scrollIntoViewIfNeeded();
    const frames = () =>
      page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await expect
      .poll(async () => {
        const before = JSON.stringify(await target.boundingBox());
        await frames();
        return before === JSON.stringify(await target.boundingBox());
      })
      .toBe(true);
    const uncovered = await target.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return top !== null && (top === el || el.contains(top));
    });
    expect(uncovered, 'the element is the one under the finger').toBe(true);
    const box = await target.boundingBox();
    if (!box) throw new Error('not on the screen');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  for (const how of ['the back control', 'the system back key']) {
    test(how, async ({ page }) => {
      await asAndroidHost(page, { vt_policy_confirm: 'isSuccess' });
      await withWebViewHistory(page);
      await clientFromAppOrigin(page);
      // the H5 product page, as the host hands it back after process death, links the partner's own pages
      const restore = { tab: 0, web: { url: `${PRODUCT}/car-problem`, title: '常见问题' } };
      await page.goto(`${APP}/index.html?restore=${encodeURIComponent(JSON.stringify(restore))}`);
      await expect(heading(page)).toHaveText('常见问题');
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __fakeAndroidHost: FakeHost }).__fakeAndroidHost.ready))
        .toBe(true);
      const back = () =>
        how === 'the back control' ? tap(page, web(page).getByRole('button', { name: '返回' })) : hostBack(page);

      await tap(page, frame(page).getByTestId('link-partner-guide'));
      await expect(heading(page)).toHaveText('借款指南');
      // a link inside the partner's page, then back: the partner's page again, not the H5 page or the tab
      await tap(page, frame(page).getByTestId('link-repay'));
      await expect(heading(page)).toHaveText('还款方式');
      await back();
      await expect(heading(page)).toHaveText('借款指南');
      // the same link again (the entry ahead is replaced): back still lands on the partner's page
      await tap(page, frame(page).getByTestId('link-repay'));
      await expect(heading(page)).toHaveText('还款方式');
      await back();
      await expect(heading(page)).toHaveText('借款指南');
      // the partner's product page carries the bridge client: the app lets its link go ahead as a new entry
      await tap(page, frame(page).getByTestId('link-product'));
      await expect(heading(page)).toHaveText('车主信用贷');
      await tap(page, frame(page).getByRole('link', { name: '页面兼容性检测' }));
      await expect(heading(page)).toHaveText('桥接探测');
      await back();
      await expect(heading(page)).toHaveText('车主信用贷');
      await back();
      await expect(heading(page)).toHaveText('借款指南');
      // a link the page follows with location.replace adds no entry: back goes on through the app's history at once
      await tap(page, frame(page).getByTestId('link-faq'));
      await expect(heading(page)).toHaveText('审批时效');
      await back();
      await expect(heading(page)).toHaveText('常见问题');
      await back();
      await expect(web(page)).toHaveCount(0);
      await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
      // the app's own document never moved
      expect(new URL(page.url()).origin).toBe(APP);
      expect(await frameCount(page)).toBe(0);
    });
  }
});

function frameCount(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('iframe.kv-web-view').length);
}
