import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import {
  CONSENT,
  cells,
  fingerDrag,
  fingerTap,
  ports,
  productList,
  seed,
  servers,
  shortPorts,
  signIn,
  storedSession,
  uniqueDid,
} from './robustness-support';

// The phone's font size at 130 % and 200 % on a small phone (360 x 640), set as the Android host sets it: the
// start address carries "?textScale=" (the host's start URL). On every screen and dialog: no text leaves its box
// or lies over another text, every control's centre is reached by scrolling and takes a finger there, and a long
// text scrolls to its end.

const S = servers(ports);
const P = servers(shortPorts);

const LONG_POINT = Array.from(
  { length: 30 },
  (_, i) => `${i + 1}. 优化车主信用评估流程，提升额度测算速度，修复部分机型上的显示问题`,
).join('\n');

// a trace of a failed run shows what the screens did between the taps
test.use({ viewport: { width: 360, height: 640 }, trace: 'retain-on-failure' });

/** Nothing moves any more: every animation that ends has ended (pages, dialogs, sheets, the one-tap view). */
async function settled(page: Page) {
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => (a as CSSAnimation).animationName ?? 'a transition'),
      ),
    )
    .toEqual([]);
}

interface Fault {
  kind: string;
  what: string;
  detail: string;
}

/**
 * Page side: what is wrong with the layout under `rootSelector` (the last match). Texts are compared by the box of
 * their glyphs (the em box of each line), not the taller box the font's ascent and descent give.
 */
