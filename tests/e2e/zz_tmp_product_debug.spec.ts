/*
 * Opens the city picker and moves its province column by touch, wheel and mouse gestures, printing
 * the scroll position after each. Nothing is asserted about those positions; the output is meant
 * to be read. The column is not reset between steps, so each printed value builds on the one
 * before.
 */
import { expect, test } from '@playwright/test';
import { origin, portsFrom, SHORT_TIMEOUT_PORT_OFFSET } from '../../dev/ports';
/**
 * Shifts the base port by the offset to address a second set of servers.
 */
const ports = portsFrom(portsFrom().app + SHORT_TIMEOUT_PORT_OFFSET);
test('drag debug', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('vt_policy_confirm', JSON.stringify('isSuccess')));
  await page.goto(`${origin(ports.app)}/`);
  await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
  await page.evaluate(async () => {
    const shell = await import(/* @vite-ignore */ '/src/main/MyOneBApp.tsx');
    const rt = await import(/* @vite-ignore */ '/src/kit/routeTable.ts');
    // Pushes the picker straight onto the app's inner stack, without going through the home tab's
    // controls.
    shell.appInnerStack().push(rt.screenRoute('chooseCity', {}));
  });
  const col = page.locator('[data-column="province"]');
  await expect(col.getByRole('option', { name: '北京市' })).toHaveCount(1);
  // Records each event with the scroll position at that moment, so the final log shows their
  // order.
  await col.evaluate((el) => {
    (el as any).__log = [];
    for (const t of ['scroll', 'scrollend', 'touchstart', 'touchend', 'pointerdown', 'wheel'])
      el.addEventListener(t, () => (el as any).__log.push(`${t}:${el.scrollTop}`));
  });
  // The box below is reused for every gesture, so the screen must have stopped moving first.
  await expect(page.locator('[data-route="chooseCity"]')).toHaveAttribute('data-phase', 'idle');
  const box = await col.boundingBox();
  console.log('box', box, 'onscrollend' in {} , await col.evaluate((el) => 'onscrollend' in el));
  const cdp = await page.context().newCDPSession(page);
  // A negative `yDistance` drags upwards, and `preventFling` stops momentum from adding to the
  // distance.
  await cdp.send('Input.synthesizeScrollGesture', { x: box!.x + box!.width / 2, y: box!.y + box!.height - 40, yDistance: -140, speed: 400, gestureSourceType: 'touch', preventFling: true });
  await page.waitForTimeout(1000);
  console.log('A', await col.evaluate((el) => el.scrollTop));
  // Repeats the same gesture without CSS containment, to compare B with A.
  await col.evaluate((el) => { el.style.contain = 'none'; });
  await cdp.send('Input.synthesizeScrollGesture', { x: box!.x + box!.width / 2, y: box!.y + box!.height - 40, yDistance: -140, speed: 400, gestureSourceType: 'touch', preventFling: true });
  await page.waitForTimeout(800);
  console.log('B', await col.evaluate((el) => el.scrollTop));
  await page.mouse.move(box!.x + 50, box!.y + 100); await page.mouse.wheel(0, 130); await page.waitForTimeout(800);
  console.log('C', await col.evaluate((el) => el.scrollTop));
  await cdp.send('Input.synthesizeScrollGesture', { x: box!.x + box!.width / 2, y: box!.y + box!.height - 40, yDistance: -140, speed: 400, gestureSourceType: 'mouse', preventFling: true });
  await page.waitForTimeout(800);
  console.log('D', await col.evaluate((el) => el.scrollTop));
  console.log(await col.evaluate((el) => (el as any).__log.join(' ')));
  console.log(await col.evaluate((el) => el.scrollTop));
});
