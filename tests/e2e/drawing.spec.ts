import { randomBytes } from 'node:crypto';
import { expect, type Locator, type Page, test } from '@playwright/test';
import { origin, portsFrom } from '../../dev/ports';
import { consentedWithModules, fingerTap, settled } from './robustness-support';

const API = origin(portsFrom().api);

// How boxes are drawn at the fractional device scales of real phones (2.75, 3.575): a padding or border edge that
// lands between device pixels must not leave a line of its own across a box.

/** Page side: loads one of the app's own modules from the dev server (the same instance the app runs). */
declare const appModule: (path: string) => Promise<any>;

const SCALES = [2.75, 3.575];

/** The device pixels of a box of the page, as rows of [r, g, b], read back from a screenshot. */
async function pixelsOf(
  page: Page,
  box: { x: number; y: number; width: number; height: number },
): Promise<number[][][]> {
  const png = await page.screenshot({ clip: box, animations: 'disabled' });
  const rows = await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const out: number[][][] = [];
    for (let y = 0; y < bitmap.height; y++) {
      const row: number[][] = [];
      for (let x = 0; x < bitmap.width; x++) {
        const i = (y * bitmap.width + x) * 4;
        row.push([data[i], data[i + 1], data[i + 2]]);
      }
      out.push(row);
    }
    return out;
  }, png.toString('base64'));
  return rows;
}

/** The toast's fill: rgba(19, 23, 50, 0.86). */
const FILL = [19, 23, 50];
const ALPHA = 0.86;

/**
 * How much of the toast's fill each device pixel of rows `from` to `to` (inside `left` to `right`) shows, read from
 * the same place with and without the toast: (under - with) / (under - fill), on the channels where the two differ
 * enough to tell. Returns the pixel furthest from the toast's alpha.
 */
function furthestCover(
  withToast: number[][][],
  under: number[][][],
  from: number,
  to: number,
  left: number,
  right: number,
) {
  let worst = { row: -1, column: -1, cover: ALPHA };
  for (let y = from; y <= to; y++) {
    for (let x = left; x <= right; x++) {
      const covers = [0, 1, 2]
        .filter((c) => Math.abs(under[y][x][c] - FILL[c]) >= 60)
        .map((c) => (under[y][x][c] - withToast[y][x][c]) / (under[y][x][c] - FILL[c]));
      if (covers.length === 0) continue;
      const cover = covers.reduce((a, b) => a + b, 0) / covers.length;
      if (Math.abs(cover - ALPHA) > Math.abs(worst.cover - ALPHA)) worst = { row: y, column: x, cover };
    }
  }
  return worst;
}

const LONG_MESSAGE = Array.from({ length: 12 }, (_, i) => `第${i + 1}行：短信通道繁忙，请稍后再试`).join('');

async function openLoginScreen(page: Page): Promise<Locator> {
  await page.evaluate(async () => {
    const nav = await appModule('/src/netWork/navigator.ts');
    const user = await appModule('/src/comment/user_model.ts');
    user.startToLogin(nav.getCurrentContext());
  });
  return page.locator('[data-route="LoginSmsVC"]').last();
}

/** The toast's box once its fade has ended, and the same place once it has gone. */
async function toastAndUnder(page: Page) {
  const toast = page.locator('.kit-toast');
  await expect(toast).toBeVisible();
  // the toast's fade and whatever the tap set moving beneath it (a pressed button's fade back) have ended
  await settled(page);
  const box = await toast.boundingBox();
  if (!box) throw new Error('no toast');
  const withToast = await pixelsOf(page, box);
  await expect(toast).toHaveCount(0);
  const under = await pixelsOf(page, box);
  return { box, withToast, under };
}

for (const scale of SCALES) {
  test.describe(`device scale ${scale}`, () => {
    test.use({ deviceScaleFactor: scale });

    const cases = [
      { name: 'one line', message: '请输入11位手机号码', lines: 1 },
      { name: 'a server text cut to four lines', message: LONG_MESSAGE, lines: 4 },
    ];
    for (const c of cases) {
      test(`a toast of ${c.name} covers evenly down to its lower edge`, async ({ page, request }) => {
        const did = `e2e-drawing-${randomBytes(6).toString('hex')}`;
        await consentedWithModules(page, did);
        await page.goto('/');
        await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
        const login = await openLoginScreen(page);
        if (c.lines > 1) {
          const res = await request.post(`${API}/__dev/misbehave`, {
            data: { path: 'v1/user/sendLoginSms', did, envelope: { code: '500', message: c.message, data: null } },
          });
          expect(res.ok()).toBe(true);
          await login.getByRole('textbox', { name: '手机号' }).fill('13800138000');
          await fingerTap(page, login.getByRole('checkbox', { name: '同意协议' }));
        }
        await fingerTap(page, login.getByRole('button', { name: '确认登录' }));
        await expect(page.locator('.kit-toast')).toContainText(c.message.slice(0, 8));
        await page.screenshot({ path: `shots/e2e-drawing-toast-${c.lines}-${scale}.png` });
        const { box, withToast, under } = await toastAndUnder(page);
        const s = withToast.length / box.height;
        expect(Math.round(box.height), 'padding 10 above and below the lines').toBe(20 + 20 * c.lines);
        const width = withToast[0].length;
        // from under the last line's glyphs (3 of its 20 are below them) through the lower padding, inside the round corners
        const worst = furthestCover(
          withToast,
          under,
          Math.ceil((box.height - 12.5) * s),
          Math.floor((box.height - 0.5) * s),
          Math.ceil(10 * s),
          width - Math.ceil(10 * s),
        );
        expect(
          worst.cover,
          `cover at device row ${worst.row} of ${withToast.length}, column ${worst.column}`,
        ).toBeCloseTo(ALPHA, 1);
      });
    }

    test('the update prompt is one white from its text down to its button', async ({ page, request }) => {
      const did = `e2e-drawing-${randomBytes(6).toString('hex')}`;
      const res = await request.post(`${API}/__dev/upgrade`, {
        data: { did, is_upload: 1, upgrade_point: '1. 修复已知问题\n2. 优化体验' },
      });
      expect(res.ok()).toBe(true);
      await consentedWithModules(page, did);
      await page.goto('/');
      const prompt = page.locator('[data-route="updataDialog"]');
      await expect(prompt.locator('.kit-dialog-motion')).toHaveAttribute('data-phase', 'idle');
      await settled(page);
      await page.screenshot({ path: `shots/e2e-drawing-update-${scale}.png` });
      const text = await prompt.locator('.upd-point').boundingBox();
      const button = await prompt.getByRole('button', { name: '立即升级' }).boundingBox();
      const card = await prompt.locator('.upd-foot').boundingBox();
      if (!text || !button || !card) throw new Error('no prompt');
      // from the last line box's lower edge (its glyphs end 4 above it) to the button, its focus ring kept out, a column
      // in from each side
      const band = {
        x: card.x + 1,
        y: text.y + text.height - 1.5,
        width: card.width - 2,
        height: button.y - 6 - (text.y + text.height - 1.5),
      };
      const rows = await pixelsOf(page, band);
      let worst = { row: -1, column: -1, off: 0 };
      for (const [y, row] of rows.entries()) {
        for (const [x, rgb] of row.entries()) {
          const off = 255 - Math.min(...rgb);
          if (off > worst.off) worst = { row: y, column: x, off };
        }
      }
      expect(
        worst.off,
        `not white at device row ${worst.row} of ${rows.length}, column ${worst.column}`,
      ).toBeLessThanOrEqual(2);
    });
  });
}
