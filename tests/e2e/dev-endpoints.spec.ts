import { randomBytes } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import { origin, portsFrom } from '../../dev/ports';

// The stand-in servers' development endpoints, driven from pages in Chromium: a page of another site (the partner,
// which the app never trusts) cannot change what a trusted server serves, while the app's own origin still can.

const ports = portsFrom();
const API = origin(ports.api);
const PRODUCT = origin(ports.h5Product);
const PARTNER = origin(ports.partner);

interface Attempt {
  url: string;
  body: unknown;
}

/** Posts each body from the page as a page can without a preflight: `no-cors`, text/plain. */
function postNoCors(page: Page, attempts: Attempt[]): Promise<string[]> {
  return page.evaluate(async (list) => {
    const out: string[] = [];
    for (const { url, body } of list) {
      try {
        const res = await fetch(url, {
          method: 'POST',
          mode: 'no-cors',
          headers: { 'content-type': 'text/plain' },
          body: JSON.stringify(body),
        });
        out.push(res.type);
      } catch (e) {
        out.push(`failed: ${String(e)}`);
      }
    }
    return out;
  }, attempts);
}

/** Posts JSON with CORS (a preflight first); the answer's status, or the failure. */
function postJson(page: Page, url: string, body: unknown): Promise<string> {
  return page.evaluate(
    async ({ url, body }) => {
      try {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
        return String(res.status);
      } catch {
        return 'refused';
      }
    },
    { url, body },
  );
}

test('a page of another site changes nothing through the development endpoints; the app origin still can', async ({
  page,
  request,
}) => {
  const did = `e2e-dev-${randomBytes(6).toString('hex')}`;
  const phone = `137${String(randomBytes(4).readUInt32BE() % 100_000_000).padStart(8, '0')}`;
  const formRule = { path: '/app-carloan', did, rawBody: '<h1>假的表单</h1>', contentType: 'text/html' };
  const rulesOf = async () =>
    ((await (await request.get(`${PRODUCT}/__dev/misbehave`)).json()) as Array<{ did: string | null }>).filter(
      (r) => r.did === did,
    );
  const upgradeOf = async () =>
    ((await (await request.get(`${API}/__dev/upgrade`)).json()) as { byDid: Record<string, unknown> }).byDid[did];

  await page.goto(`${PARTNER}/product/101`);
  await expect(page).toHaveTitle(/合作机构/);
  const sent = await postNoCors(page, [
    { url: `${PRODUCT}/__dev/misbehave`, body: formRule },
    { url: `${API}/__dev/upgrade`, body: { did, is_upload: 2 } },
    { url: `${API}/__dev/users`, body: { phone, lxModelType: 3 } },
  ]);
  // the browser did send them (an opaque answer each), and the servers refused them
  expect(sent).toEqual(['opaque', 'opaque', 'opaque']);
  expect(await postJson(page, `${PRODUCT}/__dev/misbehave`, formRule)).toBe('refused');
  expect(await rulesOf()).toEqual([]);
  expect(await upgradeOf()).toBeUndefined();
  const login = await request.post(`${API}/v1/user/loginGeetest`, {
    form: { processId: 'e2e', token: `onetap-${phone}`, appId: 'e2e', device_token: 'e2e' },
  });
  expect(((await login.json()) as { data: { lxModelType: number } }).data.lxModelType).toBe(2);
  const form = await request.get(`${PRODUCT}/app-carloan?_did=${did}`);
  expect(await form.text()).not.toContain('假的表单');

  // JSON from the app's origin (after a preflight) and from a page of the server itself is taken
  await page.goto(`${origin(ports.app)}/`);
  expect(await postJson(page, `${API}/__dev/upgrade`, { did, is_upload: 1 })).toBe('200');
  expect(await upgradeOf()).toMatchObject({ is_upload: 1 });
  await request.delete(`${API}/__dev/upgrade?did=${did}`);
  await page.goto(`${PRODUCT}/__dev/misbehave`);
  expect(await postJson(page, `${PRODUCT}/__dev/misbehave`, formRule)).toBe('200');
  expect(await rulesOf()).toHaveLength(1);
  await request.delete(`${PRODUCT}/__dev/misbehave?did=${did}`);
});
