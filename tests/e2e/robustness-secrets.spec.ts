import { expect, type Page, type Request, test } from '@playwright/test';
import {
  appValues,
  freshPhone,
  ports,
  received,
  recordPartnerMessages,
  seed,
  servers,
  uniqueDid,
} from './robustness-support';

// One journey through first launch, one-tap login (with an authcode), the H5 car-loan form, the face check, the
// result page and a partner's pages, with everything the app writes to the console, every request and everything a
// page of the partner's origin receives captured. The session token, the one-tap authcode and token and the
// face-check values never show in the log, in a request to a server that is not the app's own, or in an answer to
// an untrusted page.

const S = servers(ports);
/** The app's own servers: they receive the session by design (request parameters, H5 addresses). */
const OWN = [S.app, S.api, S.analytics, S.h5Form, S.h5Product, S.agreement];

interface Captured {
  console: string[];
  foreign: string[];
}

function capture(page: Page): Captured {
  const c: Captured = { console: [], foreign: [] };
  page.on('console', (m) => {
    // every line the app itself writes, whatever its level (framed pages log to their own consoles)
    const where = m.location().url ?? '';
    if (!where || where.startsWith(S.app)) c.console.push(`${m.type()}: ${m.text()}`);
  });
  const record = async (r: Request) => {
    if (OWN.some((o) => r.url().startsWith(`${o}/`) || r.url() === o)) return;
    const headers = await r.allHeaders().catch(() => r.headers());
    c.foreign.push(`${r.method()} ${r.url()}\n${JSON.stringify(headers)}\n${r.postData() ?? ''}`);
  };
  page.on('request', (r) => void record(r));
  return c;
}

const oneTap = (page: Page, call: string) =>
  page.evaluate((c) => new Function('t', `return t.${c}`)((window as any).__host.oneTap), call);