function layoutFaults(page: Page, rootSelector: string): Promise<Fault[]> {
  return page.evaluate((rootSelector) => {
    const roots = document.querySelectorAll(rootSelector);
    const root = roots[roots.length - 1] as HTMLElement | undefined;
    if (!root) return [{ kind: 'missing', what: rootSelector, detail: 'no such element' }];
    const faults: { kind: string; what: string; detail: string }[] = [];
    // what is laid out only near the screen is measured as it will be once scrolled to, and put back after
    const deferred = ([root, ...root.querySelectorAll<HTMLElement>('*')] as HTMLElement[]).filter(
      (el) => getComputedStyle(el).contentVisibility === 'auto',
    );
    for (const el of deferred) el.style.contentVisibility = 'visible';
    const name = (el: Element) => {
      const cls =
        typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
      return `${el.tagName.toLowerCase()}${cls} "${(el.textContent ?? '').trim().slice(0, 18)}"`;
    };
    const r = (x: DOMRect | { left: number; top: number; right: number; bottom: number }) =>
      `${Math.round(x.left)},${Math.round(x.top)} to ${Math.round(x.right)},${Math.round(x.bottom)}`;
    const shown = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
      }
      return true;
    };
    const painted = (s: CSSStyleDeclaration) =>
      (s.backgroundColor !== 'rgba(0, 0, 0, 0)' && s.backgroundColor !== 'transparent') ||
      s.backgroundImage !== 'none' ||
      Number.parseFloat(s.borderTopWidth) + Number.parseFloat(s.borderBottomWidth) > 0;

    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    type Box = { left: number; top: number; right: number; bottom: number };
    const meet = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });

    // every element with text of its own: the glyph boxes of its lines, the box a finger scrolls it in, and the
    // part of the screen its clipping boxes leave it
    const texts = new Map<Element, { boxes: Box[]; scroller: Element | null; view: Box }>();
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!(n.textContent ?? '').trim()) continue;
      const el = n.parentElement;
      if (!el || !shown(el)) continue;
      // a text for screen readers only
      const own = el.getBoundingClientRect();
      if (own.width <= 1 && own.height <= 1) continue;
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      const range = document.createRange();
      range.selectNodeContents(n);
      const boxes = [...range.getClientRects()]
        .filter((b) => b.width > 0.5 && b.height > 0.5)
        .map((b) => {
          const inset = Math.max(0, (b.height - size) / 2);
          return { left: b.left, right: b.right, top: b.top + inset, bottom: b.bottom - inset };
        });
      let scroller: Element | null = null;
      let view: Box = { left: -1e6, top: -1e6, right: 1e6, bottom: 1e6 };
      for (let a: Element | null = el; a; a = a.parentElement) {
        const as = getComputedStyle(a);
        if (as.overflowX !== 'visible' || as.overflowY !== 'visible') view = meet(view, a.getBoundingClientRect());
        if (!scroller && (scrolls(as.overflowY) || scrolls(as.overflowX))) scroller = a;
      }
      const was = texts.get(el);
      texts.set(el, { boxes: [...(was?.boxes ?? []), ...boxes], scroller, view });
    }

    for (const [el, { boxes }] of texts) {
      const s = getComputedStyle(el);
      // no text is cut short: each is all the screen shows of it
      if (s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        faults.push({ kind: 'ellipsis', what: name(el), detail: `${el.scrollWidth} wide in ${el.clientWidth}` });
        continue;
      }
      // its own box, every box that clips it and every painted box around it, up to the root; past a box a
      // finger scrolls, that direction is the scroller's
      let pastX = false;
      let pastY = false;
      for (let a: Element | null = el; a; a = a.parentElement) {
        const as = getComputedStyle(a);
        const clips = as.overflowX !== 'visible' || as.overflowY !== 'visible';
        const own = a === el;
        const scrollX = scrolls(as.overflowX);
        const scrollY = scrolls(as.overflowY);
        if ((own && s.display !== 'inline') || clips || painted(as)) {
          const box = a.getBoundingClientRect();
          const out = boxes.filter(
            (b) =>
              (!pastX && !scrollX && (b.left < box.left - 1 || b.right > box.right + 1)) ||
              (!pastY && !scrollY && (b.top < box.top - 1 || b.bottom > box.bottom + 1)),
          );
          if (out.length > 0) {
            faults.push({
              kind: own ? 'outside its box' : clips ? 'clipped' : 'outside its container',
              what: name(el),
              detail: `${r(out[0])} in ${own ? 'itself' : name(a)} ${r(box)}`,
            });
            break;
          }
        }
        pastX ||= scrollX;
        pastY ||= scrollY;
        if (a === root) break;
      }
    }

    // a field's hint or value wider than the field
    const canvas = document.createElement('canvas').getContext('2d')!;
    for (const input of root.querySelectorAll<HTMLInputElement>('input:not([type="checkbox"]):not([type="radio"])')) {
      if (!shown(input)) continue;
      const text = input.value || input.placeholder;
      if (!text) continue;
      const s = getComputedStyle(input, input.value ? null : '::placeholder');
      canvas.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const room = input.clientWidth - Number.parseFloat(s.paddingLeft) - Number.parseFloat(s.paddingRight);
      const wide = canvas.measureText(text).width;
      if (wide > room + 1)
        faults.push({
          kind: 'field',
          what: name(input),
          detail: `"${text}" ${Math.round(wide)} wide in ${Math.round(room)}`,
        });
    }

    // texts over other texts: where both scroll together, wherever they are; else only what is in view. A way on
    // held at the screen's edge (position: sticky) lies over what scrolls beneath it, as a fixed bar would: that
    // text scrolls clear of it
    const heldBy = (el: Element): Element | null => {
      for (let e: Element | null = el; e && e !== root.parentElement; e = e.parentElement)
        if (getComputedStyle(e).position === 'sticky') return e;
      return null;
    };
    const list = [...texts.entries()];
    for (let i = 0; i < list.length; i++) {
      for (let j = i + 1; j < list.length; j++) {
        const [ea, ta] = list[i];
        const [eb, tb] = list[j];
        if (heldBy(ea) !== heldBy(eb)) continue;
        const together = ta.scroller === tb.scroller;
        const hit = ta.boxes.find((a0) =>
          tb.boxes.some((b0) => {
            const a = together ? a0 : meet(a0, ta.view);
            const b = together ? b0 : meet(b0, tb.view);
            return (
              Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
              Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1
            );
          }),
        );
        if (hit) faults.push({ kind: 'overlap', what: name(ea), detail: `over ${name(eb)} at ${r(hit)}` });
      }
    }
    for (const el of deferred) el.style.contentVisibility = '';
    return faults;
  }, rootSelector);
}

/**
 * Page side: every control under the root whose centre, once the boxes a finger can scroll have brought it into
 * view, is not on the screen or not the element a tap there lands on. Scroll positions are put back afterwards.
 */
