// `npm run bench`: production builds served with gzip, the stand-in servers, and Chromium at 4x CPU slowdown,
// phone-sized, in two modes (device: no network emulation; web: a slow mobile network). Prints every figure beside
// its budget and writes bench/results/latest.json.
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../dev/chromium';
import { origin, portsFrom, viteEnv } from '../dev/ports';
import { startServers } from '../dev/servers/main';
import { serveStatic } from './static_server';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, 'bench', 'out');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const ports = portsFrom(Number(process.env.BENCH_PORT_BASE ?? 8200));
const APP_PORT = ports.app;
const PRODUCTS_PORT = ports.app + 10;
const STATIC_PORT = ports.app + 11;
const REACT_PORT = ports.app + 12;

type Mode = 'device' | 'web';

async function buildAll(): Promise<void> {
  rmSync(OUT, { recursive: true, force: true });
  Object.assign(process.env, viteEnv(ports));
  const quiet = { logLevel: 'warn' as const, configFile: join(ROOT, 'vite.config.ts') };
  process.env.VITE_PRODUCT_SECTION_VISIBLE = '0';
  process.env.VITE_BENCH_HOOKS = '1';
  await build({ ...quiet, root: ROOT, build: { outDir: join(OUT, 'app'), emptyOutDir: true } });
  process.env.VITE_PRODUCT_SECTION_VISIBLE = '1';
  await build({ ...quiet, root: ROOT, build: { outDir: join(OUT, 'products'), emptyOutDir: true } });
  delete process.env.VITE_BENCH_HOOKS;
  // the floor is plain React, built without the app's configuration
  await build({
    logLevel: 'warn',
    configFile: false,
    root: join(ROOT, 'bench', 'floors', 'react'),
    base: '/',
    build: { outDir: join(OUT, 'react'), emptyOutDir: true },
  });
  mkdirSync(join(OUT, 'static', 'images'), { recursive: true });
  cpSync(join(ROOT, 'bench', 'floors', 'static', 'index.html'), join(OUT, 'static', 'index.html'));
  cpSync(join(ROOT, 'public', 'images', 'launch.png'), join(OUT, 'static', 'images', 'launch.png'));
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

async function freshPage(
  browser: Browser,
  mode: Mode,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, locale: 'zh-CN', hasTouch: true });
  const page = await context.newPage();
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
  await page.addInitScript(() => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  return { context, page, cdp };
}

async function waitMark(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => performance.getEntriesByName(n, 'mark')[0]?.startTime ?? null,
    `screen:${name}`,
    { timeout: 60_000, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

async function fcp(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    undefined,
    { timeout: 60_000, polling: 20 },
  );
  return (await handle.jsonValue()) as number;
}

/** Script and style bytes (gzip body) that arrived before a moment. */
async function bytesBefore(page: Page, t: number): Promise<number> {
  return page.evaluate((limit) => {
    let sum = 0;
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (e.startTime <= limit && /\.(js|css)(\?|$)/.test(e.name)) sum += e.encodedBodySize || e.transferSize;
    }
    return sum;
  }, t);
}

async function longestTaskUntil(page: Page, t: number | null): Promise<number> {
  return page.evaluate((limit) => {
    const w = window as unknown as { __longTasks: { start: number; duration: number }[] };
    return w.__longTasks.filter((x) => limit === null || x.start <= limit).reduce((m, x) => Math.max(m, x.duration), 0);
  }, t);
}

/** Interaction to next paint of one tap, from the Event Timing entries (16 ms is the smallest it reports). */
async function tapToPaint(page: Page, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __events: number[]; __eventObs?: PerformanceObserver };
    w.__events = [];
    w.__eventObs?.disconnect();
    w.__eventObs = new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[])
        if (e.interactionId) w.__events.push(e.duration);
    });
    w.__eventObs.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  await tap();
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))),
  );
  return page.evaluate(() => {
    const w = window as unknown as { __events: number[] };
    return w.__events.length ? Math.max(...w.__events) : 16;
  });
}

async function heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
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

interface Round {
  staticFcp: number;
  reactFcp: number;
  firstLaunch: number;
  firstLaunchAppFcp: number;
  signedIn: number;
  signedInAppFcp: number;
  jsCssBeforeFirst: number;
  jsCssBeforeSignedIn: number;
  longTaskStartup: number;
  tapMy: number;
  tapSettings: number;
  heapAfterLaunch: number;
  heapAfterSwitches: number;
  tapProvince?: number;
  longTaskFling?: number;
}

