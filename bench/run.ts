// `npm run bench`: production builds served with gzip, the stand-in servers, and Chromium at 4x CPU slowdown,
// phone-sized, in two modes (device: no network emulation; web: a slow mobile network). Prints every figure beside
// its budget and writes bench/results/latest.json.
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../dev/chromium';
import { APP_HEADERS } from '../dev/csp';
import { origin, type Ports, portsFrom, viteEnv } from '../dev/ports';
import { buildApp } from '../dev/production_build';
import { startServers } from '../dev/servers/main';
import { LAUNCH_IMAGE_WIDTHS, launchImageFile } from '../src/main/launch_image';
import { serveStatic } from './static_server';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench', 'out');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ports = portsFrom(Number(process.env.BENCH_PORT_BASE ?? 8200));
// the build with the product section (city picker figures) talks to its own server set: the stand-in servers
// answer only their own app origin
const productPorts = portsFrom(ports.app + 10);
const APP_PORT = ports.app;
const PRODUCTS_PORT = productPorts.app;
const STATIC_PORT = ports.app + 20;
const REACT_PORT = ports.app + 21;
const REACT_TYPE_PORT = ports.app + 22;

type Mode = 'device' | 'web';
/** `BENCH_MODES=device` measures one mode only (default: both). */
const MODES = (process.env.BENCH_MODES ?? 'device,web')
  .split(',')
  .filter((m): m is Mode => m === 'device' || m === 'web');

interface BenchWindow {
  __longTasks: { start: number; duration: number }[];
  __lcp: { start: number; size: number; what: string }[];
  __benchEntry(name: string): Promise<number>;
  __benchCentre(target: Target): Promise<{ x: number; y: number }>;
}

async function buildAll(): Promise<void> {
  rmSync(OUT, { recursive: true, force: true });
  await buildApp(join(OUT, 'app'), { ...viteEnv(ports), VITE_PRODUCT_SECTION_VISIBLE: '0', VITE_BENCH_HOOKS: '1' });
  await buildApp(join(OUT, 'products'), {
    ...viteEnv(productPorts),
    VITE_PRODUCT_SECTION_VISIBLE: '1',
    VITE_BENCH_HOOKS: '1',
  });
  // the floor is plain React, built without the app's configuration
  await build({
    logLevel: 'warn',
    configFile: false,
    root: join(ROOT, 'bench', 'floors', 'react'),
    base: '/',
    build: { outDir: join(OUT, 'react'), emptyOutDir: true },
  });
  await build({
    logLevel: 'warn',
    configFile: false,
    root: join(ROOT, 'bench', 'floors', 'react-type'),
    base: '/',
    build: { outDir: join(OUT, 'react-type'), emptyOutDir: true },
  });
  mkdirSync(join(OUT, 'static', 'images'), { recursive: true });
  cpSync(join(ROOT, 'bench', 'floors', 'static', 'index.html'), join(OUT, 'static', 'index.html'));
  // the same launch image files as the app's first HTML offers
  for (const width of LAUNCH_IMAGE_WIDTHS) {
    cpSync(join(ROOT, 'public', launchImageFile(width)), join(OUT, 'static', launchImageFile(width)));
  }
}

function gzipSizeOfDir(dir: string, exts: string[]): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) total += gzipSizeOfDir(p, exts);
    else if (exts.some((e) => name.endsWith(e))) total += gzipSync(readFileSync(p), { level: 9 }).length;
  }
  return total;
}

// Installed before any page script: long tasks as they come, and a promise per performance entry name. Plain
// text, so that nothing the Node-side compiler adds to functions ends up in the page.
const PAGE_PROBES = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      const what = el ? el.tagName.toLowerCase() + ' ' + (e.url ? e.url.split('/').pop() : (el.textContent || '').trim().slice(0, 16)) : '(gone)';
      window.__lcp.push({ start: e.startTime, size: e.size, what });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  window.__benchCentre = (t) => new Promise((resolve, reject) => {
    const started = performance.now();
    const look = () => {
      const found = [...document.querySelectorAll(t.selector)].filter((e) =>
        t.text === undefined || (e.textContent || '').includes(t.text) || e.getAttribute('aria-label') === t.text);
      const el = found[t.nth || 0];
      const r = el && el.getBoundingClientRect();
      if (r && r.width > 0 && r.height > 0) return resolve({ x: r.x + r.width / 2, y: r.y + r.height / 2 });
      if (performance.now() - started > 15000) return reject(new Error('no ' + t.selector + ' ' + (t.text || '')));
      setTimeout(look, 50);
    };
    look();
  });
  window.__benchEntry = (name) => new Promise((resolve, reject) => {
    const found = () => performance.getEntriesByName(name)[0];
    const now = found();
    if (now) return resolve(now.startTime);
    const timer = setTimeout(() => reject(new Error('no "' + name + '" within 60 s')), 60000);
    const watch = new PerformanceObserver(() => {
      const e = found();
      if (!e) return;
      clearTimeout(timer);
      watch.disconnect();
      resolve(e.startTime);
    });
    watch.observe({ entryTypes: ['mark', 'paint'] });
  });
