import { expect, type Locator, type Page, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../dev/chromium';
import { fingerTap, ports, servers, startSignedIn } from './robustness-support';

// What a framed page may do, from real pages opened in the web page screen: the camera, microphone and position
// go to our own pages only, no page covers the screen's controls with fullscreen, other applications' links go to
// the system and packages reach the in-app updater only from our servers.

const S = servers(ports);

// a camera and a microphone that exist, and the grants a person gave the app
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera', 'microphone', 'geolocation'],
  geolocation: { latitude: 31.23, longitude: 121.47 },
});

const webPage = (page: Page) => page.locator('[data-screen="jsWebViewPage"]').last();
const titleBar = (page: Page) => webPage(page).getByRole('heading', { level: 1 });
const frame = (page: Page) => page.frameLocator('iframe.kv-web-view').last();
const result = (page: Page) => frame(page).getByTestId('result');

function hostValue<T>(page: Page, read: string): Promise<T> {
  return page.evaluate((r) => new Function('host', `return ${r}`)((window as any).__host), read) as Promise<T>;
}

/** The address of the page shown in the top web page screen. */
async function shownUrl(page: Page): Promise<string> {
  const handle = await page.locator('iframe.kv-web-view').last().elementHandle();
  return (await handle?.contentFrame())?.url() ?? '';
}

/**
 * A finger tap on an element of the framed page, at its centre, once the page has scrolled it into the frame's view
 * (as a swipe would) and nothing covers it there.
 */
async function tapInFrame(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await target.scrollIntoViewIfNeeded();
  const inFrame = await target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const top = document.elementFromPoint(x, y);
    return top !== null && (top === el || el.contains(top));
  });
  expect(inFrame, 'the element is the one under the finger').toBe(true);
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The device check page of `site` in the web page screen (development builds open any address). */
async function openDeviceCheck(page: Page, site: string): Promise<void> {
  await page.evaluate((url) => (window as any).__host.openWebPage(url, '设备检测'), `${site}/device-check`);
  await expect(titleBar(page)).toHaveText('设备检测');
  await expect(result(page)).toHaveAttribute('data-status', 'idle');
}

test.describe('camera, microphone and position', () => {
  for (const [who, site, media, position] of [
    ['our own page gets them', S.h5Product, /^摄像头与麦克风：已获得 audio,video$/, /^定位：已获得 31\.23,121\.47$/],
    ['a partner page does not', S.partner, /^摄像头与麦克风：被拒绝 NotAllowedError$/, /^定位：被拒绝 1$/],
  ] as const) {
    test(who, async ({ page, request }) => {
      await startSignedIn(page, request, 'sensors', 'granted');
      await openDeviceCheck(page, site);
      await tapInFrame(page, frame(page).getByTestId('check-media'));
      await expect(result(page)).toHaveText(media);
      await tapInFrame(page, frame(page).getByTestId('check-position'));
      await expect(result(page)).toHaveText(position);
    });
  }
});

test.describe('a page that asks for the whole screen', () => {
  for (const control of ['返回', '关闭']) {
    test(`leaves "${control}" on the screen, and it closes the page`, async ({ page, request }) => {
      await startSignedIn(page, request, 'fullscreen', 'granted');
      await openDeviceCheck(page, S.partner);
      await tapInFrame(page, frame(page).getByTestId('check-fullscreen'));
      await expect(result(page)).toHaveText(/^全屏：被拒绝/);
      expect(await page.evaluate(() => document.fullscreenElement === null)).toBe(true);
      // the page has no history of its own: either control closes the screen
      await fingerTap(page, webPage(page).getByRole('button', { name: control }));
      await expect(page.locator('[data-screen="jsWebViewPage"]')).toHaveCount(0);
      await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
    });
  }
});

test.describe("other applications' links", () => {
  const HANDED_OUT = [
    ['link-tel', 'tel:4001234567'],
    ['link-sms', 'sms:10690000?body=KV'],
    ['link-mailto', 'mailto:service@karvenna.example'],
    ['link-alipays', 'alipays://platformapi/startapp?appId=20000067'],
  ] as const;
  const REFUSED = ['link-intent', 'link-data', 'link-app'];

  for (const [who, site] of [
    ['our own page', S.h5Product],
    ['a partner page', S.partner],
  ] as const) {
    test(`go to the system from ${who}; script, files, intents and the app's documents go nowhere`, async ({
      page,
      request,
    }) => {
      await startSignedIn(page, request, 'links', 'granted');
      await openDeviceCheck(page, site);
      const opened: Array<{ url: string; mode: string }> = [];
      for (const [id, url] of HANDED_OUT) {
        await tapInFrame(page, frame(page).getByTestId(id));
        opened.push({ url, mode: 'external' });
        await expect.poll(() => hostValue(page, 'host.urlOpener.opened')).toEqual(opened);
      }
      for (const id of REFUSED) await tapInFrame(page, frame(page).getByTestId(id));
      // a last link that does leave: once it has, the refused ones above have been decided too
      await tapInFrame(page, frame(page).getByTestId('link-tel'));
      opened.push({ url: 'tel:4001234567', mode: 'external' });
      await expect.poll(() => hostValue(page, 'host.urlOpener.opened')).toEqual(opened);
      expect(await shownUrl(page)).toBe(`${site}/device-check`);
      await expect(titleBar(page)).toHaveText('设备检测');
      // none of them was a WeChat hand-off
      expect(await hostValue(page, 'host.urlOpener.checked')).toEqual([]);
    });
  }
});

test('from our own page, only packages of our servers reach the in-app updater; others go to the system', async ({
  page,
  request,
}) => {
  await startSignedIn(page, request, 'packages', 'granted');
  await fingerTap(page, page.getByRole('button', { name: '查看额度' }));
  await expect(titleBar(page)).toHaveText('车主贷额度测评');
  await tapInFrame(page, frame(page).getByRole('link', { name: '更多服务' }));
  await expect(titleBar(page)).toHaveText('更多服务');

  // a partner's package, linked straight or through our server's open redirect
  const partnerPackage = `${S.partner}/download/partner-tools.apk`;
  await tapInFrame(page, frame(page).getByTestId('link-apk-partner'));
  await tapInFrame(page, frame(page).getByTestId('link-apk-redirect'));
  await expect
    .poll(() => hostValue(page, 'host.urlOpener.opened'))
    .toEqual([
      { url: partnerPackage, mode: 'default' },
      { url: `${S.h5Product}/go?to=${partnerPackage}`, mode: 'default' },
    ]);

  // the package the update server offers, and one of our own H5 server
  await tapInFrame(page, frame(page).getByTestId('link-apk-update'));
  await tapInFrame(page, frame(page).getByTestId('link-apk'));
  await expect
    .poll(() => hostValue<Array<{ url: string }>>(page, 'host.updater.requests.map((r) => r.url)'))
    .toEqual([`${S.cdn}/android-vorelt.apk`, `${S.h5Product}/download/karvenna-tools.apk`]);
  expect(await hostValue<unknown[]>(page, 'host.urlOpener.opened')).toHaveLength(2);
  expect(await shownUrl(page)).toContain(`${S.h5Product}/more-services`);
});
