import { randomBytes } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { origin, portsFrom } from '../../dev/ports';
import { consentedWithModules, fingerTap, freshPhone, misbehave } from './robustness-support';

// Login journeys against the stand-in API server. The phone-number screen is reached the way a user meets it
// before the tabs have any guarded entry: a "401" answer (a stand-in rule scoped to this test's device), or
// `startToLogin` called on the outer stack through the dev server's module graph (development builds only).

/** Page side: loads one of the app's own modules from the dev server (the same instance the app runs). */
declare const appModule: (path: string) => Promise<any>;

const ports = portsFrom();
const API = origin(ports.api);

interface Start {
  /** The SIM card's number of the simulated one-tap SDK. */
  simPhone?: string;
  /** "401" for the home tab's first request, so the pipeline opens the login screen. */
  expire?: boolean;
  /** "401" for its upgrade check as well. */
  expireUpgrade?: boolean;
}

async function startApp(page: Page, { simPhone, expire = false, expireUpgrade = false }: Start = {}): Promise<string> {
  const did = `e2e-login-${randomBytes(6).toString('hex')}`;
  const expired = [...(expire ? ['v3/app/index'] : []), ...(expireUpgrade ? ['v1/app/upgrade'] : [])];
  for (const path of expired) {
    const res = await page.request.post(`${API}/__dev/misbehave`, {
      data: { path, did, envelope: { code: '401', message: '登录已失效，请重新登录', data: null } },
    });
    expect(res.ok()).toBe(true);
  }
  await consentedWithModules(page, did);
  await page.goto('/');
  if (simPhone) {
    // the one-tap handle joins __host after the host itself, so it is scripted once the page runs
    await page.waitForFunction(() => Boolean((window as any).__host?.oneTap));
    await page.evaluate((phone) => (window as any).__host.oneTap.setSimPhone(phone), simPhone);
  }
  return did;
}

/** Opens the phone-number screen through startToLogin on the outer stack (dev server only). */
async function openLoginScreen(page: Page): Promise<void> {
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await page.evaluate(async () => {
    const nav = await appModule('/src/netWork/navigator.ts');
    const user = await appModule('/src/comment/user_model.ts');
    user.startToLogin(nav.getCurrentContext());
  });
  await expect(loginScreen(page)).toBeVisible();
}

function loginScreen(page: Page) {
  return page.locator('[data-route="LoginSmsVC"]').last();
}

async function smsCode(page: Page, mobile: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await page.request.get(`${API}/__dev/sms?mobile=${mobile}`);
      code = res.ok() ? ((await res.json()) as { code: string }).code : '';
      return code;
    })
    .toMatch(/^\d{4}$/);
  return code;
}

/** The resend control's labels as the page draws them, each once, from now on. */
async function watchResendLabels(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as any).__resendLabels = seen;
    const look = () => {
      const button = [...document.querySelectorAll('button')].find((b) =>
        /^(重新获取验证码|\d+ 秒后可重新发送)$/.test(b.textContent ?? ''),
      );
      const text = button?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return async () => ((await page.evaluate(() => (window as any).__resendLabels)) as string[]).slice(0, 3);
}

async function storedSession(page: Page) {
  return page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('access_token') ?? 'null'),
    phone: JSON.parse(localStorage.getItem('phone') ?? 'null'),
    lxModelType: JSON.parse(localStorage.getItem('lxModelType') ?? 'null'),
  }));
}

async function requestCode(page: Page, mobile: string): Promise<void> {
  const screen = loginScreen(page);
  await screen.getByRole('textbox', { name: '手机号' }).fill(mobile);
  await screen.getByRole('checkbox', { name: '同意协议' }).check();
  await screen.getByRole('button', { name: '确认登录' }).click();
  await expect(page.getByText('验证码已发送', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: '输入四位验证码' })).toBeVisible();
}

