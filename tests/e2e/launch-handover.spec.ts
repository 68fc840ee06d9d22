import { expect, type Page, test } from '@playwright/test';
import { origin } from '../../dev/ports';
import { FIRST_SCREEN_SPECS } from '../../src/kit/fontWarmup';
import { fingerTap, freshPhone, ports, seed, signInOneTap, storedSession, uniqueDid } from './robustness-support';

// The launch screen gives way to the first screen where it stands: the consent screen of a first launch and the tab
// frame of a stored session appear in place, with the launch image on the screen until they do. A page opened by a
// tap afterwards still slides in. Every animation frame of the launch is recorded in the page itself.

const APP = origin(ports.app);

interface Frame {
  /** The launch image is visible (the first HTML's copy or the launch screen's own). */
  launchImage: boolean;
  /** Left edge of each page's moving box by route name, for the pages that are drawn and visible. */
  pages: Record<string, number>;
  /** The first screen's key texts that are visible. */
  texts: string[];
}

const TEXTS = ['Karvenna隐私保护提示', '首页', '我的'];

/** Records every animation frame from the very start of the page, before any of its scripts run. */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript((texts: string[]) => {
    const frames: Frame[] = [];
    (window as unknown as { __frames: Frame[] }).__frames = frames;
    // the screens of Chrome's Largest Contentful Paint entries
    const lcp: string[] = [];
    (window as unknown as { __lcp: string[] }).__lcp = lcp;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { element: Element | null })[])
        lcp.push(e.element?.closest('[data-route]')?.getAttribute('data-route') ?? '');
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const visible = (el: Element | null) => {
      if (!el?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      return r.width > 0 && x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
    };
    const look = () => {
      if (document.body) {
        const pages: Record<string, number> = {};
        for (const layer of document.querySelectorAll('[data-kind="page"][data-route]')) {
          const motion = layer.querySelector(':scope .kit-page-motion');
          const name = layer.getAttribute('data-route') ?? '';
          if (name !== 'MyApp' && motion && visible(layer) && motion.checkVisibility({ opacityProperty: true }))
            pages[name] = motion.getBoundingClientRect().left;
        }
        const shown = texts.filter((t) =>
          [...document.querySelectorAll('h1, [role="tab"] span')].some(
            (el) => el.textContent?.trim() === t && visible(el),
          ),
        );
        frames.push({
          launchImage:
            visible(document.getElementById('kv-boot')) || visible(document.querySelector('.launch-screen img')),
          pages,
          texts: shown,
        });
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, TEXTS);
}

/** The screens that Chrome's Largest Contentful Paint entries of the page were on, in order. */
function lcpScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __lcp: string[] }).__lcp);
}

function frames(page: Page): Promise<Frame[]> {
  return page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
}

function storeOnce(page: Page, entries: Record<string, string>): Promise<void> {
  return seed(page, APP, uniqueDid('launch'), entries);
}

async function signedIn(page: Page): Promise<Record<string, string>> {
  return storedSession(await signInOneTap(page.request, freshPhone('136')));
}

/** Until the first screen's texts are all visible, every frame shows the launch image; the screen never moves. */
async function expectHandedOverInPlace(page: Page, route: string, texts: string[]): Promise<void> {
  const seenIn = (all: Frame[]) => all.findIndex((f) => texts.every((t) => f.texts.includes(t)));
  // the recorder sees the screen in the frame after the one the DOM got it for
  await expect.poll(async () => seenIn(await frames(page))).toBeGreaterThan(-1);
  const all = await frames(page);
  const seenAt = seenIn(all);
  // (frames before the first HTML's image is parsed are the browser's own, as for any page)
  const shownAt = all.findIndex((f) => f.launchImage);
  expect(shownAt, 'the launch image was shown').toBeGreaterThan(-1);
  const blank = all.slice(shownAt, seenAt).filter((f) => !f.launchImage);
  expect(blank, 'frames with neither the launch image nor the first screen').toEqual([]);
  const moved = all.map((f) => f.pages[route]).filter((x) => x !== undefined && x !== 0);
  expect(moved, `left edges of ${route} away from its place`).toEqual([]);
  expect(all.filter((f) => f.pages[route] === 0).length).toBeGreaterThan(0);
}

test('first launch: the consent screen appears in place; 同意 slides the tab frame in', async ({ page }) => {
  await recordFrames(page);
  await storeOnce(page, {});
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Karvenna隐私保护提示' })).toBeVisible();
  await expect(page.locator('#kv-boot')).toHaveCount(0);
  await expectHandedOverInPlace(page, 'firstProtocolPrompt', ['Karvenna隐私保护提示']);
  // the first screen is painted where it stands, so Chrome takes it as the page's largest paint
  await expect.poll(() => lcpScreens(page)).toContain('firstProtocolPrompt');
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /\S{8}/);

  const before = (await frames(page)).length;
  await fingerTap(page, page.getByRole('button', { name: '同意', exact: true }));
  const placesAfterTap = async () => (await frames(page)).slice(before).map((f) => f.pages.MainPageToday);
  await expect.poll(async () => (await placesAfterTap()).at(-1)).toBe(0);
  // a page a person opens keeps its motion: it was drawn off its place before it came to rest there
  expect((await placesAfterTap()).some((x) => x !== undefined && x > 0)).toBe(true);
});

test('stored session: the tab frame appears in place over the launch screen', async ({ page }) => {
  await recordFrames(page);
  await storeOnce(page, await signedIn(page));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  await expect(page.locator('#kv-boot')).toHaveCount(0);
  await expectHandedOverInPlace(page, 'MainPageToday', ['首页', '我的']);
  await expect.poll(() => lcpScreens(page)).toContain('MainPageToday');
});

test('first launch: when the consent screen code cannot come, 重试 fetches it again and the launch goes on', async ({
  page,
}) => {
  await storeOnce(page, {});
  const consentCode = (u: URL) => u.pathname.includes('login_first_in_protocolVC_view');
  await page.route(consentCode, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('页面加载失败');
  // going back would leave only the launch image, with nothing to tap
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  await page.unroute(consentCode);
  await fingerTap(page, page.getByRole('button', { name: '重试' }));
  await expect(page.getByRole('heading', { name: 'Karvenna隐私保护提示' })).toBeVisible();
  await fingerTap(page, page.getByRole('button', { name: '同意', exact: true }));
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
});

test('stored session: the launch looks up every type size the first screen shows', async ({ page }) => {
  await storeOnce(page, await signedIn(page));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
  // the text on the screen, by size and weight: a size missing from the list costs the first frame a font lookup
  const shown = await page.evaluate(() => {
    const found = new Set<string>();
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim() || !el.checkVisibility({ visibilityProperty: true })) continue;
      const r = el.getBoundingClientRect();
      if (r.bottom <= 0 || r.top >= innerHeight) continue;
      const s = getComputedStyle(el);
      found.add(`${Number.parseFloat(s.fontSize)}/${s.fontWeight}`);
    }
    return [...found];
  });
  expect(shown.length).toBeGreaterThan(3);
  const listed = FIRST_SCREEN_SPECS.map((s) => `${s.size}/${s.weight}`);
  expect(shown.filter((x) => !listed.includes(x))).toEqual([]);
});
