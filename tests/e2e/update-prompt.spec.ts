import { randomBytes } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { origin, portsFrom } from '../../dev/ports';
import { consentedWithModules, fingerDrag, fingerTap } from './robustness-support';

// The update prompt as a person meets it: opened by the launch's own check, before any input, with a text longer
// than the screen.

const API = origin(portsFrom().api);

const LONG_POINT = Array.from(
  { length: 30 },
  (_, i) => `${i + 1}. 优化车主信用评估流程，提升额度测算速度，修复部分机型上的显示问题`,
).join('\n');

async function openPrompt(page: Page, is_upload: number): Promise<ReturnType<Page['locator']>> {
  const did = `e2e-update-${randomBytes(6).toString('hex')}`;
  const res = await page.request.post(`${API}/__dev/upgrade`, { data: { did, is_upload, upgrade_point: LONG_POINT } });
  expect(res.ok()).toBe(true);
  await consentedWithModules(page, did);
  await page.goto('/');
  const prompt = page.locator('[data-route="updataDialog"]');
  await expect(prompt.locator('.kit-dialog-motion')).toHaveAttribute('data-phase', 'idle');
  return prompt;
}

/** Whether the button has the focus, and the outline drawn around it. */
const ringOf = (page: Page, name: string) =>
  page.getByRole('button', { name }).evaluate((el) => {
    const style = getComputedStyle(el);
    return { focused: el === document.activeElement, style: style.outlineStyle, width: style.outlineWidth };
  });

for (const viewport of [
  { width: 360, height: 640 },
  { width: 393, height: 851 },
]) {
  test.describe(`${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('a long text fades out above the buttons until it is scrolled to its end', async ({ page }) => {
      const prompt = await openPrompt(page, 1);
      const scroll = prompt.getByTestId('upd-scroll');
      const fade = prompt.locator('.upd-fade');
      await expect(fade).toHaveCSS('opacity', '1');
      const [s, f] = [await scroll.boundingBox(), await fade.boundingBox()];
      if (!s || !f) throw new Error('no prompt');
      // over the scrolling part's lower edge, across its width
      expect(Math.abs(f.y + f.height - (s.y + s.height))).toBeLessThanOrEqual(1);
      expect(f.height).toBeGreaterThanOrEqual(20);
      expect(Math.abs(f.width - s.width)).toBeLessThanOrEqual(1);
      await page.screenshot({ path: `shots/e2e-update-fade-${viewport.width}.png` });

      const x = s.x + s.width / 2;
      for (let i = 0; i < 12; i++) {
        if ((await fade.evaluate((el) => getComputedStyle(el).opacity)) === '0') break;
        await fingerDrag(page, x, s.y + s.height * 0.9, s.y + s.height * 0.1);
      }
      await expect(fade).toHaveCSS('opacity', '0');
      expect(await scroll.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight)).toBeLessThanOrEqual(1);
      await page.screenshot({ path: `shots/e2e-update-end-${viewport.width}.png` });
      await fingerTap(page, prompt.getByRole('button', { name: '关闭' }));
      await expect(prompt).toHaveCount(0);
    });
  });
}

test('a forced prompt opened at launch has the focus on 立即升级 without a ring; keys bring the ring', async ({
  page,
}) => {
  await openPrompt(page, 2);
  expect(await ringOf(page, '立即升级')).toMatchObject({ focused: true, style: 'none' });
  await page.screenshot({ path: 'shots/e2e-update-forced-focus.png' });
  await page.keyboard.press('Tab');
  const ring = await ringOf(page, '立即升级');
  expect(ring).toMatchObject({ focused: true, style: 'solid' });
  expect(Number.parseFloat(ring.width)).toBeGreaterThan(0);
});
