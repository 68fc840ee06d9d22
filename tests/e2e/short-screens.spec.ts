/*
 * Runs the app in phone-sized windows and checks that dialogs with overlong server text keep their
 * buttons on the screen. A test first plants the server's answer for a fresh device id, then loads
 * the app, waits for the dialog to come to rest, and measures, drags and taps it. The updater is
 * steered through the page's `__host` object, so progress, failure and completion come when the
 * test asks for them. The last group opens the settings first and changes the server's answer
 * afterwards, because there the tap on the row must do the asking.
 */
import { randomBytes } from 'node:crypto';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { origin, portsFrom } from '../../dev/ports';
import { consentedWithModules, fingerDrag, fingerTap } from './robustness-support';

// Dialogs whose text comes from the server, on short and tall phones, driven by a finger: the text scrolls inside
// the screen and the buttons stay where a thumb can reach them. A forced update has no close and refuses back, so
// an unreachable button there would lock the user out.

/** Page side: loads one of the app's own modules from the dev server (the same instance the app runs). */
declare const appModule: (path: string) => Promise<any>;

const ports = portsFrom();
const API = origin(ports.api);

/**
 * Each size gets its own describe block below, so the three dialog tests run twice, six runs in
 * all.
 */
const SIZES = [
  { width: 360, height: 640 },
  { width: 393, height: 851 },
];

/**
 * Forty numbered lines must overflow the dialog even at 851 pixels of height; with a text that
 * fits, `expectTextScrolls` fails on its first check.
 */
const LONG_POINT = Array.from(
  { length: 40 },
  (_, i) => `${i + 1}. 优化车主信用评估流程，提升额度测算速度，修复部分机型上的显示问题`,
).join('\n');

/**
 * The tests use `is_upload` 2 for a forced update and 1 for an optional one. Without `upgrade`,
 * nothing is posted and the server keeps its usual answer.
 */
interface Start {
  upgrade?: { is_upload: number; upgrade_point?: string };
}

/**
 * The answer is posted before `goto`, so it is in place when the app asks at start. The returned
 * id lets a test change the answer for the same device later.
 */
async function startApp(page: Page, { upgrade }: Start = {}): Promise<string> {
  // Six random bytes give twelve hex digits, which keeps one test's planted answers away from
  // another's.
  const did = `e2e-short-${randomBytes(6).toString('hex')}`;
  if (upgrade) {
    const res = await page.request.post(`${API}/__dev/upgrade`, { data: { ...upgrade, did } });
    expect(res.ok()).toBe(true);
  }
  await consentedWithModules(page, did);
  await page.goto('/');
  return did;
}

/** The dialog's layer once its motion has ended. */
async function settledDialog(page: Page, route: string): Promise<Locator> {
  const layer = page.locator(`[data-route="${route}"]`);
  // A box measured while the dialog still moves would be a position in passing, so callers measure
  // after this wait.
  await expect(layer.locator('.kit-dialog-motion')).toHaveAttribute('data-phase', 'idle');
  return layer;
}

/** The element is wholly on the screen. */
async function expectOnScreen(page: Page, target: Locator): Promise<void> {
  // `boundingBox` gives null for an element that is not visible; the `expect` below turns that
  // into a failure, and the early return merely narrows the types.
  const box = await target.boundingBox();
  const viewport = page.viewportSize();
  expect(box && viewport).toBeTruthy();
  if (!box || !viewport) return;
  // Only the vertical edges are checked. At a height of 640, a button at y 590 that is 44 high
  // ends at 634 and passes; at y 600 it ends at 644 and fails.
  expect(box.y, 'top edge on the screen').toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, 'bottom edge on the screen').toBeLessThanOrEqual(viewport.height);
}

