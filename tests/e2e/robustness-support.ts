import { randomBytes } from 'node:crypto';
import {
  type APIRequestContext,
  type ConsoleMessage,
  expect,
  type Frame,
  type Locator,
  type Page,
} from '@playwright/test';
import { origin, type Ports, portsFrom, SHORT_TIMEOUT_PORT_OFFSET } from '../../dev/ports';

// Shared pieces of the robustness journeys: the two server sets, seeding the preference store, watching the page
// for unhandled errors, the stand-in servers' fault rules and the app's read-only process values (__host.app).

export const ports = portsFrom();
/** The second server set: short time-outs and the product section on. */
export const shortPorts = portsFrom(ports.app + SHORT_TIMEOUT_PORT_OFFSET);

export const servers = (p: Ports) => ({
  app: origin(p.app),
  api: origin(p.api),
  analytics: origin(p.analytics),
  h5Form: origin(p.h5Form),
  h5Product: origin(p.h5Product),
  agreement: origin(p.agreement),
  cdn: origin(p.cdn),
  partner: origin(p.partner),
});

export function uniqueDid(prefix: string): string {
  return `rb-${prefix}-${randomBytes(5).toString('hex')}`;
}

/** An 11-digit phone number no other run uses, starting with `prefix`. */
export function freshPhone(prefix = '139'): string {
  return `${prefix}${String(randomBytes(4).readUInt32BE() % 100_000_000).padStart(8, '0')}`;
}

/** Records every message that reaches a page of `partner`'s origin, as that page sees it (read with `received`). */
export async function recordPartnerMessages(page: Page, partner: string): Promise<void> {
  await page.addInitScript((origin) => {
    if (location.origin !== origin) return;
    const got: string[] = [];
    (window as any).__rbReceived = got;
    window.addEventListener('message', (e) => got.push(JSON.stringify(e.data)));
  }, partner);
}

/** The messages a page set up by recordPartnerMessages has received. */
export const received = (frame: Frame): Promise<string[]> => frame.evaluate(() => (window as any).__rbReceived);

/** The session object a login answer carries. */
export interface LoginAnswer {
  access_token: string;
  is_realname: string;
  has_password: string;
  choose_city: string;
  city: string;
  is_new: string;
  lxModelType: number;
  needFillform: number;
  needFillInfo: number;
  userinfo: { phone: string; id: string; idCard: string; realName: string };
}

/** A fresh account signed in through the API, as the SMS code screen would do it. */
export async function signIn(request: APIRequestContext, api = servers(ports).api): Promise<LoginAnswer> {
  const mobile = freshPhone();
  await request.post(`${api}/v1/user/sendLoginSms`, { form: { mobile } });
  const { code } = await (await request.get(`${api}/__dev/sms?mobile=${mobile}`)).json();
  const answer = await (
    await request.post(`${api}/v1/user/loginSmsCode`, { form: { mobile, code, device_token: '' } })
  ).json();
  expect(answer.code).toBe('200');
  return answer.data as LoginAnswer;
}

/** An account of this phone signed in through the API with the one-tap token the simulated SDK hands out. */
export async function signInOneTap(
  request: APIRequestContext,
  phone: string,
  api = servers(ports).api,
): Promise<LoginAnswer> {
  const res = await request.post(`${api}/v1/user/loginGeetest`, {
    form: { processId: 'e2e', token: `onetap-${phone}`, appId: 'e2e', device_token: 'e2e' },
  });
  const body = (await res.json()) as { code: string; data: LoginAnswer };
  expect(body.code).toBe('200');
  return body.data;
}

