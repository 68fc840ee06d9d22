/*
 * Opens the app in one state after another and applies one common audit, then tests live regions
 * and dialog focus separately. `start` seeds the storage and loads the page, the open helpers move
 * on to the wanted screen, and each `SCREENS` entry combines them into a `run` that ends with that
 * screen visible. The screen tests then call `audit`, which waits for motion to end, runs axe and
 * measures the controls that `controlsOf` collects in the browser. Server behaviour such as a
 * refused login, a delay or an update is registered under a device id before the page loads with
 * that same id.
 */
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import {
  basicInfoForm,
  CONSENT,
  cells,
  cityPicker,
  misbehave,
  ports,
  productList,
  seed,
  servers,
  shortPorts,
  signIn,
  storedSession,
  uniqueDid,
  watchErrors,
} from './robustness-support';

// Every screen and dialog by touch and by screen reader: axe-core finds no serious or critical violation, every
// control has a name (an image button its Chinese label), every tap target is at least 44 x 44, toasts and the
// loading overlay reach a live region, and dialogs keep the focus inside and give it back.

const S = servers(ports);
/**
 * The product screens run against this second set; the other screens use `S`, which is also the
 * default in `start`.
 */
const P = servers(shortPorts);

/**
 * Decides what is in storage at load: nothing, the consent only, or the consent plus a session
 * obtained from the API.
 */
type Start = 'first' | 'signedOut' | 'signedIn';

async function start(
  page: Page,
  request: APIRequestContext,
  how: Start,
  did = uniqueDid('a11y'),
  srv = S,
  { home = true } = {},
) {
  // The sign-in request is made only for "signedIn", and against the API of the chosen server set,
  // since the session has to be known to the server the page will talk to.
  const entries: Record<string, string> =
    how === 'first'
      ? {}
      : how === 'signedOut'
        ? { ...CONSENT }
        : { ...CONSENT, ...storedSession(await signIn(request, srv.api)) };
  // Seeding comes before the `goto` so that the first load already finds the entries; the start
  // state is decided there.
  await seed(page, srv.app, did, entries);
  await page.goto(`${srv.app}/`);
  // A first start stops at the privacy prompt, so that heading is awaited in place of the home
  // button. With `home: false` nothing is awaited and the caller must wait for its own screen.
  if (how === 'first') await expect(page.getByRole('heading', { name: 'Karvenna隐私保护提示' })).toBeVisible();
  else if (home) await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
  return did;
}

/** The top route, once its motion is over (axe measures colours, which a fading layer would spoil). */
async function settledTop(page: Page) {
  // Looks at every layer, not only the top one, and is satisfied once none has a phase other than
  // "idle". With no layers on the page it passes at once.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('.kit-layer')].some((l) => l.getAttribute('data-phase') !== 'idle'),
      ),
    )
    .toBe(false);
}

/** Controls that are not hidden, not inert and not inside a framed page. */
const CONTROLS =
  'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"]';

/**
 * Plain values only, because the list is built in the browser and has to be serialised on its way
 * back to the test. `what` serves the failure messages.
 */
interface Control {
  what: string;
  name: string;
  hasText: boolean;
  width: number;
  height: number;
  inlineLink: boolean;
}