test.describe('phone-number screen', () => {
  test('a "401" opens it above everything, and it validates length before the agreement', async ({ page }) => {
    await startApp(page, { expire: true });
    const screen = loginScreen(page);
    await expect(screen.getByRole('heading', { name: '欢迎使用Karvenna' })).toBeVisible();
    // on the outer stack, above the whole inner application
    await expect(page.locator('[data-stack="outer"] > [data-route="LoginSmsVC"]')).toHaveCount(1);
    expect(
      await page.evaluate(async () => {
        const nav = await appModule('/src/netWork/navigator.ts');
        return nav.navigatorKey.currentState?.names();
      }),
    ).toEqual(['MyOneBApp', 'LoginSmsVC']);
    expect(await storedSession(page)).toMatchObject({ token: '' });

    await screen.getByRole('textbox', { name: '手机号' }).fill('1380013800');
    await screen.getByRole('checkbox', { name: '同意协议' }).check();
    await screen.getByRole('button', { name: '确认登录' }).click();
    await expect(page.getByText('请输入11位手机号码')).toBeVisible();

    await screen.getByRole('textbox', { name: '手机号' }).fill('13800138000');
    await screen.getByRole('checkbox', { name: '同意协议' }).uncheck();
    await screen.getByRole('button', { name: '确认登录' }).click();
    await expect(page.getByText('请阅读并同意协议')).toBeVisible();
    await expect(page.getByRole('heading', { name: '输入四位验证码' })).toHaveCount(0);
  });

  test('number plus SMS code signs in, opens the tab frame and stores the session', async ({ page }) => {
    const mobile = freshPhone('137');
    await startApp(page);
    await openLoginScreen(page);
    const labels = await watchResendLabels(page);
    await requestCode(page, mobile);
    await expect(page.getByText(`短信验证码已发送至 ${mobile}`)).toBeVisible();
    const field = page.getByRole('textbox', { name: '验证码' });
    await expect(field).toBeFocused();
    await expect(page.getByRole('button', { name: /^\d+ 秒后可重新发送$/ })).toBeDisabled();
    // each label lasts a second, which a busy machine can let pass unseen: the page keeps every one it showed
    await expect
      .poll(labels, { timeout: 15_000 })
      .toEqual(['重新获取验证码', '60 秒后可重新发送', '59 秒后可重新发送']);

    await field.pressSequentially(await smsCode(page, mobile));
    await expect(page.locator('[data-route="MainPageToday"]').last()).toBeVisible();
    await expect(page.locator('[data-route="MainPageToday"]').last().getByRole('tab', { name: '首页' })).toBeVisible();
    await expect.poll(() => storedSession(page)).toMatchObject({ phone: mobile, lxModelType: 2 });
    expect((await storedSession(page)).token).toMatch(/^[0-9a-f]{32}$/);
  });

  test('a wrong code shows "验证码错误,请重新输入" and the right one still signs in', async ({ page }) => {
    const { mobile, code, field } = await afterWrongCode(page);
    expect((await storedSession(page)).phone).not.toBe(mobile);

    await field.click();
    await field.press('Backspace');
    await field.press('Backspace');
    await field.press('Backspace');
    await field.press('Backspace');
    await field.pressSequentially(code);
    await expect.poll(async () => (await storedSession(page)).phone).toBe(mobile);
  });
});

/** Types the number and ticks the terms as a finger and a keyboard do. */
async function enterNumber(page: Page, mobile: string): Promise<void> {
  const screen = loginScreen(page);
  await fingerTap(page, screen.getByRole('textbox', { name: '手机号' }));
  await page.keyboard.type(mobile);
  await fingerTap(page, screen.getByRole('checkbox', { name: '同意协议' }));
  await expect(screen.getByRole('checkbox', { name: '同意协议' })).toBeChecked();
}

/** Every "v1/user/sendLoginSms" the page sends from now on. */
function countSends(page: Page): () => number {
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().includes('v1/user/sendLoginSms')) sent += 1;
  });
  return () => sent;
}