`;

/**
 * The moment a person sees the screen: the first painted frame in which every one of the texts is visible. A text
 * is visible when an element showing exactly that text has its centre inside the viewport and neither it nor an
 * ancestor is display: none, visibility: hidden or at opacity 0. Checked in animation frames once the DOM changes
 * (and every frame while a text is there but not yet visible: a slide moves it without touching the DOM); the time
 * is taken in the task after that frame, i.e. once it is painted, and set as the mark "bench:seen".
 */
function seenProbe(texts: string[]): string {
  return `(() => {
  const texts = ${JSON.stringify(texts)};
  let queued = false;
  let seen = false;
  const afterPaint = (run) => {
    if (window.scheduler && scheduler.postTask) return void scheduler.postTask(run, { priority: 'user-blocking' });
    const c = new MessageChannel();
    c.port1.onmessage = () => { c.port1.close(); run(); };
    c.port2.postMessage(null);
  };
  const shown = (el) => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    return x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
  };
  // 0: not in the page, 1: there but not visible, 2: visible
  const state = (text) => {
    if (!document.body) return 0;
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    let there = 0;
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const part = n.data.trim();
      const el = n.parentElement;
      if (!part || !text.includes(part) || !el || el.textContent.trim() !== text) continue;
      if (shown(el)) return 2;
      there = 1;
    }
    return there;
  };
  const check = () => {
    queued = false;
    if (seen) return;
    const states = texts.map(state);
    if (states.every((s) => s === 2)) {
      seen = true;
      watch.disconnect();
      afterPaint(() => performance.mark('bench:seen'));
      return;
    }
    if (states.some((s) => s > 0)) schedule();
  };
  const schedule = () => {
    if (queued || seen) return;
    queued = true;
    requestAnimationFrame(check);
  };
  const watch = new MutationObserver(schedule);
  watch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  schedule();
})();`;
}

/** Unhandled errors of the pages under test: a production build that throws fails the run. */
const pageErrors: string[] = [];

async function freshPage(
  browser: Browser,
  mode: Mode,
  seenTexts: string[] = [],
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, locale: 'zh-CN', hasTouch: true });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(`${page.url()}: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (mode === 'web') {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
  }
  await page.addInitScript(PAGE_PROBES);
  if (seenTexts.length > 0) await page.addInitScript(seenProbe(seenTexts));
  return { context, page, cdp };
}

/**
 * Runs a function in the page through the DevTools protocol itself. Playwright's waiting helpers inject a large
 * script and poll the page every few milliseconds; at 4x CPU slowdown that work lands in the middle of the launch
 * being measured (a trace showed ~90 ms of script compile plus the polling). Nothing of the benchmark runs in the
 * page before a launch figure is taken.
 */
async function inPage<A, R>(cdp: CDPSession, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
  const answer = (await cdp.send('Runtime.evaluate', {
    expression: `(${fn.toString()})(${JSON.stringify(arg)})`,
    awaitPromise: true,
    returnByValue: true,
  })) as { result: { value: R }; exceptionDetails?: { text: string; exception?: { description?: string } } };
  if (answer.exceptionDetails) {
    const d = answer.exceptionDetails;
    throw new Error(d.exception?.description ?? d.text);
  }
  return answer.result.value;
}

/** When a performance entry of this name (a mark or a paint) came, waiting for it without polling. */
function entryTime(cdp: CDPSession, name: string): Promise<number> {
  return inPage(cdp, (n: string) => (window as unknown as BenchWindow).__benchEntry(n), name);
}

const waitMark = (cdp: CDPSession, name: string) => entryTime(cdp, `screen:${name}`);
const fcp = (cdp: CDPSession) => entryTime(cdp, 'first-contentful-paint');

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * Script and style bytes (gzip body) that arrived before a moment, with the page itself: the page holds the inline
 * style sheet of the launch image (its markup is a few hundred bytes).
 */
function bytesBefore(cdp: CDPSession, t: number): Promise<number> {
  return inPage(
    cdp,
    (limit: number) => {
      const page = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      let sum = page ? page.encodedBodySize || page.transferSize : 0;
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (e.startTime <= limit && /\.(js|css)(\?|$)/.test(e.name)) sum += e.encodedBodySize || e.transferSize;
      }
      return sum;
    },
    t,
  );
}

/** The key texts of the two launches' first screens (see seenProbe). */
const CONSENT_TITLE = 'Karvenna隐私保护提示';
const TAB_LABELS = ['首页', '我的'];

const seen = (cdp: CDPSession) => entryTime(cdp, 'bench:seen');

function tasksBefore(cdp: CDPSession, t: number): Promise<LaunchTasks> {
  return inPage(
    cdp,
    (limit: number) => {
      const before = (window as unknown as BenchWindow).__longTasks.filter((x) => x.start <= limit);
      return {
        count: before.length,
        longest: before.reduce((m, x) => Math.max(m, x.duration), 0),
        total: before.reduce((m, x) => m + x.duration, 0),
      };
    },
    t,
  );
}

/** Chrome's Largest Contentful Paint of a launch, read a moment after its screen is seen (no input has come yet). */
async function lcpAfter(cdp: CDPSession): Promise<Lcp> {
  await sleep(500);
  return inPage(
    cdp,
    () => {
      const list = (window as unknown as BenchWindow).__lcp;
      const last = list[list.length - 1];
      return last ? { at: last.start, what: last.what } : { at: null, what: 'none' };
    },
    null,
  );
}

function longestTaskUntil(cdp: CDPSession, t: number | null): Promise<number> {
  return inPage(
    cdp,
    (limit: number | null) =>
      (window as unknown as BenchWindow).__longTasks
        .filter((x) => limit === null || x.start <= limit)
        .reduce((m, x) => Math.max(m, x.duration), 0),
    t,
  );
}

/** An element of the page, found by a selector and, where given, the text it shows or its label. */
interface Target {
  selector: string;
  text?: string;
  /** Which of the matching elements (default: the first). */
  nth?: number;
}