function controlsOf(page: Page): Promise<Control[]> {
  // The selector is handed over as an argument: the function runs inside the page, where constants
  // of the test module do not exist.
  return page.evaluate((selector) => {
    // A short form of how browsers name a control: `aria-labelledby`, then `aria-label`, then an
    // input's own label, value or placeholder, and for other elements the drawn text, image alts
    // and title.
    const nameOf = (el: Element): string => {
      const by = el.getAttribute('aria-labelledby');
      // Once `aria-labelledby` is present it decides alone. If its ids lead to no element the name
      // is empty, and `audit` reports the control even when it has text.
      if (by) {
        return by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' ')
          .trim();
      }
      const label = el.getAttribute('aria-label');
      // A label of nothing but spaces does not count, and the search goes on with the next source.
      if (label?.trim()) return label.trim();
      if (el instanceof HTMLInputElement) {
        const own = el.labels?.[0]?.textContent?.trim();
        if (own) return own;
        if (el.type === 'button' || el.type === 'submit') return el.value;
        return el.placeholder ?? '';
      }
      const alts = [...el.querySelectorAll('img[alt]')].map((i) => i.getAttribute('alt') ?? '').join(' ');
      // biome-ignore lint/performance/useDomNodeTextContent: only text that is drawn names a control
      return `${(el as HTMLElement).innerText ?? ''} ${alts} ${el.getAttribute('title') ?? ''}`.trim();
    };
    const out: Control[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // `closest` also looks at the ancestors, so everything under an inert or hidden layer is
      // left out, such as a screen covered by a dialog that marks it that way.
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      // a control drawn as a picture over its own hidden input: the label is the tap target, whichever is larger
      const label = el instanceof HTMLInputElement ? el.labels?.[0] : undefined;
      const area = (r: DOMRect) => r.width * r.height;
      // For example a 16 x 16 checkbox (256) inside a 120 x 44 label (5280) is measured by its
      // label; a text field larger than its label is measured by itself.
      const target = label && area(label.getBoundingClientRect()) > area(el.getBoundingClientRect()) ? label : el;
      const box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // a hit area widened by an absolutely placed ::before or ::after counts
      let width = box.width;
      let height = box.height;
      for (const pseudo of ['::before', '::after']) {
        const ps = getComputedStyle(target, pseudo);
        if (ps.content === 'none' || ps.position !== 'absolute') continue;
        // Offsets that are not in pixels, such as "auto", count as 0 and do not change the size.
        const px = (v: string) => (v.endsWith('px') ? Number.parseFloat(v) : 0);
        // Negative offsets widen the box: 24 px wide with left and right of -10px gives 24 + 10 +
        // 10 = 44. The maximum keeps positive offsets from making the control smaller than its own
        // box.
        width = Math.max(width, box.width - px(ps.left) - px(ps.right), px(ps.width));
        height = Math.max(height, box.height - px(ps.top) - px(ps.bottom), px(ps.height));
      }
      // a link inside a sentence is exempt from the target size (it is as tall as its line)
      const inSentence = [...(el.parentElement?.childNodes ?? [])].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim().length > 0,
      );
      // Position in a sentence is only recorded here; `audit` decides what it exempts, and still
      // demands a name from such links.
      out.push({
        what: `${el.tagName.toLowerCase()}.${el.className || ''} "${(el.textContent ?? '').trim().slice(0, 20)}"`,
        name: nameOf(el),
        // biome-ignore lint/performance/useDomNodeTextContent: a hidden text is no visible label
        hasText: ((el as HTMLElement).innerText ?? '').trim().length > 0,
        width: Math.round(width),
        height: Math.round(height),
        inlineLink: inSentence,
      });
    }
    return out;
  }, CONTROLS);
}

/**
 * axe on the app's document, then names and tap targets. Framed pages are the servers' own and are left out; their
 * frames must still carry a title. `targets: false` for the carrier SDK's own view, whose sizes the SDK's
 * configuration fixes.
 */
async function audit(page: Page, label: string, { targets = true } = {}) {
  // Has to come first: axe and the size measurements both read the page as it is drawn at that
  // moment.
  await settledTop(page);
  const result = await new AxeBuilder({ page: page as never })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .exclude('iframe')
    .analyze();
  // Counted over the whole document, since axe was told to leave the frames out; a missing and an
  // empty title are both matched.
  const untitled = await page.locator('iframe:not([title]), iframe[title=""]').count();
  expect(untitled, `${label}: frames without a title`).toBe(0);
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  expect(bad, `${label}: axe`).toEqual([]);

  const controls = await controlsOf(page);
  // Without this guard a selector that finds nothing would let every check below pass on an empty
  // list.
  expect(controls.length, `${label}: controls found`).toBeGreaterThan(0);
  const unnamed = controls.filter((c) => c.name.length === 0).map((c) => c.what);
  expect(unnamed, `${label}: controls without a name`).toEqual([]);
  // A control without drawn text needs at least one Chinese character in its name: "关闭" passes,
  // "close" does not. Controls with visible text are not held to this.
  const imageOnly = controls.filter((c) => !c.hasText && !/[\u4e00-\u9fff]/.test(c.name));
  expect(
    imageOnly.map((c) => `${c.what} named "${c.name}"`),
    `${label}: image buttons without a Chinese label`,
  ).toEqual([]);
  if (!targets) return;
  // Either side under 44 is enough to be listed. The sizes were rounded to whole pixels before, so
  // 43.6 counts as 44 and 43.4 as 43.
  const small = controls
    .filter((c) => !c.inlineLink && (c.width < 44 || c.height < 44))
    .map((c) => `${c.what} ${c.width}x${c.height}`);
  expect(small, `${label}: tap targets under 44 x 44`).toEqual([]);
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Asks the host object which one-tap view is up, since that is a state of the host and not of a
 * route.
 */
const oneTapShowing = (page: Page) => page.evaluate(() => (window as any).__host.oneTap.showing());

async function openSettings(page: Page) {
  await tab(page, '我的').click();
  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.locator('[data-screen="MyAboutVC"]')).toBeVisible();
}