const resendControl = (page: Page) =>
  page
    .locator('[data-route="LoginCode"]')
    .last()
    .getByRole('button', { name: /^(重新获取验证码|\d+ 秒后可重新发送)$/ });

test.describe('a person who leaves half-way', () => {
  test('the code answer arriving after back opens no code screen: its toast only', async ({ page }) => {
    const mobile = freshPhone('137');
    const did = await startApp(page);
    await openLoginScreen(page);
    await misbehave(page.request, API, { path: 'v1/user/sendLoginSms', did, delayMs: 4000 });
    await enterNumber(page, mobile);
    const answered = page.waitForResponse((r) => r.url().includes('v1/user/sendLoginSms'));
    await fingerTap(page, loginScreen(page).getByRole('button', { name: '确认登录' }));
    await page.evaluate(() => (window as any).__host.back());
    await expect(page.locator('[data-route="LoginSmsVC"]')).toHaveCount(0);
    await answered;
    // the toast and the push came in one step: with the toast up, a code screen would be there too
    await expect(page.getByText('验证码已发送', { exact: true })).toBeVisible();
    await expect(page.locator('[data-route="LoginCode"]')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  });
});

test.describe('the wait of a number', () => {
  test('back from the code screen and "确认登录" again: the running count, and no second code', async ({ page }) => {
    const mobile = freshPhone('137');
    await startApp(page);
    await openLoginScreen(page);
    const sends = countSends(page);
    await enterNumber(page, mobile);
    await fingerTap(page, loginScreen(page).getByRole('button', { name: '确认登录' }));
    await expect(page.getByRole('heading', { name: '输入四位验证码' })).toBeVisible();
    const firstCode = await smsCode(page, mobile);
    await expect
      .poll(async () => Number.parseInt((await resendControl(page).textContent()) ?? '', 10))
      .toBeLessThan(59);

    await page.evaluate(() => (window as any).__host.back());
    await expect(page.locator('[data-route="LoginCode"]')).toHaveCount(0);
    await fingerTap(page, loginScreen(page).getByRole('button', { name: '确认登录' }));
    await expect(page.getByRole('heading', { name: '输入四位验证码' })).toBeVisible();
    // the count goes on from where the number's wait stands, not from a fresh 60
    const shown = (await resendControl(page).textContent()) ?? '';
    expect(shown).toMatch(/^\d+ 秒后可重新发送$/);
    expect(Number.parseInt(shown, 10)).toBeLessThan(59);
    await expect(resendControl(page)).toBeDisabled();
    expect(sends()).toBe(1);
    // the code sent first is still the one to type
    expect(await smsCode(page, mobile)).toBe(firstCode);
    await page.getByRole('textbox', { name: '验证码' }).pressSequentially(firstCode);
    await expect.poll(async () => (await storedSession(page)).phone).toBe(mobile);
  });
});

test.describe('the phone field', () => {
  test('keeps digits only from a hardware keyboard, a paste and an IME, with the caret where it was', async ({
    page,
  }) => {
    await startApp(page);
    await openLoginScreen(page);
    const field = loginScreen(page).getByRole('textbox', { name: '手机号' });
    await fingerTap(page, field);
    await page.keyboard.type('1371234abcd');
    await expect(field).toHaveValue('1371234');
    const caret = () => field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);
    expect(await caret()).toEqual([7, 7]);

    // a letter typed in the middle: gone, the caret stays after the digit before it
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('x');
    await expect(field).toHaveValue('1371234');
    expect(await caret()).toEqual([5, 5]);
    await page.keyboard.type('9');
    await expect(field).toHaveValue('13712934');
    expect(await caret()).toEqual([6, 6]);

    // a paste-like insertion of text with separators
    await page.keyboard.press('End');
    await page.keyboard.insertText(' 5-6a7');
    await expect(field).toHaveValue('13712934567');
    expect(await caret()).toEqual([11, 11]);

    // an IME composing letters: committed text is cleaned, digits it brings stay
    await field.fill('');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'ab', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.insertText', { text: '138ab' });
    await cdp.detach();
    await expect(field).toHaveValue('138');
    expect(await caret()).toEqual([3, 3]);
  });
});