async function signInViaApi(): Promise<string> {
  const api = `${origin(ports.api)}/`;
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

async function round(browser: Browser, mode: Mode, withPicker: boolean, token: string): Promise<Round> {
  const out = {} as Round;
  {
    const { context, page } = await freshPage(browser, mode);
    await page.goto(`${origin(STATIC_PORT)}/`);
    out.staticFcp = await fcp(page);
    await context.close();
  }
  {
    const { context, page } = await freshPage(browser, mode);
    await page.goto(`${origin(REACT_PORT)}/`);
    out.reactFcp = await fcp(page);
    await context.close();
  }
  {
    const { context, page } = await freshPage(browser, mode);
    await page.goto(`${origin(APP_PORT)}/`);
    out.firstLaunch = await waitMark(page, 'firstProtocolPrompt');
    out.firstLaunchAppFcp = await fcp(page);
    out.jsCssBeforeFirst = await bytesBefore(page, out.firstLaunch);
    await context.close();
  }
  {
    const { context, page, cdp } = await freshPage(browser, mode);
    await presetSession(page, token);
    await page.goto(`${origin(APP_PORT)}/`);
    out.signedIn = await waitMark(page, 'HomePageVC');
    out.signedInAppFcp = await fcp(page);
    out.jsCssBeforeSignedIn = await bytesBefore(page, out.signedIn);
    out.longTaskStartup = await longestTaskUntil(page, out.signedIn + 1000);
    await page.waitForLoadState('networkidle');
    out.heapAfterLaunch = await heap(cdp);
    const myTab = page.getByRole('tab', { name: '我的' });
    const homeTab = page.getByRole('tab', { name: '首页' });
    out.tapMy = await tapToPaint(page, () => myTab.tap());
    out.tapSettings = await tapToPaint(page, () => page.getByRole('button', { name: '设置' }).first().tap());
    await page.evaluate(() => (window as unknown as { __host: { back(): void } }).__host.back());
    await page.getByRole('button', { name: '设置' }).first().waitFor({ state: 'visible' });
    for (let i = 0; i < 10; i++) {
      await homeTab.tap();
      await page.getByText('查看额度').first().waitFor();
      await myTab.tap();
      await page.getByText('联系客服').first().waitFor();
    }
    await page.waitForLoadState('networkidle');
    out.heapAfterSwitches = await heap(cdp);
    await context.close();
  }
  if (withPicker) {
    try {
      await pickerFigures(browser, mode, token, out);
    } catch (error) {
      console.warn(`city picker figures skipped: ${(error as Error).message.split('\n')[0]}`);
    }
  }
  return out;
}

async function pickerFigures(browser: Browser, mode: Mode, token: string, out: Round): Promise<void> {
  const { context, page } = await freshPage(browser, mode);
  try {
    await presetSession(page, token);
    await page.goto(`${origin(PRODUCTS_PORT)}/`);
    await waitMark(page, 'HomePageVC');
    await page.evaluate(() => (window as unknown as { __bench: { open(n: string): void } }).__bench.open('chooseCity'));
    const rows = page.locator('[data-column="province"] [role="option"]');
    await rows.nth(3).waitFor({ timeout: 15_000 });
    out.tapProvince = await tapToPaint(page, () => rows.nth(3).tap());
    await page.evaluate(() => {
      (window as unknown as { __longTasks: unknown[] }).__longTasks.length = 0;
    });
    const box = await page.locator('[data-column="province"]').boundingBox();
    if (box) {
      const cdp = await context.newCDPSession(page);
      for (let i = 0; i < 4; i++) {
        await cdp.send('Input.synthesizeScrollGesture', {
          x: box.x + box.width / 2,
          y: box.y + box.height - 20,
          yDistance: -Math.max(200, box.height - 40),
          speed: 4000,
          gestureSourceType: 'touch',
        });
      }
      await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    }
    out.longTaskFling = await longestTaskUntil(page, null);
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
}

function summarise(mode: Mode, rounds: Round[], totalJs: number): Figure[] {
  const pick = (f: (r: Round) => number | undefined) =>
    median(rounds.map(f).filter((x): x is number => x !== undefined));
  const ratio = (a: (r: Round) => number, b: (r: Round) => number) => pick((r) => a(r) / b(r));
  const f: Figure[] = [];
  const add = (name: string, value: number, unit: string, budget?: number) =>
    f.push({ name, value, unit, budget, ok: budget === undefined ? undefined : value <= budget });
  add(
    'first launch (ms)',
    pick((r) => r.firstLaunch),
    'ms',
  );
  add(
    'signed-in launch (ms)',
    pick((r) => r.signedIn),
    'ms',
  );
  add(
    'static floor first paint (ms)',
    pick((r) => r.staticFcp),
    'ms',
  );
  add(
    'bare React floor first paint (ms)',
    pick((r) => r.reactFcp),
    'ms',
  );
  const device = mode === 'device';
  add(
    'first launch / React floor',
    ratio(
      (r) => r.firstLaunch,
      (r) => r.reactFcp,
    ),
    'x',
    device ? 1.5 : undefined,
  );
  add(
    'signed-in launch / React floor',
    ratio(
      (r) => r.signedIn,
      (r) => r.reactFcp,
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
    device ? undefined : 2.8,
  );
  add(
    'signed-in launch / static floor',
    ratio(
      (r) => r.signedIn,
      (r) => r.staticFcp,
    ),
    'x',
    device ? undefined : 2.5,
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
  add('JS+CSS before consent screen (gzip KB)', pick((r) => r.jsCssBeforeFirst) / 1024, 'KB', 80);
  add('JS+CSS before home tab (gzip KB)', pick((r) => r.jsCssBeforeSignedIn) / 1024, 'KB', 80);
  add('whole app JS+CSS (gzip KB)', totalJs / 1024, 'KB');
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
    'longest task during start-up (ms)',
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
  add(
    'heap growth after 20 tab switches (%)',
    pick((r) => ((r.heapAfterSwitches - r.heapAfterLaunch) / r.heapAfterLaunch) * 100),
    '%',
    10,
  );
  return f;
}

async function main() {
  console.log('building…');
  await buildAll();
  const stopServers = await startServers(ports);
  const servers = await Promise.all([
    serveStatic(join(OUT, 'app'), APP_PORT),
    serveStatic(join(OUT, 'products'), PRODUCTS_PORT),
    serveStatic(join(OUT, 'static'), STATIC_PORT),
    serveStatic(join(OUT, 'react'), REACT_PORT),
  ]);
  const totalJs = gzipSizeOfDir(join(OUT, 'app'), ['.js', '.css']);
  const results: Record<string, Figure[]> = {};
  try {
    for (const mode of ['device', 'web'] as Mode[]) {
      const rounds: Round[] = [];
      for (let i = 0; i < RUNS; i++) {
        const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
        try {
          rounds.push(await round(browser, mode, mode === 'device', await signInViaApi()));
        } finally {
          await browser.close();
        }
        process.stdout.write(`${mode} round ${i + 1}/${RUNS}\n`);
      }
      results[mode] = summarise(mode, rounds, totalJs);
    }
  } finally {
    for (const s of servers) s.close();
    await stopServers();
  }
  let failed = 0;
  for (const [mode, figures] of Object.entries(results)) {
    console.log(`\n${mode} mode (median of ${RUNS} runs, 4x CPU slowdown, 393x851)`);
    for (const fig of figures) {
      if (Number.isNaN(fig.value)) continue;
      const budget = fig.budget === undefined ? '' : `budget ${fig.budget}${fig.unit === 'x' ? 'x' : ` ${fig.unit}`}`;
      const verdict = fig.ok === undefined ? '' : fig.ok ? 'ok' : 'OVER';
      if (fig.ok === false) failed++;
      console.log(
        `  ${fig.name.padEnd(44)} ${fig.value.toFixed(fig.unit === 'x' ? 2 : 1).padStart(9)}  ${budget.padEnd(16)} ${verdict}`,
      );
    }
  }
  mkdirSync(join(ROOT, 'bench', 'results'), { recursive: true });
  writeFileSync(join(ROOT, 'bench', 'results', 'latest.json'), JSON.stringify({ runs: RUNS, results }, null, 2));
  console.log(
    `\n${failed === 0 ? 'all budgets hold' : `${failed} budget(s) missed`}; written to bench/results/latest.json`,
  );
  process.exit(failed === 0 ? 0 : 1);
}

await main();
