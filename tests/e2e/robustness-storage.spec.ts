import { expect, type Page, test } from '@playwright/test';
import { random, value } from '../unit/robustness/bridge_fuzz_cases';
import {
  appValues,
  CONSENT,
  expectSettled,
  fromAppModule,
  type LoginAnswer,
  ports,
  seed,
  servers,
  signIn,
  storageOf,
  storedSession,
  uniqueDid,
  watchErrors,
} from './robustness-support';

// Launch with a broken preference store or a broken host: the app starts, takes the launch decision from what it
// can read (defaults for the rest) and leaves every stored entry as it was, except the ones a launch writes.

const S = servers(ports);

type Kind = 'text' | 'int';
const KEYS: Record<string, Kind> = {
  is_realname: 'text',
  access_token: 'text',
  has_password: 'text',
  choose_city: 'text',
  city: 'text',
  is_new: 'text',
  lxModelType: 'int',
  needFillform: 'int',
  needFillInfo: 'int',
  phone: 'text',
  id: 'text',
  idCard: 'text',
  realName: 'text',
  vt_policy_confirm: 'text',
  lastLaunchDate: 'text',
};

// Raw localStorage texts. "older" is what an earlier store wrote: texts without JSON, whole numbers as text.
const WRONG_TYPE: Record<Kind, string[]> = {
  text: ['12345', '{"v":"isSuccess"}', 'null', '["x"]', 'true'],
  int: ['true', '1.5', '{"n":3}', '"three"', '1e400'],
};
const FAULTS = (kind: Kind, index: number) => [
  { fault: 'wrong type', raw: WRONG_TYPE[kind][index % WRONG_TYPE[kind].length] },
  { fault: 'unreadable JSON', raw: index % 2 ? '{"oops' : 'undefined' },
  { fault: 'older version', raw: kind === 'int' ? '"3"' : 'legacy-7f3a' },
];

const homeTab = (page: Page) => page.getByRole('tab', { name: '首页' });
const consentTitle = (page: Page) => page.getByRole('heading', { name: 'Karvenna隐私保护提示' });

let account: LoginAnswer;
test.beforeAll(async ({ request }) => {
  account = await signIn(request);
});

/** Starts the app on seeded entries; returns the errors seen and the device id. */
async function launch(page: Page, entries: Record<string, string>) {
  const did = uniqueDid('store');
  const errors = await watchErrors(page, S.app);
  await seed(page, S.app, did, entries);
  await page.goto('/');
  return { did, errors };
}

/** Every seeded entry is still there, unchanged, except those the launch itself writes. */
async function expectKept(page: Page, entries: Record<string, string>) {
  const now = await storageOf(page);
  for (const [k, v] of Object.entries(entries)) {
    if (k === 'lastLaunchDate') continue;
    expect(now[k], `stored "${k}"`).toBe(v);
  }
  expect(JSON.parse(now.lastLaunchDate ?? 'null')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/);
}

test.describe('a preference key that cannot be read', () => {
  const cases = Object.entries(KEYS).flatMap(([key, kind], i) =>
    FAULTS(kind, i).map(({ fault, raw }) => ({ key, kind, fault, raw })),
  );
  for (const { key, fault, raw } of cases) {
    test(`${key}: ${fault} (${raw})`, async ({ page }) => {
      // A stored session without consent: only a readable token opens the tabs. Consent itself is tested without a
      // session, so that only a readable consent would.
      const base: Record<string, string> = key === 'vt_policy_confirm' ? {} : storedSession(account);
      const entries = { ...base, [key]: raw };
      const { errors } = await launch(page, entries);
      if (key === 'access_token' || key === 'vt_policy_confirm') {
        await expect(consentTitle(page)).toBeVisible();
        await expect(homeTab(page)).toHaveCount(0);
      } else {
        await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
      }
      await expectSettled(page);
      await expectKept(page, entries);
      expect(errors).toEqual([]);
    });
  }

  test('every key at once: a first launch with defaults; 同意 still leads to the tabs', async ({ page }) => {
    const entries = Object.fromEntries(Object.entries(KEYS).map(([k, kind], i) => [k, FAULTS(kind, i)[i % 3].raw]));
    const { errors } = await launch(page, entries);
    await expect(consentTitle(page)).toBeVisible();
    await expectKept(page, entries);
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    await expectSettled(page);
    expect((await storageOf(page)).vt_policy_confirm).toBe('"isSuccess"');
    expect(errors).toEqual([]);
  });

  test('keys nothing reads and keys of other programs stay as they were', async ({ page }) => {
    const entries = {
      ...storedSession(account),
      is_vip: '1',
      expired_at: '"2020-01-01"',
      isShowOld: 'not json',
      'flutter.access_token': '"old"',
    };
    const { errors } = await launch(page, entries);
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    await expectSettled(page);
    await expectKept(page, entries);
    expect(errors).toEqual([]);
  });
});

