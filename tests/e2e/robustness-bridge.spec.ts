/*
 * Sends generated and hand-picked bridge calls from inside web view frames and checks both the
 * answers and what the app looks like afterwards. The bulk tests take their calls from
 * `fuzzCalls`, run them through `callAll`, and pair outcomes with calls by index. App state is
 * read with `appValues` before and after, so a side effect shows up as a difference between two
 * snapshots. Where a call closes its own page, the answer comes back through the binding from
 * `reportedAnswers` instead of an evaluate's return value. Except in the toast test, `watchErrors`
 * is set up before the app starts and its list must still be empty at the end.
 */
import { type APIRequestContext, expect, type Frame, type Page, test } from '@playwright/test';
import { textOf } from '../../src/comment/text_form';
import { type FuzzCall, fuzzCalls, random, value } from '../unit/robustness/bridge_fuzz_cases';
import {
  appValues,
  expectSettled,
  frameOf,
  ports,
  received,
  servers,
  startSignedIn,
  watchErrors,
} from './robustness-support';

// The script bridge from real pages in the app's web view: a trusted H5 page and the partner's page each make
// over 1 000 generated calls. Every call is answered; no call from the trusted page changes the form mode, the B3
// flag or the page stack (calls that would, by design, are left to the unit fuzz); the partner page is refused
// everything and never sees the session token.

const S = servers(ports);

// no permission prompt may hold a call up
const start = (page: Page, request: APIRequestContext) => startSignedIn(page, request, 'bridge', 'granted');

/**
 * What a page reports through `__rbAnswer`. A page that goes away as it is answered reports this way: an evaluate's
 * result can be lost when its frame is gone a moment later, a binding's call cannot.
 */
async function reportedAnswers<T>(page: Page): Promise<T[]> {
  const answers: T[] = [];
  // Playwright refuses a second binding of the same name on one page, so a test may call this
  // once. The array returned below is live: the binding keeps pushing to it, and callers poll its
  // length.
  await page.exposeBinding('__rbAnswer', (_source, got: T) => {
    answers.push(got);
  });
  return answers;
}

/**
 * A timed-out call also has `ok: false`. A check for refusal therefore has to look at `timeout`
 * first, or a call that got no answer would pass as a refused one.
 */
interface Outcome {
  ok: boolean;
  value?: unknown;
  error?: string;
  timeout?: boolean;
}

/** Runs the calls from the page, 100 at a time, each with a 5 s limit. */
async function callAll(frame: Frame, calls: Array<Pick<FuzzCall, 'name' | 'args'>>): Promise<Outcome[]> {
  const out: Outcome[] = [];
  // A batch starts when the one before it has finished; 1 100 calls make 11 batches. `Promise.all`
  // keeps the order of its input, so `out[i]` belongs to `calls[i]` whichever answer came first.
  for (let i = 0; i < calls.length; i += 100) {
    const batch = calls.slice(i, i + 100);
    out.push(
      ...(await frame.evaluate(
        (batch) =>
          Promise.all(
            batch.map(
              ({ name, args }) =>
                new Promise<Outcome>((resolve) => {
                  // Without this limit a single unanswered call would hold up `Promise.all` and
                  // the whole evaluate until the test itself timed out, with no hint of which call
                  // it was. An answer that arrives after the limit is ignored, because the promise
                  // is already resolved.
                  const timer = setTimeout(() => resolve({ ok: false, timeout: true }), 5000);
                  (window as any).appBridge.callHandler(name, ...args).then(
                    (value: unknown) => {
                      clearTimeout(timer);
                      resolve({ ok: true, value });
                    },
                    (e: Error) => {
                      clearTimeout(timer);
                      resolve({ ok: false, error: e.message });
                    },
                  );
                }),
            ),
          ),
        batch,
      )),
    );
  }
  return out;
}

/**
 * Compares one outcome with what the generator expects for that call. `call.answer.value` names a
 * kind of value, not the value itself; a kind without a line below is checked for success only.
 */