function unreachableControls(page: Page, rootSelector: string): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const roots = document.querySelectorAll(rootSelector);
    const root = roots[roots.length - 1];
    if (!root) return [`no ${rootSelector}`];
    const selector =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="option"]';
    const bad: string[] = [];
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert]')) continue;
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      // a control drawn as a picture over its own hidden input: the label takes the tap
      const target = (el instanceof HTMLInputElement && el.labels?.[0]) || el;
      const first = target.getBoundingClientRect();
      if (first.width === 0 && first.height === 0) continue;
      const moved: [Element, number, number][] = [];
      // the boxes a finger scrolls, innermost first
      for (let a = target.parentElement; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        const y = (s.overflowY === 'auto' || s.overflowY === 'scroll') && a.scrollHeight > a.clientHeight;
        const x = (s.overflowX === 'auto' || s.overflowX === 'scroll') && a.scrollWidth > a.clientWidth;
        if (!x && !y) continue;
        const box = a.getBoundingClientRect();
        const t = target.getBoundingClientRect();
        moved.push([a, a.scrollTop, a.scrollLeft]);
        if (y) a.scrollTop += t.top + t.height / 2 - (box.top + a.clientHeight / 2);
        if (x) a.scrollLeft += t.left + t.width / 2 - (box.left + a.clientWidth / 2);
      }
      // a link that wraps is tapped on one of its lines: the longest
      const parts = [...target.getClientRects()];
      const b = parts.length > 1 ? parts.reduce((p, q) => (q.width > p.width ? q : p)) : target.getBoundingClientRect();
      const cx = b.left + b.width / 2;
      const cy = b.top + b.height / 2;
      const label = `${el.tagName.toLowerCase()} "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 16)}"`;
      if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight) bad.push(`${label}: centre off the screen`);
      else {
        const hit = document.elementFromPoint(cx, cy);
        if (!hit || !(hit === target || target.contains(hit) || el === hit || el.contains(hit))) {
          bad.push(
            `${label}: a tap at its centre lands on ${hit ? `${hit.tagName.toLowerCase()}.${hit.className}` : 'nothing'}`,
          );
        }
      }
      for (const [a, top, left] of moved.reverse()) {
        a.scrollTop = top;
        a.scrollLeft = left;
      }
    }
    return bad;
  }, rootSelector);
}

/** Every box a finger scrolls under the root: dragged to its end, its last text is wholly in view there. */
async function scrollsToEnd(page: Page, rootSelector: string): Promise<string[]> {
  const scrollers = await page.evaluate((rootSelector) => {
    const roots = document.querySelectorAll(rootSelector);
    const root = roots[roots.length - 1];
    if (!root) return [];
    const out: { index: number; x: number; y: number; height: number }[] = [];
    const all = [root, ...root.querySelectorAll('*')] as HTMLElement[];
    all.forEach((el, index) => {
      const s = getComputedStyle(el);
      if (!(s.overflowY === 'auto' || s.overflowY === 'scroll') || el.scrollHeight <= el.clientHeight + 1) return;
      el.setAttribute('data-fs-scroller', String(index));
      const b = el.getBoundingClientRect();
      out.push({ index, x: b.left + b.width / 2, y: b.top, height: Math.min(b.height, innerHeight - b.top) });
    });
    return out;
  }, rootSelector);
  const bad: string[] = [];
  for (const s of scrollers) {
    const box = page.locator(`[data-fs-scroller="${s.index}"]`);
    for (let i = 0; i < 30; i++) {
      const left = await box.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
      if (left <= 1) break;
      await fingerDrag(page, s.x, s.y + s.height * 0.85, s.y + s.height * 0.15);
    }
    const end = await box.evaluate((el) => {
      const left = el.scrollHeight - el.clientHeight - el.scrollTop;
      const view = el.getBoundingClientRect();
      const bottom = Math.min(view.bottom, innerHeight);
      // the last text inside, and whether it is seen whole and not under anything
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      let last: Text | null = null;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n.textContent ?? '').trim()) last = n as Text;
      if (!last) return { left, text: '', fault: '' };
      const range = document.createRange();
      range.selectNodeContents(last);
      const lines = [...range.getClientRects()];
      const b = lines[lines.length - 1];
      const size = Number.parseFloat(getComputedStyle(last.parentElement!).fontSize);
      const inset = Math.max(0, (b.height - size) / 2);
      const cy = (b.top + b.bottom) / 2;
      const hit = document.elementFromPoint(b.left + Math.min(b.width / 2, 4), cy);
      const fault =
        b.bottom - inset > bottom + 1
          ? `ends ${Math.round(b.bottom - inset - bottom)} px below its view`
          : hit && !last.parentElement!.contains(hit) && !hit.contains(last.parentElement)
            ? `its end lies under ${hit.tagName.toLowerCase()}.${hit.className}`
            : '';
      return { left, text: (last.textContent ?? '').trim().slice(-12), fault };
    });
    if (end.left > 1) bad.push(`scroller ${s.index}: ${Math.round(end.left)} px it does not reach`);
    if (end.fault) bad.push(`scroller ${s.index} "${end.text}": ${end.fault}`);
    await box.evaluate((el) => {
      el.scrollTop = 0;
    });
  }
  return bad;
}