/**
 * Waits for the element to be on screen and returns the centre of its box. Runs through the DevTools protocol
 * only: Playwright's locators install listeners of their own in the page (a trace showed ~7 ms of them on every
 * pointerdown at 4x slowdown), which would be timed as part of the very interaction being measured.
 */
function centreOf(cdp: CDPSession, target: Target): Promise<{ x: number; y: number }> {
  return inPage(cdp, (t: Target) => (window as unknown as BenchWindow).__benchCentre(t), target);
}

/** One tap's slowest event, from its Event Timing entry: how long each part of the way to the next paint took. */
interface TapTiming {
  event: string;
  /** From the finger to the next paint (16 ms is the smallest Event Timing reports). */
  duration: number;
  /** Until the page's main thread took the event. */
  inputDelay: number;
  /** The page's listeners. */
  processing: number;
  /** From the listeners' end until the frame was on the screen: rendering, compositing, presenting. */
  presentation: number;
}

/**
 * Interaction to next paint of one tap on the element, from the Event Timing entries. The finger goes down and up at
 * the element's centre as plain touch input, in a quiet moment of the page (as a person's does after looking at the
 * screen), with nothing of the benchmark left running in it.
 */
async function tapToPaint(page: Page, cdp: CDPSession, target: Target): Promise<number> {
  return (await tapTiming(page, cdp, target)).duration;
}

async function tapTiming(page: Page, cdp: CDPSession, target: Target): Promise<TapTiming> {
  const { x, y } = await centreOf(cdp, target);
  await inPage(
    cdp,
    () => {
      const w = window as unknown as { __events: TapTiming[]; __eventObs?: PerformanceObserver };
      w.__events = [];
      w.__eventObs?.disconnect();
      w.__eventObs = new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[])
          if (e.interactionId)
            w.__events.push({
              event: e.name,
              duration: e.duration,
              inputDelay: e.processingStart - e.startTime,
              processing: e.processingEnd - e.processingStart,
              presentation: e.startTime + e.duration - e.processingEnd,
            });
      });
      w.__eventObs.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
      return new Promise((r) => requestIdleCallback(() => r(null), { timeout: 1000 }));
    },
    null,
  );
  await page.touchscreen.tap(x, y);
  return inPage(
    cdp,
    () =>
      new Promise<TapTiming>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const w = window as unknown as { __events: TapTiming[] };
              const slowest = w.__events.reduce<TapTiming | null>(
                (m, e) => (m === null || e.duration > m.duration ? e : m),
                null,
              );
              resolve(slowest ?? { event: 'none', duration: 16, inputDelay: 0, processing: 0, presentation: 0 });
            }, 300),
          ),
        ),
      ),
    null,
  );
}

async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

async function heap(cdp: CDPSession): Promise<number> {
  await collectGarbage(cdp);
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

interface HeapState {
  /** Runtime.getHeapUsage after a full collection. */
  used: number;
  /** The same heap from a snapshot, without the engine's compiled code (see leakCheck). */
  withoutCode: number;
  domNodes: number;
  listeners: number;
}

/**
 * The heap as a leak check sees it. V8 keeps compiling the functions that the tab switches run (optimised machine
 * code, bytecode, feedback vectors: "code" nodes of a heap snapshot); in a diff of two snapshots that was ~270 KB of
 * ~290 KB of growth, with not one more element, closure or listener. That code is the engine's, bounded, and not a
 * leak; what the app keeps alive (objects, closures, arrays, strings, DOM) is everything else.
 */
async function heapState(cdp: CDPSession): Promise<HeapState> {
  const used = await heap(cdp);
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snap.snapshot.meta.node_fields;
  const typeNames = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let withoutCode = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    if (typeNames[snap.nodes[i + typeAt]] !== 'code') withoutCode += snap.nodes[i + sizeAt];
  }
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  return { used, withoutCode, domNodes: dom.nodes, listeners: dom.jsEventListeners };
}

const SESSION: Record<string, string | number> = {
  access_token: 'bench-token',
  phone: '13900000001',
  id: '9001',
  is_realname: '0',
  has_password: '0',
  choose_city: '',
  city: '',
  is_new: '0',
  idCard: '',
  realName: '',
  lxModelType: 2,
  needFillform: 1,
  needFillInfo: 1,
};

async function presetSession(page: Page, token: string): Promise<void> {
  await page.addInitScript(
    (s) => {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v));
    },
    { ...SESSION, access_token: token },
  );
}

interface LaunchTasks {
  /** Long tasks (over 50 ms) before the screen was seen: how many, the longest, all of them together. */
  count: number;
  longest: number;
  total: number;
}

interface Lcp {
  /** Chrome's Largest Contentful Paint once the screen is seen (null: none reported) and what it was. */
  at: number | null;
  what: string;
}

interface Round {
  staticFcp: number;
  /** The bare React page's own text visible. */
  reactSeen: number;
  reactFcp: number;
  /** The same page with a line in each of the first screen's type sizes: its first text visible. */
  reactTypeSeen: number;
  firstLaunch: number;
  /** The app's own mark of the consent screen's first frame. */
  firstLaunchMark: number;
  firstLaunchAppFcp: number;
  firstLaunchLcp: Lcp;
  firstLaunchTasks: LaunchTasks;
  signedIn: number;
  signedInMark: number;
  signedInAppFcp: number;
  signedInLcp: Lcp;
  signedInTasks: LaunchTasks;
  jsCssBeforeFirst: number;
  jsCssBeforeSignedIn: number;
  longTaskStartup: number;
  tapMy: number;
  tapSettings: number;
  heapAfterLaunch: number;
  /** After the warm-up round trip (both tabs and the settings page loaded once), on the home tab. */
  heapBaseline: HeapState;
  heapAfterSwitches: HeapState;
  tapProvince?: number;
  longTaskFling?: number;
  /** After the whole journey (device mode): a login, both tabs, the H5 form, settings; back on the home tab. */
  heapAfterJourney?: HeapState;
}