/**
 * Waiting for a button inside the frame shows that the framed page itself has loaded, not just the
 * screen around it. Needs the home screen, and a signed-in start.
 */
async function openCarLoanForm(page: Page) {
  await page.getByRole('button', { name: '查看额度' }).click();
  await expect(
    page.frameLocator('iframe.kv-web-view').last().getByRole('button', { name: '开始人脸识别' }),
  ).toBeVisible();
}

async function openFace(page: Page) {
  await openCarLoanForm(page);
  // This button belongs to the framed page, while the one awaited next is in the app's own
  // document, so its appearance shows that the face screen has opened over the web page.
  await page.frameLocator('iframe.kv-web-view').last().getByRole('button', { name: '开始人脸识别' }).click();
  await expect(page.getByRole('button', { name: '开始识别' })).toBeVisible();
}

async function openPhoneScreen(page: Page, request: APIRequestContext) {
  const did = uniqueDid('a11y-401');
  // The "401" answer is registered for this device id before the page loads, and the same id goes
  // to `start`; with another id the index call would be answered normally and the phone-number
  // screen would not come up.
  await misbehave(request, S.api, {
    path: 'v3/app/index',
    did,
    envelope: { code: '401', message: '登录已失效', data: null },
  });
  // the "401" may cover the home tab before it is seen: the phone-number screen is what this start waits for
  await start(page, request, 'signedOut', did, S, { home: false });
  await expect(page.getByRole('textbox', { name: '手机号' })).toBeVisible();
}

/**
 * Each `run` must end by awaiting something that only the wanted screen shows, because the audit
 * starts right after it. Leaving `targets` out means that the sizes are checked.
 */