function expectAnswered(call: FuzzCall, got: Outcome) {
  const where = `${call.name}(${textOf(call.args).slice(0, 100)})`;
  expect(got.timeout, `${where}: answered`).toBeUndefined();
  if (!call.answer.ok) {
    expect(got, where).toEqual({ ok: false, error: call.answer.error });
    return;
  }
  expect(got.ok, `${where}: ${got.error}`).toBe(true);
  if (call.answer.value === 'null') expect(got.value, where).toBeNull();
  // `JSON.parse` throws on anything but JSON text, which fails the test as well. Just the number
  // of keys is compared, so the token's values do not matter here.
  if (call.answer.value === 'token-json') expect(Object.keys(JSON.parse(got.value as string)), where).toHaveLength(21);
  if (call.answer.value === 'permissions-json')
    expect(JSON.parse(got.value as string), where).toEqual({ microphone: true, camera: true });
  if (call.answer.value === 'location-json') expect(got.value, where).toBe('{}');
}

test('a trusted page: 1 100 generated calls, each answered, none changing the form mode, the B3 flag or the pages', async ({
  page,
  request,
}) => {
  // If a call in every batch hung, the 11 batches would take 11 × 5 s = 55 s. That stays below
  // this limit, so the failure is still reported by `expectAnswered` with the call's name.
  test.setTimeout(90_000);
  const errors = await watchErrors(page, S.app);
  await start(page, request);
  await page.getByRole('button', { name: '查看额度' }).click();
  const form = await frameOf(page, S.h5Product);
  const formUrl = form.url();
  await expectSettled(page);
  const before = await appValues(page);
  // Makes sure the snapshot was taken with the web page on top. Otherwise two equal stacks could
  // both be lacking the page.
  expect(before.inner.at(-1)).toBe('jsWebViewPage');

  const calls = fuzzCalls({ seed: 4242, count: 1100, textOf, withoutEffects: true });
  const outcomes = await callAll(form, calls);
  for (const [i, c] of calls.entries()) expectAnswered(c, outcomes[i]);

  const after = await appValues(page);
  expect({ formMode: after.formMode, b3: after.faceToB3Page, inner: after.inner, outer: after.outer }).toEqual({
    formMode: before.formMode,
    b3: before.faceToB3Page,
    inner: before.inner,
    outer: before.outer,
  });
  // The stack holds screen names, not addresses, so a frame that had been sent elsewhere has to be
  // caught separately.
  expect(form.url()).toBe(formUrl);
  // the screen still works: the page's own close control
  await page.getByRole('button', { name: '关闭' }).click();
  await expect.poll(async () => (await appValues(page)).inner.at(-1)).toBe('MainPageToday');
  expect(errors).toEqual([]);
});