async function signInViaApi(set: Ports): Promise<string> {
  const api = `${origin(set.api)}/`;
  const phone = '13900000001';
  const form = (o: Record<string, string>) => new URLSearchParams(o).toString();
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  await fetch(`${api}v1/user/sendLoginSms`, { method: 'POST', headers, body: form({ mobile: phone }) });
  const { code } = (await (await fetch(`${api}__dev/sms?mobile=${phone}`)).json()) as { code: string };
  const r = (await (
    await fetch(`${api}v1/user/loginSmsCode`, {
      method: 'POST',
      headers,
      body: form({ mobile: phone, code, device_token: 'x' }),
    })
  ).json()) as { data: { access_token: string } };
  return r.data.access_token;
}

interface Tokens {
  app: string;
  products: string;
}

async function round(browser: Browser, mode: Mode, tokens: Tokens): Promise<Round> {
  const out = {} as Round;
  {
    const { context, page, cdp } = await freshPage(browser, mode);
    await page.goto(`${origin(STATIC_PORT)}/`);
    out.staticFcp = await fcp(cdp);
    await context.close();
  }
  {
    const { context, page, cdp } = await freshPage(browser, mode, ['Karvenna']);
    await page.goto(`${origin(REACT_PORT)}/`);
    out.reactSeen = await seen(cdp);
    out.reactFcp = await fcp(cdp);
    await context.close();
  }
  {
    const { context, page, cdp } = await freshPage(browser, mode, ['Karvenna']);
    await page.goto(`${origin(REACT_TYPE_PORT)}/`);
    out.reactTypeSeen = await seen(cdp);
    await context.close();
  }
  {
    const { context, page, cdp } = await freshPage(browser, mode, [CONSENT_TITLE]);
    await page.goto(`${origin(APP_PORT)}/`);
    out.firstLaunch = await seen(cdp);
    out.firstLaunchMark = await waitMark(cdp, 'firstProtocolPrompt');
    out.firstLaunchAppFcp = await fcp(cdp);
    out.jsCssBeforeFirst = await bytesBefore(cdp, out.firstLaunch);
    out.firstLaunchTasks = await tasksBefore(cdp, out.firstLaunch);
    out.firstLaunchLcp = await lcpAfter(cdp);
    await context.close();
  }
  {
    const { context, page, cdp } = await freshPage(browser, mode, TAB_LABELS);
    await presetSession(page, tokens.app);
    await page.goto(`${origin(APP_PORT)}/`);
    out.signedIn = await seen(cdp);
    out.signedInMark = await waitMark(cdp, 'HomePageVC');
    out.signedInAppFcp = await fcp(cdp);
    out.jsCssBeforeSignedIn = await bytesBefore(cdp, out.signedIn);
    out.signedInTasks = await tasksBefore(cdp, out.signedIn);
    out.signedInLcp = await lcpAfter(cdp);
    // start-up ends a second after the home tab's first paint: wait for that second before reading its tasks
    await sleep(1200);
    out.longTaskStartup = await longestTaskUntil(cdp, out.signedIn + 1000);
    await page.waitForLoadState('networkidle');
    out.heapAfterLaunch = await heap(cdp);
    out.tapMy = await tapToPaint(page, cdp, { selector: '[role="tab"]', text: '我的' });
    out.tapSettings = await tapToPaint(page, cdp, { selector: 'button', text: '设置' });
    const myTab = page.getByRole('tab', { name: '我的' });
    const homeTab = page.getByRole('tab', { name: '首页' });
    await page.locator('[data-route="MyAboutVC"][data-phase="idle"]').waitFor();
    await page.evaluate(() => (window as unknown as { __host: { back(): void } }).__host.back());
    await page.locator('[data-route="MyAboutVC"]').waitFor({ state: 'detached' });
    // The leak check starts after a warm-up round trip: until then the second tab's and the settings page's code
    // has never loaded, and loading code is not a leak. Baseline and end are both on the home tab.
    await homeTab.tap();
    await page.locator('[data-screen="HomePageVC"]').waitFor();
    await page.waitForLoadState('networkidle');
    out.heapBaseline = await heapState(cdp);
    for (let i = 0; i < 10; i++) {
      await myTab.tap();
      await page.locator('[data-screen="MyCenterVC"]').waitFor();
      await homeTab.tap();
      await page.locator('[data-screen="HomePageVC"]').waitFor();
    }
    await page.waitForLoadState('networkidle');
    out.heapAfterSwitches = await heapState(cdp);
    await context.close();
  }
  if (mode === 'device') {
    try {
      await journeyHeap(browser, out);
    } catch (error) {
      // a missing figure counts as a missed budget
      console.warn(`journey heap missing: ${(error as Error).message.split('\n')[0]}`);
    }
  }
  try {
    await pickerFigures(browser, mode, tokens.products, out);
  } catch (error) {
    // a missing figure counts as a missed budget
    console.warn(`city picker figures missing: ${(error as Error).message.split('\n')[0]}`);
  }
  return out;
}

/** A finger's tap at the centre of the element, once it is on the screen. */
async function tapOn(page: Page, cdp: CDPSession, target: Target): Promise<void> {
  const { x, y } = await centreOf(cdp, target);
  await page.touchscreen.tap(x, y);
}

