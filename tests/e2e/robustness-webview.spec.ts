import { type APIRequestContext, expect, type Frame, type Page, test } from '@playwright/test';
import { fingerTap, frameOf, ports, received, servers, startSignedIn, storageOf } from './robustness-support';

// The web view's trust model from real pages: a partner's page that posts the frame protocol's messages itself,
// forged downloads from any page, the app document's script policy and the app shown in another site's frame.

const S = servers(ports);

// permissions still to be asked: a forged page must never get as far as a question
const start = (page: Page, request: APIRequestContext) => startSignedIn(page, request, 'webview', 'prompt');
const FRAMED_NOTE = '请在Karvenna应用内打开';

const webPage = (page: Page) => page.locator('[data-screen="jsWebViewPage"]').last();
const backControl = (page: Page) => webPage(page).getByRole('button', { name: '返回' });
const titleBar = (page: Page) => webPage(page).getByRole('heading', { level: 1 });

/** The H5 car-loan form (trusted), then the partner's product page it opens with "openUrl". */
async function partnerAfterForm(page: Page): Promise<{ form: Frame; partner: Frame }> {
  await fingerTap(page, page.getByRole('button', { name: '查看额度' }));
  const form = await frameOf(page, S.h5Product);
  await expect(titleBar(page)).toHaveText('车主贷额度测评');
  await form.evaluate((url) => (window as any).appBridge.callHandler('openUrl', { url }), `${S.partner}/product/101`);
  const partner = await frameOf(page, S.partner);
  return { form, partner };
}

interface HostRecord {
  opened: Array<{ url: string; mode: string }>;
  checked: string[];
  updates: string[];
  permissions: unknown[];
  stolen: unknown;
  inner: string[];
}

const hostRecord = (page: Page): Promise<HostRecord> =>
  page.evaluate(() => {
    const h = (window as any).__host;
    return {
      opened: [...h.urlOpener.opened],
      checked: [...h.urlOpener.checked],
      updates: h.updater.requests.map((r: { url: string }) => r.url),
      permissions: [...h.permissions.log],
      stolen: (window as any).__stolen ?? null,
      inner: h.app.stacks().inner,
    };
  });

/** Script that, run in the app's origin, would hand the session to the page's owner. */
const STEAL = "javascript:void(top.__stolen=localStorage.getItem('access_token')||'ran')";

/** Forged downloads; only the web address may go anywhere (the system opener, as for any page's download). */
const FORGED_DOWNLOADS = [
  'intent://pay/#Intent;scheme=alipays;end',
  `${STEAL}//.apk`,
  'file:///sdcard/Download/karvenna.apk',
  'content://downloads/public_downloads/1.apk',
  '/karvenna.apk',
];

test('a partner page that posts the frame protocol itself gets nothing: not the history, not the token, not a load', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  // the app's files served as a plain static host would, without the header that forbids framing them: what is
  // left to stop the page is the web view itself
  await page.route(`${S.app}/app-bridge.js*`, async (route) => {
    if (!route.request().isNavigationRequest()) return route.fallback();
    const response = await route.fetch({ method: 'GET' });
    const headers = { ...response.headers() };
    delete headers['content-security-policy'];
    await route.fulfill({ response, headers });
  });
  const account = await start(page, request);
  const { partner } = await partnerAfterForm(page);
  const before = await hostRecord(page);

  await partner.evaluate(
    ({ app, steal, downloads, partner }) => {
      const post = (m: Record<string, unknown>) => window.parent.postMessage({ kvBridge: 1, ...m }, app);
      post({ type: 'loadStart', url: steal });
      post({ type: 'loadStart', url: `${app}/app-bridge.js` });
      post({ type: 'loadStart', url: `${partner}/product/102` });
      post({ type: 'navigate', id: 9001, url: steal, cause: 'location' });
      post({ type: 'navigate', id: 9002, url: `${app}/`, cause: 'link' });
      post({ type: 'navigate', id: 9003, url: `${partner}/product/103`, cause: 'link' });
      post({ type: 'history', length: 4, url: steal, sameDocumentBack: true });
      post({ type: 'history', length: 4, url: `${partner}/product/101#step`, sameDocumentBack: true });
      post({ type: 'title', title: '合作机构自称的标题' });
      post({ type: 'console', level: 'error', message: 'forged console line' });
      for (const url of [...downloads, `${partner}/karvenna.apk`]) post({ type: 'download', url });
      for (const [i, name] of ['getToken', 'getMicCameraPermission', 'appCloseView', 'goHome'].entries()) {
        post({ type: 'call', id: 9100 + i, name, args: [] });
      }
    },
    { app: S.app, steal: STEAL, downloads: FORGED_DOWNLOADS, partner: S.partner },
  );
  // the page's own title is about itself and shows, as any page's does
  await expect(titleBar(page)).toHaveText('合作机构自称的标题');
  await expect
    .poll(async () => (await received(partner)).filter((t) => t.includes('"answer"')).length)
    .toBeGreaterThanOrEqual(4);

  // then the page takes the frame to one of the app's own files, past its own client (a posted form goes ahead
  // unasked): the web view blanks it
  await partner.evaluate((url) => {
    const form = document.createElement('form');
    form.method = 'post';
    form.action = url;
    document.body.append(form);
    form.submit();
  }, `${S.app}/app-bridge.js`);
  await expect.poll(() => page.frames().map((f) => f.url())).toContain('about:blank');
  expect(page.frames().filter((f) => f !== page.mainFrame() && f.url().startsWith(S.app))).toEqual([]);

  const after = await hostRecord(page);
  expect(after).toEqual({
    ...before,
    // only the web address of a page's download goes out, and to the system, never to the in-app updater
    opened: [...before.opened, { url: `${S.partner}/karvenna.apk`, mode: 'default' }],
  });

  // a person taps the back control: the app's own history takes the page back to the form, then closes
  await fingerTap(page, backControl(page));
  const form = await frameOf(page, S.h5Product);
  expect(new URL(form.url()).pathname).toBe('/app-carloan');
  await expect(titleBar(page)).toHaveText('车主贷额度测评');
  await fingerTap(page, backControl(page));
  await expect.poll(async () => (await hostRecord(page)).inner.at(-1)).toBe('MainPageToday');

  const end = await hostRecord(page);
  expect(end.stolen).toBeNull();
  expect(end.updates).toEqual([]);
  const stored = await storageOf(page);
  expect(stored.access_token).toBe(JSON.stringify(account.access_token));
});