test.describe('localStorage itself failing', () => {
  test('unavailable (every access throws): a first launch, consent kept for the session', async ({ page }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    const errors = await watchErrors(page, S.app);
    await page.goto('/');
    await expect(consentTitle(page)).toBeVisible();
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    await expectSettled(page);
    expect(errors).toEqual([]);
  });

  test('full (every write throws): a stored session still opens the tabs and stays stored', async ({ page }) => {
    const entries = { ...storedSession(account), ...CONSENT };
    const oldLaunch = JSON.stringify('2020-01-01T08:00:00.000000');
    await page.addInitScript(
      ({ app }) => {
        if (location.origin !== app) return;
        const real = Storage.prototype.setItem;
        Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
          // the seeding and the test's own bookkeeping still get through; the app's writes do not
          if (k.startsWith('__') || !(window as any).__host) return real.call(this, k, v);
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      },
      { app: S.app },
    );
    const { errors } = await launch(page, { ...entries, lastLaunchDate: oldLaunch });
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    await expectSettled(page);
    const now = await storageOf(page);
    for (const [k, v] of Object.entries(entries)) expect(now[k], `stored "${k}"`).toBe(v);
    // the launch time could not be written; the old one may not come back in its place at the next launch
    expect(now.lastLaunchDate).toBeUndefined();
    expect(errors).toEqual([]);
  });
});

test.describe('host faults at launch', () => {
  const launches = [
    { name: 'first launch', entries: () => ({}), agree: true },
    { name: 'consent stored', entries: () => ({ ...CONSENT }), agree: false },
    { name: 'session stored', entries: () => storedSession(account), agree: false },
  ];
  const hosts = [
    {
      host: 'every method answers an error',
      init: () => {
        (window as any).__hostInit = (host: any) => {
          const real = host.invoke.bind(host);
          host.invoke = (method: string, args: unknown) => {
            host.fail(method, 'broken', `${method} is broken`);
            return real(method, args);
          };
        };
      },
    },
    {
      host: '"getOAID" never answers',
      init: () => {
        (window as any).__hostInit = (host: any) => host.answer('getOAID', () => new Promise(() => {}));
      },
    },
    {
      host: '"getOAID" answers text',
      init: () => {
        (window as any).__hostInit = (host: any) => host.answer('getOAID', 'oaid-as-text');
      },
    },
  ];
  for (const h of hosts) {
    for (const l of launches) {
      test(`${h.host}, ${l.name}: the tabs open with the placeholder identifier`, async ({ page }) => {
        await page.addInitScript(h.init);
        const entries = l.entries();
        // watched from before the start: the home tab can ask before the page's load event
        const firstRequest = page.waitForRequest((r) => r.url().startsWith(`${S.api}/v3/app/index`));
        const { errors } = await launch(page, entries);
        if (l.agree) await page.getByRole('button', { name: '同意', exact: true }).click();
        await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
        // the identifier keeps its value from before the lookup
        expect(new URL((await firstRequest).url()).searchParams.get('_oa_id')).toBe('000000000');
        await expectSettled(page);
        const v = await appValues(page);
        expect(v.inner.at(-1)).toBe('MainPageToday');
        await expectKept(page, entries);
        expect(errors).toEqual([]);
      });
    }
  }

  test('getOAID answers without "oaid": the identifier becomes 000000', async ({ page }) => {
    await page.addInitScript(() => {
      (window as any).__hostInit = (host: any) => host.answer('getOAID', { other: 1 });
    });
    const firstRequest = page.waitForRequest((r) => r.url().startsWith(`${S.api}/v3/app/index`));
    const { errors } = await launch(page, { ...CONSENT });
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    expect(new URL((await firstRequest).url()).searchParams.get('_oa_id')).toBe('000000');
    expect(errors).toEqual([]);
  });
});