/**
 * The whole journey from a signed-out launch: 查看额度 offers the one-tap sheet, the login completes, 查看额度 then
 * opens the H5 form in the web page screen; back, the My tab, settings, back, the home tab. The heap is read there,
 * after a full collection: everything a person has opened in a session is loaded and drawn once.
 */
async function journeyHeap(browser: Browser, out: Round): Promise<void> {
  const { context, page, cdp } = await freshPage(browser, 'device');
  try {
    await page.addInitScript(() => {
      if (!localStorage.getItem('vt_policy_confirm')) localStorage.setItem('vt_policy_confirm', '"isSuccess"');
    });
    await page.goto(`${origin(APP_PORT)}/`);
    await waitMark(cdp, 'HomePageVC');
    await page.waitForFunction(() => Boolean((window as any).__host?.oneTap));
    await page.evaluate(() => (window as any).__host.oneTap.setSimPhone('13900000002'));
    const more = { selector: 'button', text: '查看额度' };
    await tapOn(page, cdp, more);
    await page.getByRole('dialog', { name: '一键登录' }).waitFor();
    await page.evaluate(() => (window as any).__host.oneTap.complete());
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('phone') ?? 'null') === '13900000002');
    await page.getByRole('dialog', { name: '一键登录' }).waitFor({ state: 'detached' });
    await tapOn(page, cdp, more);
    const form = page.locator('[data-route="jsWebViewPage"] iframe.kv-web-view');
    await form.waitFor();
    await (await form.elementHandle())?.contentFrame().then((f) => f?.waitForLoadState('load'));
    await page.locator('[data-route="jsWebViewPage"][data-phase="idle"]').waitFor();
    await page.evaluate(() => (window as unknown as { __host: { back(): void } }).__host.back());
    await page.locator('[data-route="jsWebViewPage"]').waitFor({ state: 'detached' });
    await tapOn(page, cdp, { selector: '[role="tab"]', text: '我的' });
    await page.locator('[data-screen="MyCenterVC"]').waitFor();
    await tapOn(page, cdp, { selector: 'button', text: '设置' });
    await page.locator('[data-route="MyAboutVC"][data-phase="idle"]').waitFor();
    await page.evaluate(() => (window as unknown as { __host: { back(): void } }).__host.back());
    await page.locator('[data-route="MyAboutVC"]').waitFor({ state: 'detached' });
    await tapOn(page, cdp, { selector: '[role="tab"]', text: '首页' });
    await page.locator('[data-screen="HomePageVC"]').waitFor();
    await page.waitForLoadState('networkidle');
    out.heapAfterJourney = await heapState(cdp);
  } finally {
    await context.close();
  }
}

