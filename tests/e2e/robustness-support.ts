import { randomBytes } from 'node:crypto';
import { type APIRequestContext, type ConsoleMessage, expect, type Page } from '@playwright/test';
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

export function freshPhone(): string {
  return `139${String(randomBytes(4).readUInt32BE() % 100_000_000).padStart(8, '0')}`;
}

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

/** Uncaught errors, unhandled rejections and console errors of the app's own document. */
export function watchErrors(page: Page, app: string): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => {
    // errors of framed pages are theirs, not the app's
    errors.push(`pageerror: ${e.message}`);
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