test.describe('host calls into the app', () => {
  test('200 generated inbound calls: each answered, only a text push token is taken', async ({ page }) => {
    // the host's own token report would race the generated ones
    await page.addInitScript(() => {
      (window as any).__hostInit = (host: any) => {
        host.pushToken = null;
      };
    });
    const { errors } = await launch(page, { ...CONSENT });
    await expect(homeTab(page)).toHaveAttribute('aria-selected', 'true');
    const r = random(31);
    const methods = ['getDeviceToken', 'getNotivication', 'getdevicetoken', '', '__proto__', 'constructor'];
    const calls = Array.from({ length: 200 }, (_, i) => ({ method: methods[i % methods.length], arg: value(r) }));
    let lastToken: string | null = null;
    const expected = calls.map(({ method, arg }) => {
      const known = method === 'getDeviceToken' || method === 'getNotivication';
      const ok = !known || typeof arg === 'string';
      if (method === 'getDeviceToken' && typeof arg === 'string') lastToken = arg;
      return ok;
    });
    const answers = await page.evaluate(
      (calls) =>
        Promise.all(
          calls.map(({ method, arg }) =>
            (window as any).__host.send(method, arg).then(
              (v: unknown) => ({ ok: true, v }),
              () => ({ ok: false }),
            ),
          ),
        ),
      calls,
    );
    expect(answers.map((a) => a.ok)).toEqual(expected);
    expect(answers.filter((a) => a.ok).every((a) => (a as { v: unknown }).v === null)).toBe(true);
    expect(lastToken).not.toBeNull();
    const token = await fromAppModule<string>(page, '/src/comment/app_values.ts', 'm.appValues.deviceToken');
    expect(token === lastToken, `the last text token is kept (got ${token.slice(0, 40)})`).toBe(true);
    expect(errors).toEqual([]);
  });
});

test.describe('host faults at the face check', () => {
  const faceCalls = (page: Page) =>
    page.evaluate(() => (window as any).__host.calls.filter((c: any) => c.method === 'startTxFace').length);
  const cases: Array<{ name: string; script: string; toast?: string; native?: string | RegExp; refetch: boolean }> = [
    {
      name: 'an error answer',
      script: 'host.fail("startTxFace", "E9", "sdk crashed")',
      toast: '人脸识别初始化错误',
      refetch: false,
    },
    { name: 'an answer that is text', script: 'host.answer("startTxFace", "ok")', native: /\S/, refetch: true },
    { name: 'an answer that is null', script: 'host.answer("startTxFace", null)', native: /\S/, refetch: true },
    { name: 'a map without "result"', script: 'host.answer("startTxFace", { code: 7 })', native: /\S/, refetch: true },
    {
      name: 'a failed check while native toasts fail too',
      script: 'host.answer("startTxFace", { result: "contrastFailed" }); host.fail("showToast")',
      refetch: true,
    },
  ];
  for (const c of cases) {
    test(`startTxFace with ${c.name}: the screen stays and can try again`, async ({ page }) => {
      const { errors } = await launch(page, { ...CONSENT, ...storedSession(account) });
      await page.getByRole('button', { name: '查看额度' }).click();
      await page.frameLocator('iframe.kv-web-view').last().getByRole('button', { name: '开始人脸识别' }).click();
      await expect(page.getByRole('button', { name: '开始识别' })).toBeVisible();
      await expectSettled(page);
      await page.evaluate((script) => new Function('host', script)((window as any).__host), c.script);
      const params = () => page.waitForRequest((r) => r.url().startsWith(`${S.api}/v3/face/sdkParam`));
      const refetched = c.refetch ? params() : null;
      await page.getByRole('button', { name: '开始识别' }).click();
      await expect.poll(() => faceCalls(page)).toBe(1);
      if (c.toast) await expect(page.locator('.kit-toast')).toHaveText(c.toast);
      if (c.native)
        await expect.poll(() => page.evaluate(() => (window as any).__host.toasts.at(-1) ?? '')).toMatch(c.native);
      if (refetched) await refetched;
      await expectSettled(page);
      expect((await appValues(page)).inner.at(-1)).toBe('HomeFaceVC');
      await page.getByRole('button', { name: '开始识别' }).click();
      await expect.poll(() => faceCalls(page)).toBe(2);
      expect(errors).toEqual([]);
    });
  }

  test('startTxFace never answered: a second tap asks again and back still leaves', async ({ page }) => {
    const { errors } = await launch(page, { ...CONSENT, ...storedSession(account) });
    await page.getByRole('button', { name: '查看额度' }).click();
    await page.frameLocator('iframe.kv-web-view').last().getByRole('button', { name: '开始人脸识别' }).click();
    await expect(page.getByRole('button', { name: '开始识别' })).toBeVisible();
    await page.evaluate(() => (window as any).__host.answer('startTxFace', () => new Promise(() => {})));
    await page.getByRole('button', { name: '开始识别' }).click();
    await page.getByRole('button', { name: '开始识别' }).click();
    await expect.poll(() => faceCalls(page)).toBe(2);
    await page.evaluate(() => (window as any).__host.back());
    await expect.poll(async () => (await appValues(page)).inner.at(-1)).toBe('jsWebViewPage');
    await expectSettled(page);
    expect(errors).toEqual([]);
  });
});