/** The preference entries exactly as the session store writes them (JSON text per key). */
export function storedSession(s: LoginAnswer): Record<string, string> {
  const j = (v: unknown) => JSON.stringify(v);
  return {
    is_realname: j(s.is_realname),
    access_token: j(s.access_token),
    has_password: j(s.has_password),
    choose_city: j(s.choose_city),
    city: j(s.city),
    is_new: j(s.is_new),
    lxModelType: j(s.lxModelType),
    needFillform: j(s.needFillform),
    needFillInfo: j(s.needFillInfo),
    phone: j(s.userinfo.phone),
    id: j(s.userinfo.id),
    idCard: j(s.userinfo.idCard),
    realName: j(s.userinfo.realName),
  };
}

export const CONSENT = { vt_policy_confirm: JSON.stringify('isSuccess') };

/**
 * Writes raw localStorage entries before the app's first start (not again on a reload, so what the app changed
 * stays) and the device id that scopes the stand-in servers' fault rules.
 */
export async function seed(page: Page, app: string, did: string, entries: Record<string, string> = {}) {
  await page.addInitScript(
    ({ app, did, entries }) => {
      if (location.origin !== app || sessionStorage.getItem('__rb_seeded')) return;
      sessionStorage.setItem('__rb_seeded', '1');
      localStorage.setItem('__dev_device_id', did);
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    { app, did, entries },
  );
}

/**
 * A fresh account's session stored and the app started on the home tab, with whatever reaches a page of the
 * partner's origin recorded, and every runtime permission in `permission` state.
 */
export async function startSignedIn(
  page: Page,
  request: APIRequestContext,
  didPrefix: string,
  permission: 'granted' | 'prompt',
): Promise<LoginAnswer> {
  const S = servers(ports);
  const account = await signIn(request);
  await seed(page, S.app, uniqueDid(didPrefix), { ...CONSENT, ...storedSession(account) });
  await recordPartnerMessages(page, S.partner);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
  await page.evaluate((state) => {
    for (const k of ['microphone', 'camera', 'location']) (window as any).__host.permissions.set(k, state);
  }, permission);
  return account;
}

/** The one frame showing a page of `origin`, with its bridge client running (a closing screen's frame has gone). */
export async function frameOf(page: Page, origin: string): Promise<Frame> {
  await expect.poll(() => page.frames().filter((f) => f.url().startsWith(origin)).length).toBe(1);
  const frame = page.frames().find((f) => f.url().startsWith(origin))!;
  await frame.waitForFunction(() => (window as any).appBridge?.inApp === true);
  return frame;
}

/**
 * Consent stored and this device id set before the app's first start (not again on a reload), and `appModule`
 * on the page: it loads one of the app's own modules from the dev server (the same instance the app runs).
 */
export async function consentedWithModules(page: Page, did: string): Promise<void> {
  await page.addInitScript((did) => {
    (window as unknown as { appModule: unknown }).appModule = (path: string) => import(/* @vite-ignore */ path);
    if (sessionStorage.getItem('__e2e_started')) return;
    sessionStorage.setItem('__e2e_started', '1');
    localStorage.setItem('__dev_device_id', did);
    localStorage.setItem('vt_policy_confirm', JSON.stringify('isSuccess'));
  }, did);
}

/** Every localStorage entry of the app's origin. */
export function storageOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out[k] = localStorage.getItem(k)!;
    }
    return out;
  });
}

/**
 * Uncaught errors, unhandled rejections and console errors of the app's own document (framed pages are the
 * servers' and may be broken on purpose). Await it before the page starts.
 */
export async function watchErrors(page: Page, app: string): Promise<string[]> {
  const errors: string[] = [];
  await page.exposeBinding('__rbError', ({ frame }, text: string) => {
    if (frame === page.mainFrame()) errors.push(text);
  });
  await page.addInitScript(() => {
    if (window !== window.top) return;
    const report = (text: string) => (window as any).__rbError?.(text);
    window.addEventListener('error', (e) => report(`pageerror: ${e.message}`));
    window.addEventListener('unhandledrejection', (e) =>
      report(`unhandled rejection: ${String((e.reason as Error)?.message ?? e.reason)}`),
    );
  });
  page.on('console', (m: ConsoleMessage) => {
    if (m.type() !== 'error') return;
    const where = m.location().url ?? '';
    // the browser's own line for a failed request is what the chaos asks for, not an error of the app
    if (m.text().startsWith('Failed to load resource')) return;
    if (where && !where.startsWith(app)) return;
    errors.push(`console.error: ${m.text()}`);
  });
  return errors;
}