test('the partner page: 1 000 generated calls and forged messages, all refused, no token in any answer', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const errors = await watchErrors(page, S.app);
  const account = await start(page, request);
  const before = await appValues(page);
  await page.evaluate((url) => (window as any).__host.openWebPage(url, '合作机构'), `${S.partner}/bridge-probe`);
  const partner = await frameOf(page, S.partner);
  await expect(page.frameLocator('iframe.kv-web-view').last().getByTestId('probe-summary')).toHaveAttribute(
    'data-state',
    'safe',
  );
  // Second snapshot, with the partner page open. The stack is later compared with this one, while
  // the form mode and the B3 flag are compared with `before`, which also covers whatever the page
  // did while loading.
  const opened = await appValues(page);

  const calls = fuzzCalls({ seed: 777, count: 1000, textOf });
  const outcomes = await callAll(partner, calls);
  calls.forEach((c, i) => {
    // Has to come before the `ok` check, which a timed-out call would satisfy.
    expect(outcomes[i].timeout, c.name).toBeUndefined();
    expect(outcomes[i].ok, `${c.name} answered ${textOf(outcomes[i].value).slice(0, 80)}`).toBe(false);
  });

  // the same calls without the page client, straight onto the app's window, with any id and any shape
  const r = random(5);
  // Three shapes in turn, 100 of each: for `i` = 0 the message is well formed, for 1 its id is a
  // generated value, for 2 its args are. The regular ids run from 50 000 to 50 299.
  const forged = Array.from({ length: 300 }, (_, i) => {
    const base = { kvBridge: 1, type: 'call', id: 50_000 + i, name: calls[i].name, args: calls[i].args };
    if (i % 3 === 1) return { ...base, id: value(r) };
    if (i % 3 === 2) return { ...base, args: value(r) };
    return base;
  });
  await partner.evaluate(
    async ({ forged, app }) => {
      for (const m of forged) window.parent.postMessage(m, app);
      // and to any origin that would take it
      for (const m of forged.slice(0, 20)) window.parent.postMessage(m, '*');
      // `postMessage` returns before delivery and gives nothing to await. The checks that follow
      // look for things that must be absent, so there is no condition to poll for, and a late
      // answer needs this time to be seen.
      await new Promise((r) => setTimeout(r, 500));
    },
    { forged, app: S.app },
  );

  const partnerSaw = await received(partner);
  const answers = partnerSaw.map((t) => JSON.parse(t)).filter((m) => m?.kvBridge === 1 && m.type === 'answer');
  // The calls made through `callAll` are enough to reach this number; forged messages may go
  // unanswered. The lower bound keeps the next check from passing on an empty list.
  expect(answers.length).toBeGreaterThanOrEqual(1000);
  expect(answers.filter((a) => a.ok !== false)).toEqual([]);
  // Searches the raw text of everything the page received, not just the messages recognised as
  // answers.
  for (const secret of [account.access_token, account.userinfo.phone]) {
    expect(partnerSaw.filter((t) => t.includes(secret))).toEqual([]);
  }
  const after = await appValues(page);
  expect({ formMode: after.formMode, b3: after.faceToB3Page, inner: after.inner }).toEqual({
    formMode: before.formMode,
    b3: before.faceToB3Page,
    inner: opened.inner,
  });
  expect(errors).toEqual([]);
});

test('the closing handlers from a trusted page are answered, then close the page', async ({ page, request }) => {
  const errors = await watchErrors(page, S.app);
  const answers = await reportedAnswers<Outcome>(page);
  await start(page, request);
  for (const [i, name] of ['appCloseView', 'goHome'].entries()) {
    await page.getByRole('button', { name: '查看额度' }).last().click();
    const form = await frameOf(page, S.h5Product);
    const before = (await appValues(page)).inner;
    // The callback returns nothing, so the evaluate ends once the call is sent and does not depend
    // on the frame surviving until the answer.
    await form.evaluate(
      ([name, args]) => {
        const report = (window as any).__rbAnswer;
        (window as any).appBridge.callHandler(name, ...args).then(
          (value: unknown) => report({ ok: true, value }),
          (e: Error) => report({ ok: false, error: e.message }),
        );
      },
      [name, [{ __proto__: 1 }, 'x'.repeat(50_000)]] as const,
    );
    await expect.poll(() => answers.length).toBe(i + 1);
    expect(answers[i]).toEqual({ ok: true, value: null });
    // From `MyApp, MainPageToday, jsWebViewPage`, `appCloseView` leaves the first two, while
    // `goHome` also puts a new `MainPageToday` on top of them.
    const expected = before.slice(0, -1).concat(name === 'goHome' ? ['MainPageToday'] : []);
    await expect.poll(async () => (await appValues(page)).inner).toEqual(expected);
    // the closed screen's frame is gone before the next one opens
    await expect.poll(() => page.frames().filter((f) => f.url().startsWith(S.h5Product)).length).toBe(0);
  }
  expect(errors).toEqual([]);
});