/** A finger drag up across the scrolling part moves its text. */
async function expectTextScrolls(page: Page, body: Locator): Promise<void> {
  // `scrollHeight` equals `clientHeight` when nothing overflows, so the strict comparison proves
  // there is text left to scroll to.
  const sizes = await body.evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
  expect(sizes.scroll, 'the text is longer than its part of the dialog').toBeGreaterThan(sizes.client);
  const box = await body.boundingBox();
  if (!box) throw new Error('no scrolling part');
  const x = box.x + box.width / 2;
  // The finger goes from 80% to 20% of the height, so both ends lie inside the text. For a body at
  // y 200 and 300 high, that is from 440 up to 260.
  await fingerDrag(page, x, box.y + box.height * 0.8, box.y + box.height * 0.2);
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
}

function shot(page: Page, name: string) {
  // The width in the file name keeps the images of the two sizes apart.
  return page.screenshot({ path: `shots/e2e-short-${name}-${page.viewportSize()?.width}.png` });
}

for (const size of SIZES) {
  test.describe(`${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    test('a forced update with a long text: the text scrolls, the button is reached, a failed download and a left installer offer the way on', async ({
      page,
    }) => {
      await startApp(page, { upgrade: { is_upload: 2, upgrade_point: LONG_POINT } });
      const prompt = await settledDialog(page, 'updataDialog');
      // With `auto` off, the download moves only on the `emit` and `fail` calls below. This has to
      // come before the tap that starts it.
      await page.evaluate(() => {
        (window as any).__host.updater.auto = false;
      });
      await shot(page, 'prompt');
      const upgrade = prompt.getByRole('button', { name: '立即升级' });
      await expectOnScreen(page, upgrade);
      await expectTextScrolls(page, prompt.getByTestId('upd-scroll'));
      // Measured again after the drag: the button must not have moved away with the text.
      await expectOnScreen(page, upgrade);

      await fingerTap(page, upgrade);
      await expect(prompt.getByText('0.0%')).toBeVisible();
      // 4 of 10 is shown as 40.0%.
      await page.evaluate(() => (window as any).__host.updater.emit({ max: 10, progress: 4 }));
      await expect(prompt.getByText('40.0%')).toBeVisible();
      // While the download runs, the prompt offers no button, so it can be neither closed nor
      // started twice.
      await expect(prompt.getByRole('button')).toHaveCount(0);

      await page.evaluate(() => (window as any).__host.updater.fail('网络中断'));
      const retry = prompt.getByRole('button', { name: '重新下载' });
      await expect(retry).toBeVisible();
      // The failure leaves the last progress figure standing beside the retry button.
      await expect(prompt.getByText('40.0%')).toBeVisible();
      await expectOnScreen(page, retry);
      await shot(page, 'prompt-failed');

      // Set before the retry, so that the second download runs to its end without further calls
      // from the test.
      await page.evaluate(() => {
        const updater = (window as any).__host.updater;
        updater.stepMs = 20;
        updater.auto = true;
      });
      await fingerTap(page, retry);
      await expect(prompt.getByText('100.0%')).toBeVisible();
      // the browser shows no installer: as if the user left it at once
      await expect.poll(() => page.evaluate(() => (window as any).__host.updater.installs.length)).toBe(1);
      const install = prompt.getByRole('button', { name: '立即安装' });
      await expectOnScreen(page, install);
      await shot(page, 'prompt-complete');
      await fingerTap(page, install);
      // One install came from the finished download and one from the tap. Requests stay at two,
      // the first try and the retry, so installing again does not download again.
      await expect.poll(() => page.evaluate(() => (window as any).__host.updater.installs.length)).toBe(2);
      expect(await page.evaluate(() => (window as any).__host.updater.requests.length)).toBe(2);
      // Even after the installer was opened twice, the forced prompt still covers the app.
      await expect(prompt).toBeVisible();
    });

    test('an optional update with a long text keeps its close icon on the screen', async ({ page }) => {
      await startApp(page, { upgrade: { is_upload: 1, upgrade_point: LONG_POINT } });
      const prompt = await settledDialog(page, 'updataDialog');
      const close = prompt.getByRole('button', { name: '关闭' });
      await expectOnScreen(page, close);
      await expectOnScreen(page, prompt.getByRole('button', { name: '立即升级' }));
      await fingerTap(page, close);
      // A count of zero means the dialog has left the page, not merely been hidden.
      await expect(prompt).toHaveCount(0);
    });

    test('the consent dialog of a product with many long agreement names keeps "确认" and its close icon on the screen', async ({
      page,
    }) => {
      await startApp(page);
      // The app must be up before the dialog is opened by hand, since `getCurrentContext` is read
      // from the running navigator.
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
      await page.evaluate(async () => {
        const nav = await appModule('/src/netWork/navigator.ts');
        const apply = await appModule('/src/ui/mainVC/comment/LxModelUtils/apply.tsx');
        const model = await appModule('/src/model/product_info_model.ts');
        const agreements = Array.from({ length: 14 }, (_, i) => ({
          title: `合作机构第${i + 1}号个人信息共享及联合登录授权协议（含征信查询授权条款）`,
          url: `https://agreements.example.test/${i + 1}.html`,
        }));
        const product = model.ProductInfoModel.formJson({ id: '990', name: '长协议产品', is_union: 1, agreements });
        // `void` drops the call's result, so `evaluate` can return while the dialog is still open.
        void apply.showPorductAgreement(nav.getCurrentContext(), product, () => {});
      });
      const dialog = await settledDialog(page, 'showPorductAgreement');
      await shot(page, 'agreement');
      const confirm = dialog.getByRole('button', { name: '确认' });
      const close = dialog.getByRole('button', { name: '关闭' });
      await expectOnScreen(page, confirm);
      await expectOnScreen(page, close);
      await expectTextScrolls(page, dialog.locator('.pa-text'));
      await expectOnScreen(page, confirm);
      await fingerTap(page, close);
      await expect(dialog).toHaveCount(0);
    });
  });
}