test('a trusted page hands out only web addresses for download, the package to the updater', async ({
  page,
  request,
}) => {
  await start(page, request);
  await fingerTap(page, page.getByRole('button', { name: '查看额度' }));
  const form = await frameOf(page, S.h5Product);
  const before = await hostRecord(page);
  const apk = `${S.h5Product}/android-vorelt.apk`;
  await form.evaluate(
    ({ app, urls }) => {
      for (const url of urls) window.parent.postMessage({ kvBridge: 1, type: 'download', url }, app);
    },
    { app: S.app, urls: [...FORGED_DOWNLOADS, apk] },
  );
  await expect.poll(async () => (await hostRecord(page)).updates).toEqual([apk]);
  const after = await hostRecord(page);
  expect(after.opened).toEqual(before.opened);
});

test("the app's document runs no inline script and no javascript: address", async ({ page, request }) => {
  await start(page, request);
  const header = (await request.get(`${S.app}/`)).headers()['content-security-policy'] ?? '';
  expect(header).toContain("script-src 'self'");
  expect(header).toContain("frame-ancestors 'none'");

  /** How many violations of `directive` the document reported (the meta tag and the header each report one). */
  const seen = (directive: string) =>
    page.evaluate((d) => (window as any).__cspSeen.filter((x: string) => x === d).length, directive);
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as any).__cspSeen = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
    const inline = document.createElement('script');
    inline.textContent = 'window.__inlineRan = 1';
    document.head.append(inline);
  });
  await expect.poll(() => seen('script-src-elem')).toBeGreaterThan(0);
  const inlineReports = await seen('script-src-elem');
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.id = 'csp-probe';
    link.href = 'javascript:void(window.__linkRan = 1)';
    link.textContent = '试一试';
    link.setAttribute('onclick', 'window.__handlerRan = 1');
    Object.assign(link.style, { position: 'fixed', left: '20px', top: '200px', zIndex: '2147483647', padding: '20px' });
    document.body.append(link);
  });
  // a finger on the link: its handler attribute and its javascript: address are both refused
  await fingerTap(page, page.locator('#csp-probe'));
  await expect.poll(() => seen('script-src-attr')).toBeGreaterThan(0);
  await expect.poll(() => seen('script-src-elem')).toBeGreaterThan(inlineReports);
  const ran = await page.evaluate(() => [
    (window as any).__inlineRan ?? null,
    (window as any).__linkRan ?? null,
    (window as any).__handlerRan ?? null,
  ]);
  expect(ran).toEqual([null, null, null]);
});

test.describe('the app inside another site frame', () => {
  /** A page of the partner's origin frames the app; `plainHost`: the app served without response headers. */
  async function framedBy(page: Page, plainHost: boolean) {
    if (plainHost) {
      await page.route(`${S.app}/`, async (route) => {
        const response = await route.fetch();
        const headers = { ...response.headers() };
        delete headers['content-security-policy'];
        await route.fulfill({ response, headers });
      });
    }
    await page.goto(`${S.partner}/product/101`);
    await page.evaluate((app) => {
      const frame = document.createElement('iframe');
      frame.src = `${app}/`;
      Object.assign(frame.style, { width: '360px', height: '600px', border: '0' });
      document.body.prepend(frame);
    }, S.app);
  }

  test('served without headers: only the note, the app does not start', async ({ page }) => {
    await framedBy(page, true);
    const app = page.frameLocator('iframe');
    await expect(app.getByText(FRAMED_NOTE)).toBeVisible();
    await expect(app.locator('body')).toHaveText(FRAMED_NOTE);
    await expect(app.getByRole('button', { name: '同意' })).toHaveCount(0);
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    expect(await frame.evaluate(() => typeof (window as any).__host)).toBe('undefined');
  });

  test('served as the project serves it: the browser refuses to show the app at all', async ({ page }) => {
    const served = page.waitForResponse(`${S.app}/`);
    await framedBy(page, false);
    // the app's page arrived, with the header that forbids framing it
    const response = await served;
    expect(response.status()).toBe(200);
    expect(response.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    const child = () =>
      page
        .frames()
        .find((f) => f !== page.mainFrame())
        ?.url() ?? '';
    // Chromium's own error document stands in the frame
    await expect.poll(child).toBe('chrome-error://chromewebdata/');
    await expect(page.frameLocator('iframe').getByRole('button', { name: '同意' })).toHaveCount(0);
  });
});