async function pickerFigures(browser: Browser, mode: Mode, token: string, out: Round): Promise<void> {
  const { context, page, cdp } = await freshPage(browser, mode);
  try {
    await presetSession(page, token);
    await page.goto(`${origin(PRODUCTS_PORT)}/`);
    await waitMark(cdp, 'HomePageVC');
    await page.evaluate(() => (window as unknown as { __bench: { open(n: string): void } }).__bench.open('chooseCity'));
    // the picker's slide-in has ended (no locator: see centreOf)
    await centreOf(cdp, { selector: '[data-route="chooseCity"][data-phase="idle"]' });
    out.tapProvince = await tapToPaint(page, cdp, { selector: '[data-column="province"] [role="option"]', nth: 3 });
    const column = page.locator('[data-column="province"]');
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    await inPage(
      cdp,
      () => {
        (window as unknown as BenchWindow).__longTasks.length = 0;
      },
      null,
    );
    const box = await column.boundingBox();
    if (!box) throw new Error('no province column');
    // Quick swipes until every province has gone by (the last one is in view), then the column's own momentum and
    // snap run out. Touch events are sent one by one: Chromium's synthetic scroll gesture does not move this
    // column when driven headless (it stayed at 0 in every round).
    const lastInView = () =>
      column.evaluate((el) => {
        const options = el.querySelectorAll('[role="option"]');
        const last = options[options.length - 1];
        return !!last && last.getBoundingClientRect().bottom <= el.getBoundingClientRect().bottom + 1;
      });
    const x = box.x + box.width / 2;
    let swipes = 0;
    while (!(await lastInView()) && swipes < 20) {
      let y = box.y + box.height - 20;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 0; step < 8; step++) {
        y -= (box.height - 40) / 8;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      swipes++;
    }
    if (!(await lastInView())) throw new Error('the fling did not reach the last province');
    await page.evaluate(() => new Promise((r) => setTimeout(r, 1500)));
    out.longTaskFling = await longestTaskUntil(cdp, null);
  } finally {
    await context.close();
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

interface Figure {
  name: string;
  value: number;
  unit: string;
  budget?: number;
  ok?: boolean;
  lowerIsBetter?: boolean;
  /** Printed after the figure (e.g. what an LCP entry was). */
  note?: string;
}

function summarise(mode: Mode, rounds: Round[], totalJs: number): Figure[] {
  const pick = (f: (r: Round) => number | null | undefined) =>
    median(rounds.map(f).filter((x): x is number => typeof x === 'number'));
  const ratio = (a: (r: Round) => number, b: (r: Round) => number) => pick((r) => a(r) / b(r));
  const f: Figure[] = [];
  const add = (name: string, value: number, unit: string, budget?: number) =>
    f.push({ name, value, unit, budget, ok: budget === undefined ? undefined : value <= budget });
  const device = mode === 'device';
  add(
    'first launch: consent title seen (ms)',
    pick((r) => r.firstLaunch),
    'ms',
  );
  add(
    '  app mark of its first frame (ms)',
    pick((r) => r.firstLaunchMark),
    'ms',
  );
  add(
    '  seen after the mark (ms)',
    pick((r) => r.firstLaunch - r.firstLaunchMark),
    'ms',
  );
  add(
    'signed-in launch: both tab labels seen (ms)',
    pick((r) => r.signedIn),
    'ms',
  );
  add(
    '  app mark of the home tab (ms)',
    pick((r) => r.signedInMark),
    'ms',
  );
  add(
    '  seen after the mark (ms)',
    pick((r) => r.signedIn - r.signedInMark),
    'ms',
  );
  add(
    'static floor: launch image first paint (ms)',
    pick((r) => r.staticFcp),
    'ms',
  );
  add(
    'bare React floor: its text seen (ms)',
    pick((r) => r.reactSeen),
    'ms',
  );
  add(
    "  the same page with the first screen's 15 type sizes (ms)",
    pick((r) => r.reactTypeSeen),
    'ms',
  );
  add(
    '  signed-in launch / that floor',
    ratio(
      (r) => r.signedIn,
      (r) => r.reactTypeSeen,
    ),
    'x',
  );
  add(
    'first launch / React floor',
    ratio(
      (r) => r.firstLaunch,
      (r) => r.reactSeen,
    ),
    'x',
    device ? 1.5 : undefined,
  );
  add(
    'signed-in launch / React floor',
    ratio(
      (r) => r.signedIn,
      (r) => r.reactSeen,
    ),
    'x',
    device ? 1.3 : undefined,
  );
  add(
    'first launch / static floor',
    ratio(
      (r) => r.firstLaunch,
      (r) => r.staticFcp,
    ),
    'x',
    device ? undefined : 2.3,
  );
  add(
    'signed-in launch / static floor',
    ratio(
      (r) => r.signedIn,
      (r) => r.staticFcp,
    ),
    'x',
    device ? undefined : 2.0,
  );
  add(
    'app first paint / static floor',
    ratio(
      (r) => r.firstLaunchAppFcp,
      (r) => r.staticFcp,
    ),
    'x',
    1.15,
  );
  // Largest Contentful Paint: a launch without one counts as missing
  const lcp = (name: string, of: (r: Round) => Lcp) => {
    const missing = rounds.filter((r) => of(r).at === null).length;
    add(
      `${name} LCP (ms), ${missing} of ${rounds.length} without`,
      missing > 0 ? Number.NaN : pick((r) => of(r).at),
      'ms',
    );
    f[f.length - 1].budget = missing > 0 ? 0 : undefined;
    const what = new Map<string, number>();
    for (const r of rounds) what.set(of(r).what, (what.get(of(r).what) ?? 0) + 1);
    f[f.length - 1].note = [...what].map(([w, n]) => `${n}x ${w}`).join(', ');
  };
  lcp('first launch', (r) => r.firstLaunchLcp);
  lcp('signed-in launch', (r) => r.signedInLcp);
  add('JS+CSS (+page) before consent screen (gzip KB)', pick((r) => r.jsCssBeforeFirst) / 1024, 'KB', 60);
  add('JS+CSS (+page) before home tab (gzip KB)', pick((r) => r.jsCssBeforeSignedIn) / 1024, 'KB', 60);
  add('whole app JS+CSS+HTML (gzip KB)', totalJs / 1024, 'KB');
  add(
    'longest task before consent screen (ms)',
    pick((r) => r.firstLaunchTasks.longest),
    'ms',
    device ? 100 : undefined,
  );
  add(
    'longest task before home tab (ms)',
    pick((r) => r.signedInTasks.longest),
    'ms',
    device ? 100 : undefined,
  );
  add(
    '  long tasks before home tab (count)',
    pick((r) => r.signedInTasks.count),
    'tasks',
  );
  add(
    '  long tasks before home tab (ms in all)',
    pick((r) => r.signedInTasks.total),
    'ms',
  );
  add(
    'tap "我的" to next paint (ms)',
    pick((r) => r.tapMy),
    'ms',
    100,
  );
  add(
    'tap settings to next paint (ms)',
    pick((r) => r.tapSettings),
    'ms',
    100,
  );
  add(
    'tap province to next paint (ms)',
    pick((r) => r.tapProvince),
    'ms',
    100,
  );
  add(
    'longest task in the second after the home tab (ms)',
    pick((r) => r.longTaskStartup),
    'ms',
    200,
  );
  add(
    'longest task during city fling (ms)',
    pick((r) => r.longTaskFling),
    'ms',
    50,
  );
  add('JS heap after signed-in launch (MB)', pick((r) => r.heapAfterLaunch) / 1048576, 'MB');
  if (device) {
    const walked = rounds.filter((r) => r.heapAfterJourney).length;
    add(
      `JS heap after the whole journey (MB), ${walked} of ${rounds.length} walked`,
      walked < rounds.length ? Number.NaN : pick((r) => r.heapAfterJourney?.used) / 1048576,
      'MB',
      15,
    );
    f[f.length - 1].note = 'login, both tabs, H5 form, settings';
  }
  const growth = (a: (r: Round) => number, b: (r: Round) => number) => pick((r) => ((b(r) - a(r)) / a(r)) * 100);
  add(
    'heap growth after 20 tab switches (%)',
    growth(
      (r) => r.heapBaseline.withoutCode,
      (r) => r.heapAfterSwitches.withoutCode,
    ),
    '%',
    10,
  );
  add(
    "  with the engine's compiled code (%)",
    growth(
      (r) => r.heapBaseline.used,
      (r) => r.heapAfterSwitches.used,
    ),
    '%',
  );
  add(
    '  DOM nodes, after - before switches',
    pick((r) => r.heapAfterSwitches.domNodes - r.heapBaseline.domNodes),
    'nodes',
  );
  add(
    '  event listeners, after - before switches',
    pick((r) => r.heapAfterSwitches.listeners - r.heapBaseline.listeners),
    'listeners',
  );
  return f;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string; type?: string; frame?: string } };
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Script time by function (its own time, not its callees') between two moments of the trace clock, largest first. */
function selfTimes(profile: CpuProfile, from: number, to: number): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const sums = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    const dt = profile.timeDeltas[i + 1] ?? 0;
    if (t < from || t > to) continue;
    const f = byId.get(profile.samples[i]);
    if (!f || f.functionName === '(idle)' || f.functionName === '(program)') continue;
    const name = `${f.functionName || '(anonymous)'} ${f.url ? `${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}` : ''}`;
    sums.set(name, (sums.get(name) ?? 0) + dt);
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

/**
 * Every task over `minUs` on the page's main thread in the trace at `path`, up to the user-timing mark `until` (the
 * whole trace if the page set none), each with the largest pieces of work inside it and the functions that ran most.
 */
function printLongTasks(path: string, profile: CpuProfile, until: string, minUs: number): void {
  const events = (JSON.parse(readFileSync(path, 'utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  // the page's main thread is the renderer main thread that did the most work
  const threads = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const workOf = (t: TraceEvent) =>
    events.reduce(
      (sum, e) => (e.pid === t.pid && e.tid === t.tid && e.name === 'RunTask' ? sum + (e.dur ?? 0) : sum),
      0,
    );
  const main = threads.sort((a, b) => workOf(b) - workOf(a))[0];
  if (!main) throw new Error('no page main thread in the trace');
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  const untilMark = events.find((e) => e.pid === main.pid && e.name === until);
  const navigation = events.find((e) => e.pid === main.pid && e.name === 'navigationStart');
  const zero = navigation?.ts ?? own.reduce((m, e) => Math.min(m, e.ts), Number.POSITIVE_INFINITY);
  const end = untilMark?.ts ?? Number.POSITIVE_INFINITY;
  const tasks = own.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > minUs && e.ts <= end);
  for (const t of tasks) {
    const tEnd = t.ts + (t.dur ?? 0);
    const inside = own.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= tEnd && e.name !== 'RunTask');
    // the outermost pieces only: a piece inside another one is part of it
    const outer = inside.filter(
      (e) =>
        !inside.some(
          (o) => o !== e && o.ts <= e.ts && o.ts + (o.dur ?? 0) >= e.ts + (e.dur ?? 0) && (o.dur ?? 0) > (e.dur ?? 0),
        ),
    );
    const pieces = outer.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 5);
    console.log(`  task at ${((t.ts - zero) / 1000).toFixed(0)} ms, ${((t.dur ?? 0) / 1000).toFixed(0)} ms`);
    for (const p of pieces) console.log(`    ${((p.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms  ${described(p)}`);
    for (const [fn, us] of selfTimes(profile, t.ts, tEnd).slice(0, 8))
      console.log(`      ${(us / 1000).toFixed(1).padStart(6)} ms self  ${fn}`);
  }
}

/** What a slice of a task was, in a few words: the script, function or kind of rendering work. */
function described(e: TraceEvent): string {
  const d = e.args?.data;
  const file = d?.url ? d.url.split('/').pop() : '';
  if (d?.functionName) return `${e.name} ${d.functionName}${file ? ` (${file})` : ''}`;
  if (d?.type) return `${e.name} ${d.type}`;
  return file ? `${e.name} ${file}` : e.name;
}

/** Runs `act` under a Chromium trace written to `path`, with a sampling profile of the same moments beside it. */
async function underTrace<T>(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  path: string,
  act: () => Promise<T>,
): Promise<{ result: T; profile: CpuProfile }> {
  mkdirSync(dirname(path), { recursive: true });
  await browser.startTracing(page, {
    path,
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'],
  });
  // the profile says which functions the trace's tasks ran (same clock as the trace)
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const result = await act();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await browser.stopTracing();
  // beside the trace, for a closer look in DevTools
  writeFileSync(path.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile));
  return { result, profile };
}

/**
 * `BENCH_TRACE=1 npm run bench`: one signed-in launch under a Chromium trace, in the first mode of BENCH_MODES (device
 * unless told; written to bench/results/trace-signed-in-<mode>.json, its sampling profile beside it), then every task
 * over 50 ms on the page's main thread until both tab labels are seen, each with the largest pieces of work inside it.
 */
async function traceSignedIn(token: string, mode: Mode): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const { page, cdp } = await freshPage(browser, mode, TAB_LABELS);
    await presetSession(page, token);
    const path = join(ROOT, 'bench', 'results', `trace-signed-in-${mode}.json`);
    const { result: seenAt, profile } = await underTrace(browser, page, cdp, path, async () => {
      await page.goto(`${origin(APP_PORT)}/`);
      const at = await seen(cdp);
      await sleep(300);
      return at;
    });
    console.log(`\nsigned-in launch, ${mode} mode: both tab labels seen at ${seenAt.toFixed(0)} ms; trace in ${path}`);
    printLongTasks(path, profile, 'bench:seen', 50_000);
  } finally {
    await browser.close();
  }
}