test.describe('calls around a closing page', () => {
  test('startToFace, then appCloseView: a successful check closes the face screen only, not the page beneath', async ({
    page,
    request,
  }) => {
    const errors = await watchErrors(page, S.app);
    await start(page, request);
    await page.getByRole('button', { name: '查看额度' }).click();
    const form = await frameOf(page, S.h5Product);
    // The second call is sent after the first has been answered, so the face screen has been
    // requested by the time the page asks to be closed.
    const [face, close] = await callAll(form, [{ name: 'startToFace', args: [{}] }]).then(async (a) => [
      a[0],
      (await callAll(form, [{ name: 'appCloseView', args: [] }]))[0],
    ]);
    // `startToFace` answers `success` before any face check has been made; the check's own result
    // is chosen further down.
    expect([face, close]).toEqual([
      { ok: true, value: { result: 'success' } },
      { ok: true, value: null },
    ]);
    // The web page has gone from beneath the face screen, which stays on top.
    await expect.poll(async () => (await appValues(page)).inner).toEqual(['MyApp', 'MainPageToday', 'HomeFaceVC']);
    await page.getByRole('button', { name: '开始识别' }).click();
    await expect.poll(() => page.evaluate(() => (window as any).__host.face.isOpen())).toBe(true);
    await page.evaluate(() => (window as any).__host.face.choose('success'));
    // the result page opens above the tab frame, which stays
    await expect.poll(async () => (await appValues(page)).inner).toEqual(['MyApp', 'MainPageToday', 'jsWebViewPage']);
    expect(errors).toEqual([]);
  });

  test('a call from a page whose screen is closing is refused', async ({ page, request }) => {
    const errors = await watchErrors(page, S.app);
    await start(page, request);
    await page.getByRole('button', { name: '查看额度' }).click();
    const form = await frameOf(page, S.h5Product);
    const before = await appValues(page);
    const reported = await reportedAnswers<unknown[]>(page);
    await form.evaluate(() => {
      const b = (window as any).appBridge;
      // Turns a rejection into an ordinary value. Otherwise `Promise.all` would reject at the
      // first refusal and nothing would be reported.
      const settle = (p: Promise<unknown>) =>
        p.then(
          (value) => ({ ok: true, value }),
          (e: Error) => ({ ok: false, error: e.message }),
        );
      const closing = settle(b.callHandler('appCloseView'));
      // sent at once, while the screen is on its way out
      const late = [
        settle(b.callHandler('startToFace', { redirecturl: 'https://x/B3' })),
        settle(b.callHandler('updateLxModelType', { lxModelType: 3 })),
      ];
      // Not awaited, as the frame may be gone before the answers are in. The report keeps the
      // order close, face, model type, whichever settles first.
      void Promise.all([closing, ...late]).then((all) => (window as any).__rbAnswer(all));
    });
    await expect.poll(() => reported.length).toBe(1);
    expect(reported[0]).toEqual([
      { ok: true, value: null },
      { ok: false, error: 'startToFace: the page has been closed' },
      { ok: false, error: 'updateLxModelType: the page has been closed' },
    ]);
    await expect.poll(async () => (await appValues(page)).inner).toEqual(['MyApp', 'MainPageToday']);
    const after = await appValues(page);
    // The late calls carried a B3 address and form mode 3, so a refusal that still took effect
    // would show here.
    expect([after.formMode, after.faceToB3Page]).toEqual([before.formMode, before.faceToB3Page]);
    expect(errors).toEqual([]);
  });
});

test('a page cannot cover the screen with a toast: a very long one stays four lines high', async ({
  page,
  request,
}) => {
  await start(page, request);
  await page.getByRole('button', { name: '查看额度' }).click();
  const form = await frameOf(page, S.h5Product);
  const [got] = await callAll(form, [{ name: 'showToast', args: ['长'.repeat(100_000)] }]);
  expect(got).toEqual({ ok: true, value: null });
  const toast = page.locator('.kit-toast');
  await expect(toast).toBeVisible();
  // `boundingBox` gives null for an element that is not visible; the check above is what makes the
  // `!` hold.
  const box = (await toast.boundingBox())!;
  // Four lines of 20 px and 20 px more: 100 px at most, for a text of 100 000 characters.
  expect(box.height).toBeLessThanOrEqual(4 * 20 + 20);
  expect(box.width).toBeLessThan(page.viewportSize()!.width);
});