/** The code screen of a fresh number after a wrong code was typed: refused, and still in the field. */
async function afterWrongCode(page: Page) {
  const mobile = freshPhone('137');
  await startApp(page);
  await openLoginScreen(page);
  await requestCode(page, mobile);
  const code = await smsCode(page, mobile);
  const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10));
  const field = page.getByRole('textbox', { name: '验证码' });
  await field.pressSequentially(wrong);
  await expect(page.getByText('验证码错误,请重新输入')).toBeVisible();
  await expect(field).toHaveValue(wrong);
  return { mobile, code, field };
}

test.describe('after a wrong code', () => {
  test('a finger tap on the first cell, four backspaces and the right code sign in', async ({ page }) => {
    const { mobile, code, field } = await afterWrongCode(page);

    // where a thumb lands: the first cell, which puts the native caret at the start of the hidden field
    const cell = await page.locator('.kit-code-cell').first().boundingBox();
    if (!cell) throw new Error('no code cells');
    await page.touchscreen.tap(cell.x + cell.width / 4, cell.y + cell.height / 2);
    await expect(field).toBeFocused();
    await expect
      .poll(() => field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]))
      .toEqual([4, 4]);
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await expect(field).toHaveValue('');
    await page.keyboard.type(code);
    await expect.poll(async () => (await storedSession(page)).phone).toBe(mobile);
  });
});

test.describe('two "401" answers at once', () => {
  test('open one phone-number screen, and one back leaves it', async ({ page }) => {
    const did = await startApp(page, { expire: true, expireUpgrade: true });
    await expect(loginScreen(page)).toBeVisible();
    // both start-up requests of the home tab were answered "401"
    await expect
      .poll(async () => {
        const res = await page.request.get(`${API}/__dev/misbehave`);
        const rules = (await res.json()) as Array<{ did?: string }>;
        return rules.filter((r) => r.did === did).length;
      })
      .toBe(0);
    await expect(page.locator('[data-stack="outer"] > [data-route="LoginSmsVC"]')).toHaveCount(1);
    await page.evaluate(() => (window as any).__host.back());
    await expect(page.locator('[data-route="LoginSmsVC"]')).toHaveCount(0);
    await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  });
});

test.describe('one-tap login of the phone-number screen', () => {
  test('signs in on its full-page view and opens the tab frame with the form mode of the session', async ({ page }) => {
    // a seeded account whose form mode is 3: the home tab then shows its "3" background
    await startApp(page, { simPhone: '13900000003' });
    await openLoginScreen(page);
    await loginScreen(page).getByRole('button', { name: '一键登录' }).click();
    const view = page.getByRole('dialog', { name: '一键登录' });
    await expect(view).toBeVisible();
    await expect(view).toHaveAttribute('data-presentation', 'page');
    await expect(view.getByText('139****0003')).toBeVisible();
    await expect(view.getByRole('button', { name: '关闭' })).toHaveCount(0);

    // the box starts unchecked: the view's own toast, no token
    await view.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(view.getByText('请查看服务条款并同意后再登录~')).toBeVisible();
    await view.getByRole('checkbox', { name: '同意协议' }).check();
    await view.getByRole('button', { name: '本机号码一键登录' }).click();

    await expect(view).toHaveCount(0);
    const frame = page.locator('[data-route="MainPageToday"]').last();
    await expect(frame).toBeVisible();
    await expect(frame.locator('img[src*="bg_home.png"]')).toHaveCount(1);
    await expect.poll(() => storedSession(page)).toMatchObject({ phone: '13900000003', lxModelType: 3 });
    expect(
      await page.evaluate(async () => {
        const m = await appModule('/src/comment/user_model.ts');
        return m.session.NOW_LXMODELTYPE;
      }),
    ).toBe(3);
    const calls = await page.evaluate(() => (window as any).__host.sdkCalls);
    expect(calls).toContainEqual({ sdk: 'analytics', method: 'profileSignIn', args: [expect.any(String)] });
  });

  test('"验证码登录" only closes the view', async ({ page }) => {
    await startApp(page);
    await openLoginScreen(page);
    await loginScreen(page).getByRole('button', { name: '一键登录' }).click();
    const view = page.getByRole('dialog', { name: '一键登录' });
    await view.getByRole('button', { name: '验证码登录' }).click();
    await expect(view).toHaveCount(0);
    await expect(loginScreen(page).getByRole('button', { name: '确认登录' })).toBeVisible();
    await expect(page.getByText(/一键登录失败/)).toHaveCount(0);
    expect((await storedSession(page)).phone).not.toBe('13800138000');
  });

  test('a failed token request shows the message of its errorCode and stays', async ({ page }) => {
    await startApp(page);
    await openLoginScreen(page);
    await page.evaluate(() => (window as any).__host.oneTap.nextFailure({ errorCode: '-20201' }));
    await loginScreen(page).getByRole('button', { name: '一键登录' }).click();
    const view = page.getByRole('dialog', { name: '一键登录' });
    await view.getByRole('checkbox', { name: '同意协议' }).check();
    await view.getByRole('button', { name: '本机号码一键登录' }).click();
    await expect(page.getByText('一键登录失败,手机未插入手机卡')).toBeVisible();
    await expect(view).toHaveCount(0);
    await expect(loginScreen(page)).toBeVisible();
  });
});