/**
 * `BENCH_TRACE=taps npm run bench`: a signed-in launch in device mode, then the taps on "我的" and settings, each
 * under a Chromium trace of its own (bench/results/trace-tap-<n>.json), with every task over 8 ms in it.
 */
async function traceTaps(token: string, productsToken: string): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const { page, cdp } = await freshPage(browser, 'device', TAB_LABELS);
    await presetSession(page, token);
    await page.goto(`${origin(APP_PORT)}/`);
    await seen(cdp);
    await sleep(1200);
    await page.waitForLoadState('networkidle');
    const taps: [string, Target][] = [
      ['my', { selector: '[role="tab"]', text: '我的' }],
      ['settings', { selector: 'button', text: '设置' }],
    ];
    for (const [name, target] of taps) await traceTap(browser, page, cdp, name, target);
    await page.close();
    // the province tap, in the city picker of the product section's build
    const products = await freshPage(browser, 'device');
    await presetSession(products.page, productsToken);
    await products.page.goto(`${origin(PRODUCTS_PORT)}/`);
    await waitMark(products.cdp, 'HomePageVC');
    await products.page.evaluate(() =>
      (window as unknown as { __bench: { open(n: string): void } }).__bench.open('chooseCity'),
    );
    await centreOf(products.cdp, { selector: '[data-route="chooseCity"][data-phase="idle"]' });
    await sleep(500);
    await traceTap(browser, products.page, products.cdp, 'province', {
      selector: '[data-column="province"] [role="option"]',
      nth: 3,
    });
  } finally {
    await browser.close();
  }
}