const SCREENS: Array<{
  name: string;
  run: (page: Page, request: APIRequestContext) => Promise<void>;
  targets?: boolean;
}> = [
  { name: 'consent screen', run: (page, r) => start(page, r, 'first').then(() => undefined) },
  {
    name: 'consent: second dialog',
    run: async (page, r) => {
      await start(page, r, 'first');
      await page.getByRole('button', { name: '不同意' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  },
  { name: 'home, signed out', run: (page, r) => start(page, r, 'signedOut').then(() => undefined) },
  { name: 'home, signed in', run: (page, r) => start(page, r, 'signedIn').then(() => undefined) },
  {
    name: 'one-tap sheet',
    targets: false,
    run: async (page, r) => {
      await start(page, r, 'signedOut');
      await page.getByRole('button', { name: '查看额度' }).click();
      await expect.poll(() => oneTapShowing(page)).toBe('sheet');
    },
  },
  {
    name: 'My tab, signed out',
    run: async (page, r) => {
      await start(page, r, 'signedOut');
      await tab(page, '我的').click();
      await expect(page.getByRole('button', { name: '登录/注册' })).toBeVisible();
    },
  },
  {
    name: 'My tab, signed in',
    run: async (page, r) => {
      await start(page, r, 'signedIn');
      await tab(page, '我的').click();
      await expect(page.getByRole('button', { name: '联系客服' })).toBeVisible();
    },
  },
  {
    name: 'settings, signed in',
    run: async (page, r) => {
      await start(page, r, 'signedIn');
      await openSettings(page);
    },
  },
  ...(['安全退出', '注销账户'] as const).map((control) => ({
    name: `settings: ${control} dialog`,
    // Both controls share these steps; the audit takes in the whole document, and the dialog must
    // be visible before it begins.
    run: async (page: Page, r: APIRequestContext) => {
      await start(page, r, 'signedIn');
      await openSettings(page);
      await page.getByRole('button', { name: control }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
    },
  })),
  { name: 'phone-number screen', run: openPhoneScreen },
  {
    name: 'SMS code screen',
    run: async (page, r) => {
      await openPhoneScreen(page, r);
      await page.getByRole('textbox', { name: '手机号' }).fill('13900001111');
      // The search is limited to `#root`, so a checkbox of the same name elsewhere in the document
      // cannot make the match ambiguous.
      await page.locator('#root').getByRole('checkbox', { name: '同意协议' }).check();
      await page.getByRole('button', { name: '确认登录' }).click();
      await expect(page.getByRole('heading', { name: '输入四位验证码' })).toBeVisible();
    },
  },
  {
    name: 'web page screen',
    run: async (page, r) => {
      await start(page, r, 'signedIn');
      await openCarLoanForm(page);
    },
  },
  {
    name: 'face verification',
    run: async (page, r) => {
      await start(page, r, 'signedIn');
      await openFace(page);
    },
  },
  ...([1, 2] as const).map((upgrade) => ({
    name: `update prompt, ${upgrade === 2 ? 'forced' : 'optional'}`,
    run: async (page: Page, r: APIRequestContext) => {
      const did = uniqueDid('a11y-upd');
      // Posted before `start` so that the app's first load under this id already meets the update.
      // The value 1 gives the optional prompt and 2 the forced one.
      await r.post(`${S.api}/__dev/upgrade`, { data: { did, is_upload: upgrade, upgrade_point: '1. 修复问题' } });
      await start(page, r, 'signedOut', did);
      await expect(page.getByRole('button', { name: '立即升级' })).toBeVisible();
    },
  })),
  // the product section, on the second server set
  ...(
    [
      ['home with the product list', productList],
      ['basic information form', basicInfoForm],
      ['city picker', cityPicker],
      [
        'joint-login agreement dialog',
        async (page: Page) => {
          await productList(page);
          // The second cell is used because its product opens the agreement dialog, while the
          // first one leads to the basic information form.
          await cells(page).nth(1).click();
          await expect(page.getByRole('dialog')).toBeVisible();
        },
      ],
    ] as const
  ).map(([name, open]) => ({
    name: `products: ${name}`,
    run: async (page: Page, r: APIRequestContext) => {
      // `P` has to be passed here, as the default server set is the other one; the open function
      // then starts from a signed-in home screen.
      await start(page, r, 'signedIn', uniqueDid('a11y-p'), P);
      await open(page);
    },
  })),
];

for (const viewport of [
  { width: 393, height: 851 },
  { width: 360, height: 640 },
]) {
  test.describe(`screens and dialogs at ${viewport.width} x ${viewport.height}`, () => {
    test.use({ viewport });
    // Every screen is run once per viewport as a test of its own, so one failing screen does not
    // hide the others.
    for (const s of SCREENS) {
      test(s.name, async ({ page, request }) => {
        // Watching starts before `run`, so errors during loading are collected too; the list is
        // compared only after the audit has finished.
        const errors = await watchErrors(page, S.app);
        await s.run(page, request);
        await audit(page, s.name, { targets: s.targets });
        expect(errors).toEqual([]);
      });
    }
  });
}

test.describe('announcements', () => {
  test('a short toast is written into a live region that was there before it', async ({ page, request }) => {
    await start(page, request, 'signedOut');
    // screen readers announce changes inside a live region, not a region that appears with its message
    await page.evaluate(() => {
      // The mark stays only on elements that exist now. A region created together with its message
      // would lack it, and the attribute check at the end would fail.
      for (const el of document.querySelectorAll('[aria-live], [role="status"], [role="alert"]')) {
        el.setAttribute('data-rb-before', '1');
      }
    });
    // On the home screen the first back does not leave the app but shows the toast that asks for a
    // second one.
    await page.evaluate(() => (window as any).__host.back());
    const region = page
      .locator('[aria-live]:not([aria-live="off"]), [role="status"], [role="alert"]')
      .filter({ hasText: '再次点击返回将返回桌面...' });
    await expect(region.first()).toBeAttached();
    await expect(region.first()).toHaveAttribute('data-rb-before', '1');
  });

  test('the loading overlay says "加载中" in a live region while it is up', async ({ page, request }) => {
    const did = uniqueDid('a11y-load');
    // The delay of 2500 ms keeps the index call open long enough for the overlay and its live text
    // to be observed.
    await misbehave(request, S.api, { path: 'v3/app/index', did, delayMs: 2500 });
    // Storage is seeded directly because `start` would wait for the home screen, and this test has
    // to look at the time before that.
    await seed(page, S.app, did, { ...CONSENT });
    await page.goto('/');
    await expect(page.locator('.kit-loading')).toBeVisible();
    const live = page.locator('[aria-live], [role="status"], [role="alert"]').filter({ hasText: '加载中' });
    // Exactly one region may carry the text; with two, the message could be read out twice.
    await expect(live).toHaveCount(1);
    // The limit of 10 seconds leaves ample room for the 2.5 second delay. After the overlay has
    // gone, its text must be gone from the live region as well.
    await expect(page.locator('.kit-loading')).toHaveCount(0, { timeout: 10_000 });
    await expect(live).toHaveCount(0);
  });
});

test.describe('dialogs keep the focus and give it back', () => {
  // Playwright matches names by substring unless told otherwise, so "同意" would also find "不同意";
  // `exact` rules that out.
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const DIALOGS: Array<{
    name: string;
    /** Opens the page; returns the control that opens the dialog (null: the dialog opens by itself). */
    open: (page: Page, r: APIRequestContext) => Promise<Locator | null>;
    /** "Escape", or the name of the button that closes the dialog. */
    close: string;
  }> = [
    {
      name: 'consent: second dialog',
      open: async (page, r) => {
        await start(page, r, 'first');
        return button(page, '不同意');
      },
      close: 'Escape',
    },
    {
      name: 'settings: sign-out dialog',
      open: async (page, r) => {
        await start(page, r, 'signedIn');
        await openSettings(page);
        return button(page, '安全退出');
      },
      close: '否',
    },
    {
      name: 'update prompt, optional',
      open: async (page, r) => {
        const did = uniqueDid('a11y-updf');
        await r.post(`${S.api}/__dev/upgrade`, { data: { did, is_upload: 1, upgrade_point: '修复' } });
        await start(page, r, 'signedOut', did);
        return null;
      },
      close: 'Escape',
    },
    {
      name: 'products: joint-login agreement dialog',
      open: async (page, r) => {
        await start(page, r, 'signedIn', uniqueDid('a11y-pd'), P);
        await productList(page);
        return cells(page).nth(1);
      },
      close: '关闭',
    },
  ];

  for (const d of DIALOGS) {
    test(d.name, async ({ page, request }) => {
      const opener = await d.open(page, request);
      if (opener) {
        // The dialog is opened from the keyboard with the focus on the opener, which fixes the
        // element that must have the focus again at the end.
        await opener.focus();
        await page.keyboard.press('Enter');
      }
      const dialog = page.getByRole('dialog').last();
      await expect(dialog).toBeVisible();
      // The focus is checked once, without polling, so the opening motion has to be over first.
      await settledTop(page);
      const inside = () =>
        page.evaluate(() => {
          const dialogs = [...document.querySelectorAll('[role="dialog"]')];
          // With several dialogs in the document the last one is taken as the top one, in line
          // with the `last()` locator above. No dialog or no focused element gives false.
          const top = dialogs[dialogs.length - 1];
          return Boolean(top && document.activeElement && top.contains(document.activeElement));
        });
      expect(await inside(), 'focus moves into the dialog').toBe(true);
      // Goes both ways and checks after each key. In a dialog with two controls, for example, five
      // Tabs pass the end more than once, so a focus that leaks out at either edge is noticed.
      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await inside(), `after ${key}`).toBe(true);
      }
      if (d.close === 'Escape') await page.keyboard.press('Escape');
      else {
        // Closing by focus and Enter stays with the keyboard; a mouse click could move the focus
        // by itself and blur what is tested.
        await dialog.getByRole('button', { name: d.close, exact: true }).focus();
        await page.keyboard.press('Enter');
      }
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Polled because the focus may return slightly after the dialog has left the document. A
      // dialog that opened by itself has no opener, so there is nothing to compare.
      if (opener) await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
    });
  }
});