test.describe('screenshots', () => {
  test.skip(!process.env.SHOTS, 'SHOTS=1 takes the screenshots under shots/');

  for (const size of [
    { width: 393, height: 851 },
    { width: 360, height: 640 },
  ]) {
    test(`login screens at ${size.width}x${size.height}`, async ({ page }) => {
      const name = (what: string) => `shots/login-${what}-${size.width}x${size.height}.png`;
      await page.setViewportSize(size);
      await startApp(page);
      // the tabs' half-screen sheet, from a guarded entry of the home tab
      await page.getByRole('button', { name: '查看额度' }).click();
      const sheet = page.getByRole('dialog', { name: '一键登录' });
      await expect(sheet).toHaveAttribute('data-presentation', 'sheet');
      await page.waitForTimeout(400); // let the rise finish for the picture
      await page.screenshot({ path: name('onetap-sheet') });
      await sheet.getByRole('button', { name: '本机号码一键登录' }).click();
      await expect(page.getByRole('dialog', { name: '协议及政策' })).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: name('onetap-sheet-dialog') });
      await page.getByRole('button', { name: '不同意' }).click();
      await sheet.getByRole('button', { name: '关闭' }).click();
      await expect(sheet).toHaveCount(0);

      await openLoginScreen(page);
      await expect(page.locator('[data-route="LoginSmsVC"][data-phase="idle"]')).toHaveCount(1);
      await page.screenshot({ path: name('phone') });
      await loginScreen(page).getByRole('textbox', { name: '手机号' }).fill('13800138000');
      await loginScreen(page).getByRole('checkbox', { name: '同意协议' }).check();
      await page.screenshot({ path: name('phone-filled') });

      await loginScreen(page).getByRole('button', { name: '一键登录' }).click();
      const view = page.getByRole('dialog', { name: '一键登录' });
      await expect(view).toHaveAttribute('data-presentation', 'page');
      await page.waitForTimeout(400);
      await page.screenshot({ path: name('onetap-page') });
      await view.getByRole('button', { name: '验证码登录' }).click();
      await expect(view).toHaveCount(0);

      await loginScreen(page).getByRole('button', { name: '确认登录' }).click();
      await expect(page.getByRole('heading', { name: '输入四位验证码' })).toBeVisible();
      await page.getByRole('textbox', { name: '验证码' }).pressSequentially('12');
      await page.waitForTimeout(1200);
      await page.screenshot({ path: name('code') });
    });
  }
});