test.describe('版本更新 in the settings', () => {
  // Returns the row without tapping it, so the caller can change the answer in between. Waiting
  // for zero pending requests keeps a late check by the home tab from picking up the changed
  // answer.
  async function openSettings(page: Page): Promise<Locator> {
    await fingerTap(page, page.getByRole('tab', { name: '我的' }));
    await fingerTap(page, page.locator('[data-screen="MyCenterVC"]').getByRole('button', { name: '设置' }));
    const settings = page.locator('[data-screen="MyAboutVC"]');
    await expect(settings).toBeVisible();
    // the home tab's own check has answered before the server's answer is changed
    await expect.poll(() => page.evaluate(() => (window as any).__host.app.pendingRequests())).toBe(0);
    return settings.getByRole('button', { name: '版本更新' });
  }

  // `answer: null` leaves the server as it is; `shows: null` means the update dialog is expected
  // instead of a message.
  const cases = [
    { name: 'no update', answer: null, shows: '当前已是最新版本' },
    { name: 'an offered update', answer: { upgrade: { is_upload: 1, upgrade_point: '新版本上线' } }, shows: null },
    {
      name: 'a failed check',
      answer: { fault: { code: '500', message: '升级服务维护中', data: null } },
      shows: '升级服务维护中',
    },
  ] as const;

  for (const c of cases) {
    test(`asks the server: ${c.name}`, async ({ page }) => {
      const did = await startApp(page);
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
      const row = await openSettings(page);
      if (c.answer && 'upgrade' in c.answer) {
        const res = await page.request.post(`${API}/__dev/upgrade`, { data: { ...c.answer.upgrade, did } });
        expect(res.ok()).toBe(true);
      } else if (c.answer && 'fault' in c.answer) {
        // The fault is tied to one path and one device, and its `message` is the very text the
        // user must then see.
        const res = await page.request.post(`${API}/__dev/misbehave`, {
          data: { path: 'v1/app/upgrade', did, envelope: c.answer.fault },
        });
        expect(res.ok()).toBe(true);
      }
      await fingerTap(page, row);
      if (c.shows === null) {
        const prompt = await settledDialog(page, 'updataDialog');
        await expect(prompt.getByText('新版本上线')).toBeVisible();
        await expect(page.getByText('当前已是最新版本')).toHaveCount(0);
      } else {
        await expect(page.getByText(c.shows)).toBeVisible();
        // A plain message must not bring the update dialog with it.
        await expect(page.locator('[data-route="updataDialog"]')).toHaveCount(0);
      }
    });
  }
});
