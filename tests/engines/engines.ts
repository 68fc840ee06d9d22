// The engines the app must run in, each with the driver that speaks its protocol: Chromium builds from 64 on
// (Android WebView's oldest supported engine), unpacked from the engine cache, and this machine's own Chromium as
// the newest. Each is launched headless with a fresh profile, as a phone: mobile viewport, touch, zh-CN.
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../../dev/chromium';
import { engineCacheDir, READY, unpackedChromium } from './install';

export interface Viewport {
  width: number;
  height: number;
}

/** The phone sizes the engine journeys run at. */
export const PHONES: readonly Viewport[] = [
  { width: 393, height: 851 },
  { width: 360, height: 640 },
];

interface EngineSpec {
  /** The driver package of the engine manifest (its alias for a puppeteer-core version). */
  driver: string;
  /** Flags of this engine alone. */
  args: string[];
}

// puppeteer-core 10 also drives the newest Chromium, so one driver interface serves every engine
export const ENGINES = {
  '64': { driver: 'puppeteer-1', args: [] },
  '80': { driver: 'puppeteer-2', args: [] },
  '83': { driver: 'puppeteer-3', args: [] },
  '88': { driver: 'puppeteer-5', args: [] },
  '90': { driver: 'puppeteer-8', args: [] },
  '92': { driver: 'puppeteer-10', args: [] },
  newest: { driver: 'puppeteer-10', args: [] },
} as const satisfies Record<string, EngineSpec>;

export type EngineName = keyof typeof ENGINES;
export const ENGINE_NAMES = Object.keys(ENGINES) as EngineName[];

/** The oldest engine the app runs on (docs/compat.md); below it the start guard's notice asks for a newer WebView. */
export const APP_FLOOR = 80;
export const belowFloor = (name: EngineName) => name !== 'newest' && Number(name) < APP_FLOOR;

// The part of the drivers' interface that every version from 1.7 to 10 has in common.
export interface DriverSession {
  send<T = any>(method: string, params?: object): Promise<T>;
  on(event: string, listener: (params: any) => void): void;
}
export interface DriverFrame {
  url(): string;
  /** A plain-text expression: page scripts never pass through the test's compiler, whose output the oldest engine may not parse. */
  evaluate<T>(expression: string): Promise<T>;
}
export interface DriverPage extends DriverFrame {
  setViewport(viewport: Viewport & { deviceScaleFactor: number; isMobile: boolean; hasTouch: boolean }): Promise<void>;
  evaluateOnNewDocument(expression: string): Promise<void>;
  goto(url: string, options?: { waitUntil?: string; timeout?: number }): Promise<unknown>;
  screenshot(options: { path: string }): Promise<unknown>;
  frames(): DriverFrame[];
  mainFrame(): DriverFrame;
  reload(options?: { waitUntil?: string; timeout?: number }): Promise<unknown>;
  touchscreen: { tap(x: number, y: number): Promise<void> };
  keyboard: { type(text: string, options?: { delay?: number }): Promise<void> };
  /** "error": the page crashed (unheard, the driver throws it at the process). */
  on(event: 'error', listener: (error: Error) => void): void;
  target(): { createCDPSession(): Promise<DriverSession> };
}
export interface DriverBrowser {
  newPage(): Promise<DriverPage>;
  version(): Promise<string>;
  userAgent(): Promise<string>;
  close(): Promise<void>;
  process(): ChildProcess | null;
}
interface Driver {
  launch(options: object): Promise<DriverBrowser>;
}

export interface RunningEngine {
  name: EngineName;
  /** "Chromium 64", "Chromium 156 (newest)". */
  label: string;
  page: DriverPage;
  /** A protocol session of the page's own, beside the driver's. */
  cdp: DriverSession;
  close(): Promise<void>;
}

const LOCALE = 'zh-CN';

export function engineLabel(name: EngineName): string {
  return name === 'newest' ? 'the newest Chromium' : `Chromium ${name}`;
}

/** A browser of this engine with one page, at this phone size, with a fresh profile. */
export async function launchEngine(name: EngineName, viewport: Viewport): Promise<RunningEngine> {
  const spec: EngineSpec = ENGINES[name];
  const cache = engineCacheDir();
  if (!existsSync(join(cache, READY)))
    throw new Error(`no engine cache at ${cache}: installEngines() (install.ts) fills it`);
  const driver = createRequire(join(cache, 'node_modules', 'engines.js'))(spec.driver) as Driver;
  const executablePath = name === 'newest' ? chromiumPath() : unpackedChromium(cache, name);
  const libraries = join(executablePath, '..');
  // a profile of its own, removed once the browser has exited: the driver removes its own while the newest
  // Chromium's helpers may still write to it
  const profile = mkdtempSync(join(tmpdir(), 'karvenna-engine-profile-'));
  const browser = await driver.launch({
    executablePath,
    userDataDir: profile,
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      // Chromium refuses to start as root with its sandbox on; a user's run keeps it
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      `--lang=${LOCALE}`,
      ...spec.args,
    ],
    env: {
      ...process.env,
      // the libraries unpacked beside an old build (NSS, expat, SwiftShader) before the system's
      LD_LIBRARY_PATH: [join(libraries, 'lib'), libraries, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
      // the oldest builds take navigator.language from the environment, not from --lang
      LANG: 'zh_CN.UTF-8',
      LANGUAGE: 'zh_CN:zh',
    },
    defaultViewport: null,
  });
  const close = async () => {
    const child = browser.process();
    const exited = new Promise<void>((resolve) => {
      if (!child || child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });
    const closed = browser.close().then(() => true);
    const timedOut = new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 10_000).unref());
    if (!(await Promise.race([closed, timedOut]))) child?.kill('SIGKILL');
    await exited;
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    const version = (await browser.version()).replace(/^.*\//, '').split('.')[0];
    const page = await browser.newPage();
    await page.setViewport({ ...viewport, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
    const cdp = await page.target().createCDPSession();
    await cdp.send('Network.setUserAgentOverride', { userAgent: await browser.userAgent(), acceptLanguage: LOCALE });
    // (from Chromium 83 on; older builds have only the environment's locale)
    await cdp.send('Emulation.setLocaleOverride', { locale: LOCALE }).catch(() => undefined);
    const label = name === 'newest' ? `Chromium ${version} (newest)` : `Chromium ${version}`;
    if (name !== 'newest' && version !== name) throw new Error(`the engine cache's Chromium ${name} is ${label}`);
    return { name, label, page, cdp, close };
  } catch (e) {
    await close();
    throw e;
  }
}