/** Debug log lines (development builds print it with console.debug). */
export function captureDebug(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'debug') lines.push(m.text());
  });
  return lines;
}

export interface FaultRule {
  path: string;
  did?: string;
  /** only requests carrying this "_token" (the H5 pages' addresses carry no device id) */
  token?: string;
  times?: number;
  delayMs?: number;
  status?: number;
  rawBody?: string;
  contentType?: string;
  envelope?: unknown;
}

export async function misbehave(request: APIRequestContext, server: string, rules: FaultRule | FaultRule[]) {
  const res = await request.post(`${server}/__dev/misbehave`, { data: rules });
  expect(res.ok(), await res.text()).toBe(true);
}

export async function clearFaults(request: APIRequestContext, server: string, did: string) {
  await request.delete(`${server}/__dev/misbehave?did=${encodeURIComponent(did)}`);
}

export interface AppValues {
  pending: number;
  overlay: boolean;
  formMode: number;
  faceToB3Page: number;
  outer: string[];
  inner: string[];
}

/** The app's process values through the development build's read-only handle, and whether the overlay shows. */
export function appValues(page: Page): Promise<AppValues> {
  return page.evaluate(() => {
    const a = (window as any).__host.app;
    const stacks = a.stacks();
    return {
      pending: a.pendingRequests(),
      overlay: document.querySelector('.kit-loading') !== null,
      formMode: a.formMode(),
      faceToB3Page: a.faceToB3Page(),
      outer: stacks.outer,
      inner: stacks.inner,
    };
  });
}

/** No request outstanding and no overlay. */
export async function expectSettled(page: Page) {
  await expect
    .poll(async () => {
      const v = await appValues(page);
      return { pending: v.pending, overlay: v.overlay };
    })
    .toEqual({ pending: 0, overlay: false });
}

/** The text of the short toast showing now (the toolkit's live region). */
export const toastRegion = (page: Page) => page.locator('.kit-toast-region');

// ---- the product section (second server set: product section on)

export const screenTop = async (page: Page) => (await appValues(page)).inner.at(-1);
/** The route on top, not one still drawn on its way out. */
export const topLayer = (page: Page) => page.locator('.kit-layer:not([inert])').last();
export const closeTop = (page: Page) => fingerTap(page, topLayer(page).getByRole('button', { name: '关闭' }));
export const cells = (page: Page) => page.locator('.hp-cell');

/** Form mode 3 (set by the car-loan form), then the list: "申请额度" opens the H5 form, closing it fetches the list. */
export async function productList(page: Page) {
  await page.getByRole('button', { name: '查看额度' }).click();
  const form = page.frameLocator('iframe.kv-web-view').last();
  await form.getByText('模式 3', { exact: true }).click();
  await form.getByRole('button', { name: '切换表单模式' }).click();
  await expect.poll(async () => (await appValues(page)).formMode).toBe(3);
  await closeTop(page);
  await fetchProducts(page);
}

export async function fetchProducts(page: Page) {
  await page.getByRole('button', { name: '申请额度' }).click();
  await expect.poll(() => screenTop(page)).toBe('jsWebViewPage');
  await closeTop(page);
  await expect.poll(() => screenTop(page)).toBe('MainPageToday');
}

export async function basicInfoForm(page: Page) {
  await productList(page);
  await expect(cells(page)).toHaveCount(6);
  await cells(page).first().click();
  await expect(page.locator('[data-screen="mesameSeedsVC"]')).toBeVisible();
}