/**
 * Scrolls by finger until the target's centre is well inside the screen (and inside the box that scrolls it), then
 * taps it there: what a person does with a button below the fold.
 */
async function reachAndTap(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < 12; i++) {
    const where = await target.evaluate((el) => {
      let scroller: HTMLElement | null = el.parentElement;
      while (scroller) {
        const s = getComputedStyle(scroller);
        if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && scroller.scrollHeight > scroller.clientHeight)
          break;
        scroller = scroller.parentElement;
      }
      const b = el.getBoundingClientRect();
      const view = scroller?.getBoundingClientRect() ?? new DOMRect(0, 0, innerWidth, innerHeight);
      const top = Math.max(view.top, 0);
      const bottom = Math.min(view.bottom, innerHeight);
      return { y: b.top + b.height / 2, top, bottom, x: view.left + view.width / 2, scrolls: scroller !== null };
    });
    const margin = Math.min(60, (where.bottom - where.top) / 4);
    if (where.y >= where.top + margin && where.y <= where.bottom - margin) break;
    if (!where.scrolls) break;
    const middle = (where.top + where.bottom) / 2;
    const reach = (where.bottom - where.top) * 0.35;
    const by = Math.max(-reach, Math.min(reach, where.y - middle));
    await fingerDrag(page, where.x, middle + by / 2, middle - by / 2);
  }
  await fingerTap(page, target);
}

function shot(page: Page, scale: number, name: string) {
  return page.screenshot({ path: `shots/font-${Math.round(scale * 100)}-${name}.png` });
}

/** The whole check of one screen or dialog. */
async function check(page: Page, scale: number, name: string, rootSelector = '.kit-layer:not([inert])') {
  await settled(page);
  await shot(page, scale, name);
  const faults = await layoutFaults(page, rootSelector);
  const unreachable = await unreachableControls(page, rootSelector);
  const ends = await scrollsToEnd(page, rootSelector);
  expect
    .soft(
      faults.map((f) => `${f.kind}: ${f.what} ${f.detail}`),
      `${name}: texts`,
    )
    .toEqual([]);
  expect.soft(unreachable, `${name}: controls`).toEqual([]);
  expect.soft(ends, `${name}: long texts`).toEqual([]);
}

type How = 'first' | 'signedOut' | 'signedIn';

async function start(page: Page, request: APIRequestContext, how: How, scale: number, srv = S, did = uniqueDid('fs')) {
  const entries: Record<string, string> =
    how === 'first'
      ? {}
      : how === 'signedOut'
        ? { ...CONSENT }
        : { ...CONSENT, ...storedSession(await signIn(request, srv.api)) };
  await seed(page, srv.app, did, entries);
  // the Android host's start address
  await page.goto(`${srv.app}/index.html?textScale=${scale}`);
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--text-scale').trim()))
    .toBe(String(scale));
}

const ONE_TAP = '.ol-layer';
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const form = (page: Page) => page.frameLocator('iframe.kv-web-view').last();