test('secrets stay out of the log, of foreign servers and of untrusted pages', async ({ page }) => {
  test.setTimeout(60_000);
  const did = uniqueDid('secrets');
  const phone = freshPhone('135');
  const seen = capture(page);
  await seed(page, S.app, did);
  await recordPartnerMessages(page, S.partner);

  // first launch, consent, one-tap login with an authcode
  await page.goto('/');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page.getByRole('button', { name: '查看额度' })).toBeVisible();
  await page.waitForFunction(() => Boolean((window as any).__host?.oneTap));
  await oneTap(page, `setSimPhone(${JSON.stringify(phone)})`);
  await oneTap(page, 'setAuthcode(true)');
  const login = page.waitForRequest((r) => r.url().startsWith(`${S.api}/v1/user/loginGeetest`));
  const loginAnswer = page.waitForResponse((r) => r.url().startsWith(`${S.api}/v1/user/loginGeetest`));
  await page.getByRole('button', { name: '查看额度' }).click();
  await expect.poll(() => oneTap(page, 'showing()')).toBe('sheet');
  expect(await oneTap(page, 'complete()')).toBe(true);
  const sent = new URLSearchParams((await login).postData() ?? '');
  const sessionToken = (await (await loginAnswer).json()).data.access_token as string;
  const authcode = sent.get('authcode') ?? '';
  const oneTapToken = sent.get('token') ?? '';
  expect(authcode).toMatch(/^ac-/);
  expect(sessionToken.length).toBeGreaterThan(8);
  await expect.poll(() => oneTap(page, 'showing()')).toBe(null);

  // the H5 form, a form mode, the face check
  await page.getByRole('button', { name: '查看额度' }).click();
  const form = page.frameLocator('iframe.kv-web-view').last();
  await expect(form.getByTestId('param-count')).toHaveText('已读取 21 项参数');
  await form.getByText('模式 2', { exact: true }).click();
  await form.getByRole('button', { name: '切换表单模式' }).click();
  await expect.poll(async () => (await appValues(page)).formMode).toBe(2);
  const params = page.waitForResponse((r) => r.url().startsWith(`${S.api}/v3/face/sdkParam`));
  await form.getByRole('button', { name: '开始人脸识别' }).click();
  const faceData = (await (await params).json()).data as Record<string, string>;
  const { user_id: _accountId, ...faceValues } = faceData;
  await page.getByRole('button', { name: '开始识别' }).click();
  await expect.poll(() => page.evaluate(() => (window as any).__host.face.isOpen())).toBe(true);
  // what the host was handed is exactly what must stay secret
  const handed = await page.evaluate(
    () => (window as any).__host.calls.filter((c: any) => c.method === 'startTxFace')[0].args,
  );
  expect(handed).toMatchObject({ token: sessionToken, ...faceValues });
  await page.evaluate(() => (window as any).__host.face.choose('success'));
  await expect.poll(async () => (await appValues(page)).inner.at(-1)).toBe('jsWebViewPage');

  // from the result page, whose address carries the token: the partner's product page, asked for through the
  // bridge and then reached by the page's own navigation (the address it leaves must not travel along)
  const resultFrame = () => page.frames().filter((f) => f.url().startsWith(`${S.h5Product}/product-detail?`));
  await expect.poll(() => resultFrame().length).toBe(1);
  const result = resultFrame()[0];
  expect(result.url()).toContain('_token=');
  await result.waitForFunction(() => (window as any).appBridge?.inApp === true);
  await result.evaluate((url) => (window as any).appBridge.callHandler('openUrl', { url }), `${S.partner}/product/101`);
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(`${S.partner}/product/101`))).toBe(true);
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect.poll(() => resultFrame().length).toBe(1);
  const back = resultFrame()[0];
  await back.waitForFunction(() => (window as any).appBridge?.inApp === true);
  await back.evaluate((url) => {
    location.href = url;
  }, `${S.partner}/product/102`);
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(`${S.partner}/product/102`))).toBe(true);
  // and opened by the app itself, with the probe of every handler
  await page.evaluate((url) => (window as any).__host.openWebPage(url, '合作产品'), `${S.partner}/product/103`);
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(`${S.partner}/product/103`))).toBe(true);
  await page.evaluate((url) => (window as any).__host.openWebPage(url, '合作机构'), `${S.partner}/bridge-probe`);
  await expect(page.frameLocator('iframe.kv-web-view').last().getByTestId('probe-summary')).toHaveAttribute(
    'data-state',
    'safe',
  );
  const partner = page.frames().find((f) => f.url().startsWith(`${S.partner}/bridge-probe`))!;
  const partnerSaw = (await received(partner)).join('\n');

  const secrets: Record<string, string> = {
    'session token': sessionToken,
    'one-tap authcode': authcode,
    'one-tap token': oneTapToken,
    ...Object.fromEntries(Object.entries(faceValues).map(([k, v]) => [`face-check ${k}`, v])),
  };
  // the debug log was on and busy
  expect(seen.console.filter((l) => l.startsWith('debug: ')).length).toBeGreaterThan(20);
  expect(seen.console.some((l) => l.includes('人脸识别返回'))).toBe(true);
  // the addresses that carry the token were logged, masked
  expect(seen.console.some((l) => /打开的网页.*_token=\*\*\*/.test(l))).toBe(true);
  const log = seen.console.join('\n');
  const foreign = seen.foreign.join('\n');
  expect(seen.foreign.some((r) => r.includes(S.partner))).toBe(true);
  for (const [what, secret] of Object.entries(secrets)) {
    expect(secret.length, what).toBeGreaterThan(3);
    for (const form of new Set([secret, encodeURIComponent(secret)])) {
      expect(log.includes(form), `${what} in the console`).toBe(false);
      expect(foreign.includes(form), `${what} sent to a foreign server`).toBe(false);
      expect(partnerSaw.includes(form), `${what} answered to the partner's page`).toBe(false);
    }
  }
});