export async function cityPicker(page: Page) {
  await basicInfoForm(page);
  await page.getByRole('button', { name: /所在城市/ }).click();
  await expect(page.locator('[data-screen="chooseCity"]')).toBeVisible();
}

/** The first real province and its first city. */
export async function chooseCity(page: Page) {
  const provinces = topLayer(page).getByRole('listbox', { name: '省份' });
  await expect(provinces.getByRole('option').nth(1)).toBeAttached();
  await provinces.focus();
  await page.keyboard.press('ArrowDown');
  await expect(provinces.getByRole('option').nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(topLayer(page).getByRole('listbox', { name: '城市' }).getByRole('option').first()).toBeAttached();
}

export async function filledForm(page: Page) {
  await cityPicker(page);
  await chooseCity(page);
  await page.getByRole('button', { name: '我已确定，下一步' }).click();
  await expect.poll(() => screenTop(page)).toBe('mesameSeedsVC');
  await page.getByRole('textbox', { name: '年龄' }).fill('30');
  await page.getByRole('radio', { name: '650~700分' }).click();
}

/**
 * Reads from one of the app's own modules (the instance the page loaded from the dev server, version query
 * included): `expr` is a property path from the module `m` ("m.appValues.deviceToken"), read without eval, which
 * the app's script policy forbids.
 */
export function fromAppModule<T>(page: Page, path: string, expr: string): Promise<T> {
  return page.evaluate(
    async ({ path, expr }) => {
      const url = performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .find((n) => new URL(n).pathname === path);
      const m = await import(/* @vite-ignore */ url ?? path);
      return expr
        .replace(/^m\.?/, '')
        .split('.')
        .filter(Boolean)
        .reduce<any>((o, key) => o?.[key], m);
    },
    { path, expr },
  ) as Promise<T>;
}

/**
 * A finger drag from (x, fromY) to (x, toY) that holds still before it lifts, so nothing flings on. The touch times
 * are given, not taken from the clock, so a busy machine cannot turn the drag into a fling.
 */
export async function fingerDrag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
      timestamp: t0 + at / 1000,
    });
  const steps = 14;
  await touch('touchStart', 0, fromY);
  for (let i = 1; i <= steps; i++) await touch('touchMove', i * 16, fromY + ((toY - fromY) * i) / steps);
  const held = steps * 16 + 150;
  await touch('touchMove', held, toY);
  await touch('touchEnd', held + 16);
  await cdp.detach();
}

/**
 * A finger tap at the centre of what the user sees of an element. The centre must lie inside the viewport and the
 * element must be the one there (not covered): a finger cannot reach what is off the screen, and unlike a script
 * click nothing is scrolled into view first.
 */
export async function fingerTap(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  // a page or dialog still sliding in is not where a finger would aim, and takes no taps until it is in place:
  // wait until the box rests on the screen and is the one under the finger
  let centre = { x: Number.NaN, y: Number.NaN };
  await expect
    .poll(
      async () => {
        const a = await target.boundingBox();
        await page.waitForTimeout(50);
        const b = await target.boundingBox();
        if (!a || !b || a.x !== b.x || a.y !== b.y) return 'moving';
        centre = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
        const on = centre.x >= 0 && centre.x < viewport.width && centre.y >= 0 && centre.y < viewport.height;
        if (!on) return `off the screen at (${centre.x}, ${centre.y})`;
        const hit = await target.evaluate(
          (el, [px, py]) => {
            const top = document.elementFromPoint(px, py);
            return top !== null && (el === top || el.contains(top));
          },
          [centre.x, centre.y],
        );
        return hit ? 'under the finger' : 'covered or not taking taps';
      },
      { message: 'the element rests where a finger can reach it' },
    )
    .toBe('under the finger');
  await page.touchscreen.tap(centre.x, centre.y);
}

/** Nothing moves any more: every animation and transition that ends has ended. */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}