for (const scale of [1.3, 2]) {
  test.describe(`at ${scale * 100} %`, () => {
    test('consent screen and its dialog', async ({ page, request }) => {
      await start(page, request, 'first', scale);
      await expect(page.getByRole('heading', { name: 'Karvenna隐私保护提示' })).toBeVisible();
      await check(page, scale, 'consent');
      await reachAndTap(page, page.getByRole('button', { name: '不同意' }));
      await expect(page.getByRole('dialog')).toBeVisible();
      await check(page, scale, 'consent-dialog');
      await reachAndTap(page, page.getByRole('button', { name: '再次查看' }));
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await reachAndTap(page, page.getByRole('button', { name: '同意', exact: true }));
      await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
    });

    test('signed out: My tab, the one-tap sheet, the number and code screens, the back toast', async ({
      page,
      request,
    }) => {
      await start(page, request, 'signedOut', scale);
      await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
      await reachAndTap(page, tab(page, '我的'));
      await expect(page.getByRole('button', { name: '登录/注册' })).toBeVisible();
      await check(page, scale, 'my-signed-out');
      await reachAndTap(page, page.getByRole('button', { name: '登录/注册' }));
      await expect(page.getByRole('dialog', { name: '一键登录' })).toBeVisible();
      await check(page, scale, 'one-tap', ONE_TAP);
      await reachAndTap(page, page.getByRole('button', { name: '切换手机号' }));
      const number = page.locator('[data-route="LoginSmsVC"]').last();
      await expect(number.getByRole('textbox', { name: '手机号' })).toBeVisible();
      await check(page, scale, 'login-number');
      // the number screen's own one-tap view fills the screen
      await reachAndTap(page, number.getByRole('button', { name: '一键登录' }));
      await expect(page.getByRole('dialog', { name: '一键登录' })).toBeVisible();
      await check(page, scale, 'one-tap-page', ONE_TAP);
      await reachAndTap(page, page.getByRole('button', { name: '验证码登录' }));
      await expect(page.getByRole('dialog', { name: '一键登录' })).toHaveCount(0);
      await reachAndTap(page, number.getByRole('textbox', { name: '手机号' }));
      await page.keyboard.type('13900001111');
      await reachAndTap(page, number.locator('label', { has: page.getByRole('checkbox', { name: '同意协议' }) }));
      await reachAndTap(page, number.getByRole('button', { name: '确认登录' }));
      await expect(page.getByRole('heading', { name: '输入四位验证码' })).toBeVisible();
      await check(page, scale, 'login-code');
      await reachAndTap(page, page.getByRole('button', { name: '返回' }).last());
      await reachAndTap(page, number.getByRole('button', { name: '返回' }));
      await expect(number).toHaveCount(0);
      await reachAndTap(page, tab(page, '首页'));
      await page.evaluate(() => (window as any).__host.back());
      await expect(page.locator('.kit-toast')).toHaveText('再次点击返回将返回桌面...');
      await check(page, scale, 'toast', '.kit-toast-region');
    });

    test('signed in: home tab, the web page screen, the face check', async ({ page, request }) => {
      await start(page, request, 'signedIn', scale);
      await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
      await expect(page.locator('[data-typing="done"]')).toHaveCount(2, { timeout: 10_000 });
      await check(page, scale, 'home');
      await reachAndTap(page, page.getByRole('button', { name: '查看额度' }));
      await expect(form(page).getByRole('button', { name: '开始人脸识别' })).toBeVisible();
      await check(page, scale, 'web-page-bar', '.jw-bar');
      await form(page).getByRole('button', { name: '开始人脸识别' }).click();
      await expect(page.getByRole('button', { name: '开始识别' })).toBeVisible();
      await check(page, scale, 'face');
    });

    test('signed in: My tab, settings, sign-out and cancellation dialogs, the version check', async ({
      page,
      request,
    }) => {
      await start(page, request, 'signedIn', scale);
      await reachAndTap(page, tab(page, '我的'));
      await expect(page.getByRole('button', { name: '联系客服' })).toBeVisible();
      await check(page, scale, 'my');
      await reachAndTap(page, page.getByRole('button', { name: '设置' }));
      const settings = page.locator('[data-screen="MyAboutVC"]');
      await expect(settings).toBeVisible();
      await check(page, scale, 'settings');
      for (const [control, name] of [
        ['安全退出', 'sign-out'],
        ['注销账户', 'cancel-account'],
      ] as const) {
        await reachAndTap(page, settings.getByRole('button', { name: control }));
        await expect(page.getByRole('dialog')).toBeVisible();
        await check(page, scale, name);
        await reachAndTap(page, page.getByRole('dialog').getByRole('button', { name: '否' }));
        await expect(page.getByRole('dialog')).toHaveCount(0);
      }
      // the agreements open in the web page screen
      await reachAndTap(page, settings.getByRole('button', { name: '注册协议' }));
      await expect(page.locator('[data-route="jsWebViewPage"] .jw-bar')).toBeVisible();
      await check(page, scale, 'agreement-bar', '.jw-bar');
      await reachAndTap(page, page.locator('.jw-bar').getByRole('button', { name: '关闭' }));
      await expect(page.locator('[data-route="jsWebViewPage"]')).toHaveCount(0);
      await expect.poll(() => page.evaluate(() => (window as any).__host.app.pendingRequests())).toBe(0);
      await reachAndTap(page, settings.getByRole('button', { name: '版本更新' }));
      await expect(page.locator('.kit-toast')).toHaveText('当前已是最新版本');
      await check(page, scale, 'toast-version', '.kit-toast-region');
    });

    test('the optional update prompt', async ({ page, request }) => {
      const did = uniqueDid('fs-upd');
      await request.post(`${S.api}/__dev/upgrade`, { data: { did, is_upload: 1, upgrade_point: '1. 修复已知问题' } });
      await start(page, request, 'signedOut', scale, S, did);
      await expect(page.getByRole('button', { name: '立即升级' })).toBeVisible();
      await check(page, scale, 'update-optional');
      await reachAndTap(page, page.getByRole('button', { name: '关闭' }));
      await expect(page.getByRole('button', { name: '立即升级' })).toHaveCount(0);
    });

    test('the forced update prompt with a long text, and while it downloads', async ({ page, request }) => {
      const did = uniqueDid('fs-updf');
      await request.post(`${S.api}/__dev/upgrade`, { data: { did, is_upload: 2, upgrade_point: LONG_POINT } });
      await start(page, request, 'signedOut', scale, S, did);
      await expect(page.getByRole('button', { name: '立即升级' })).toBeVisible();
      await page.evaluate(() => {
        (window as any).__host.updater.auto = false;
      });
      await check(page, scale, 'update-forced');
      await reachAndTap(page, page.getByRole('button', { name: '立即升级' }));
      await page.evaluate(() => (window as any).__host.updater.emit({ max: 10, progress: 4 }));
      await expect(page.getByText('40.0%')).toBeVisible();
      await check(page, scale, 'update-progress');
    });

    test('the product section: the list, the basic information form, the city picker, the joint-login dialog', async ({
      page,
      request,
    }) => {
      await start(page, request, 'signedIn', scale, P);
      await productList(page);
      await expect(cells(page)).toHaveCount(6);
      await check(page, scale, 'products');
      await reachAndTap(page, cells(page).first());
      const info = page.locator('[data-screen="mesameSeedsVC"]');
      await expect(info).toBeVisible();
      await check(page, scale, 'basic-info');
      await reachAndTap(page, info.getByRole('button', { name: /所在城市/ }));
      const picker = page.locator('[data-screen="chooseCity"]');
      await expect(picker.getByRole('listbox', { name: '省份' }).getByRole('option').nth(1)).toBeAttached();
      await check(page, scale, 'city-picker');
      await reachAndTap(page, picker.getByRole('listbox', { name: '省份' }).getByRole('option').nth(1));
      await expect(picker.getByRole('listbox', { name: '省份' }).getByRole('option').nth(1)).toHaveAttribute(
        'aria-selected',
        'true',
      );
      // the city column follows once the provinces rest
      await expect(
        picker.getByRole('listbox', { name: '城市' }).getByRole('option', { selected: true }),
      ).not.toHaveText('请选择');
      await settled(page);
      await reachAndTap(page, picker.getByRole('button', { name: '我已确定，下一步' }));
      await expect(picker).toHaveCount(0);
      await expect(info.getByRole('button', { name: /所在城市/ })).not.toContainText('请选择');
      await check(page, scale, 'basic-info-city');
      await reachAndTap(page, info.getByRole('button', { name: '返回' }));
      await expect(info).toHaveCount(0);
      await reachAndTap(page, cells(page).nth(1));
      await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
      await check(page, scale, 'joint-login');
    });
  });
}