async function traceTap(browser: Browser, page: Page, cdp: CDPSession, name: string, target: Target): Promise<void> {
  const path = join(ROOT, 'bench', 'results', `trace-tap-${name}.json`);
  const { result: t, profile } = await underTrace(browser, page, cdp, path, () => tapTiming(page, cdp, target));
  console.log(
    `\ntap ${name}: ${t.duration} ms to next paint (${t.event}: input delay ${t.inputDelay.toFixed(0)} ms, ` +
      `listeners ${t.processing.toFixed(0)} ms, rendering and presenting ${t.presentation.toFixed(0)} ms); trace in ${path}`,
  );
  printLongTasks(path, profile, '', 8_000);
}

async function main() {
  console.log('building…');
  await buildAll();
  const quietLog = { log: () => {} };
  const stopServers = await startServers(ports, quietLog);
  const stopProductServers = await startServers(productPorts, quietLog);
  const servers = await Promise.all([
    serveStatic(join(OUT, 'app'), APP_PORT, APP_HEADERS),
    serveStatic(join(OUT, 'products'), PRODUCTS_PORT, APP_HEADERS),
    serveStatic(join(OUT, 'static'), STATIC_PORT),
    serveStatic(join(OUT, 'react'), REACT_PORT),
    serveStatic(join(OUT, 'react-type'), REACT_TYPE_PORT),
  ]);
  const totalJs = gzipSizeOfDir(join(OUT, 'app'), ['.js', '.css', '.html']);
  if (process.env.BENCH_TRACE) {
    try {
      if (process.env.BENCH_TRACE === 'taps')
        await traceTaps(await signInViaApi(ports), await signInViaApi(productPorts));
      else await traceSignedIn(await signInViaApi(ports), MODES[0] ?? 'device');
    } finally {
      for (const s of servers) s.close();
      await stopServers();
      await stopProductServers();
    }
    process.exit(0);
  }
  const results: Record<string, Figure[]> = {};
  const allRounds: Record<string, Round[]> = {};
  try {
    for (const mode of MODES) {
      const rounds: Round[] = [];
      for (let i = 0; i < RUNS; i++) {
        const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
        try {
          const tokens = { app: await signInViaApi(ports), products: await signInViaApi(productPorts) };
          rounds.push(await round(browser, mode, tokens));
        } finally {
          await browser.close();
        }
        process.stdout.write(`${mode} round ${i + 1}/${RUNS}\n`);
      }
      results[mode] = summarise(mode, rounds, totalJs);
      allRounds[mode] = rounds;
    }
  } finally {
    for (const s of servers) s.close();
    await stopServers();
    await stopProductServers();
  }
  let failed = 0;
  for (const [mode, figures] of Object.entries(results)) {
    console.log(`\n${mode} mode (median of ${RUNS} runs, 4x CPU slowdown, 393x851)`);
    for (const fig of figures) {
      if (Number.isNaN(fig.value)) {
        if (fig.budget !== undefined) failed++;
        console.log(
          `  ${fig.name.padEnd(52)} ${'missing'.padStart(9)}  ${fig.budget === undefined ? '' : 'OVER'}${fig.note ? `  ${fig.note}` : ''}`,
        );
        continue;
      }
      const budget = fig.budget === undefined ? '' : `budget ${fig.budget}${fig.unit === 'x' ? 'x' : ` ${fig.unit}`}`;
      const verdict = fig.ok === undefined ? '' : fig.ok ? 'ok' : 'OVER';
      if (fig.ok === false) failed++;
      console.log(
        `  ${fig.name.padEnd(52)} ${fig.value.toFixed(fig.unit === 'x' ? 2 : 1).padStart(9)}  ${budget.padEnd(16)} ${verdict}${fig.note ? `  ${fig.note}` : ''}`,
      );
    }
  }
  if (pageErrors.length > 0) {
    failed++;
    console.log(`\n${pageErrors.length} unhandled page error(s):`);
    for (const e of [...new Set(pageErrors)].slice(0, 10)) console.log(`  ${e}`);
  }
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  writeFileSync(
    join(ROOT, 'bench', 'results', 'latest.json'),
    JSON.stringify({ runs: RUNS, results, rounds: allRounds, pageErrors }, null, 2),
  );
  console.log(
    `\n${failed === 0 ? 'all budgets hold' : `${failed} budget(s) missed`}; written to bench/results/latest.json`,
  );
  process.exit(failed === 0 ? 0 : 1);
}

await main();
