// A journey through the app in one engine, as a person goes through it: wait for what the screen shows, tap with
// a finger where it lands, and record each screen reached (its layout, the fonts it is drawn in, a screenshot
// under test-results/engines/) to hold against the newest engine's. Every uncaught error, console error and
// browser error of the page is collected; any of them fails the step that is waiting, naming engine and message.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type EngineName, engineLabel, launchEngine, type RunningEngine, type Viewport } from './engines';
import { type Layout, layoutDifferences, moving } from './layout';
import { PROBE } from './probe';

export const SHOTS = resolve(import.meta.dirname, '..', '..', 'test-results', 'engines');

export interface Screen {
  name: string;
  layout: Layout;
  /** The platform fonts the screen's headings, buttons and tabs are drawn in. */
  fonts: string[];
  screenshot: string;
}

const STEP_TIMEOUT_MS = 30_000;
/** A screen rests once its document has not changed for this long (longer than a pause in typed-out text). */
const QUIET_MS = 500;
// the elements whose fonts a screen records: the ones every screen has, a few of each
const FONT_PROBES = 'h1, h2, button, [role="tab"]';
const FONT_PROBES_MAX = 24;
const CRASHED = 'the page crashed';

interface RemoteObject {
  type: string;
  value?: unknown;
  description?: string;
}

export class Journey {
  readonly errors: string[] = [];
  readonly screens: Screen[] = [];
  /** Requests of the page still under way, by the protocol's id: a screen rests once its data has come. */
  private readonly pending = new Map<string, string>();
  private fontsReady = false;

  private constructor(
    private readonly engine: RunningEngine,
    private readonly viewport: Viewport,
    private readonly errorsExpected: boolean,
  ) {}

  /**
   * `name` in a fresh browser at this phone size, its error watch and page probe installed, at `url`. With
   * `errorsExpected` (an engine below the app's floor: its modules do not parse) only a crash fails a step.
   */
  static async start(
    name: EngineName,
    viewport: Viewport,
    url: string,
    { errorsExpected = false } = {},
  ): Promise<Journey> {
    const engine = await launchEngine(name, viewport);
    const journey = new Journey(engine, viewport, errorsExpected);
    try {
      await journey.watch();
      await engine.page.evaluateOnNewDocument(PROBE);
      await engine.page.goto(url, { waitUntil: 'load', timeout: STEP_TIMEOUT_MS });
    } catch (e) {
      await engine.close();
      throw new Error(`${engineLabel(name)}: the page did not load: ${(e as Error).message}`);
    }
    return journey;
  }

  get label(): string {
    return `${this.engine.label} at ${this.viewport.width}x${this.viewport.height}`;
  }

  private async watch(): Promise<void> {
    const { cdp, page } = this.engine;
    page.on('error', (e) => this.errors.push(`${CRASHED}: ${e.message}`));
    cdp.on('Network.requestWillBeSent', ({ requestId, request }) => this.pending.set(requestId, request.url));
    cdp.on('Network.loadingFinished', ({ requestId }) => this.pending.delete(requestId));
    cdp.on('Network.loadingFailed', ({ requestId }) => this.pending.delete(requestId));
    const text = (args: RemoteObject[]) =>
      args.map((a) => (a.type === 'string' ? String(a.value) : (a.description ?? String(a.value)))).join(' ');
    cdp.on('Runtime.exceptionThrown', ({ exceptionDetails: d }) => {
      const top = d.stackTrace?.callFrames?.[0];
      const where = d.url
        ? { url: d.url, line: d.lineNumber, column: d.columnNumber }
        : top && { url: top.url, line: top.lineNumber, column: top.columnNumber };
      const message = d.exception?.description?.split('\n')[0] ?? d.text;
      this.errors.push(`uncaught: ${message}${where ? ` (${where.url}:${where.line + 1}:${where.column + 1})` : ''}`);
    });
    cdp.on('Runtime.consoleAPICalled', ({ type, args }) => {
      if (type === 'error' || type === 'assert') this.errors.push(`console.${type}: ${text(args)}`);
    });
    // the browser's own errors: a refused script, a resource that failed, a policy violation
    cdp.on('Log.entryAdded', ({ entry }) => {
      if (entry.level === 'error')
        this.errors.push(`${entry.source}: ${entry.text}${entry.url ? ` (${entry.url})` : ''}`);
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Log.enable');
    await cdp.send('Network.enable');
  }

  /** An expression in the page; `__engineProbe` (probe.ts) is there. */
  async evaluate<T>(expression: string): Promise<T> {
    try {
      return await this.engine.page.evaluate<T>(expression);
    } catch (e) {
      // a page that crashed or threw says so before the driver's own words for it
      await this.failOnErrors(`evaluating ${expression.slice(0, 60)}`);
      throw new Error(`${this.label}: ${(e as Error).message} (evaluating ${expression.slice(0, 60)})`);
    }
  }

  /** Waits until the expression is truthy in the page; fails at once when the page has reported an error. */
  async waitFor(what: string, expression: string, timeoutMs = STEP_TIMEOUT_MS): Promise<void> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      await this.failOnErrors(`waiting for ${what}`);
      if (await this.evaluate<boolean>(`Boolean(${expression})`)) return;
      if (Date.now() > until) throw this.timedOut(`${what} did not come within ${timeoutMs / 1000} s`);
      await this.evaluate('__engineProbe.frames(3)');
    }
  }

  /** Until a frame inside the page has this text (the page's own scripts cannot reach a frame of another origin). */
  async waitForFrameText(what: string, text: string): Promise<void> {
    const { page } = this.engine;
    const until = Date.now() + STEP_TIMEOUT_MS;
    const has = `Boolean(document.body) && document.body.textContent.indexOf(${JSON.stringify(text)}) >= 0`;
    for (;;) {
      await this.failOnErrors(`waiting for ${what}`);
      const frames = page.frames().filter((f) => f !== page.mainFrame());
      const found = await Promise.all(frames.map((f) => f.evaluate<boolean>(has).catch(() => false)));
      if (found.includes(true)) return;
      if (Date.now() > until) throw this.timedOut(`${what} did not come within ${STEP_TIMEOUT_MS / 1000} s`);
      await this.evaluate('__engineProbe.frames(3)');
    }
  }

  /**
   * A finger tap at the centre of the element on the screen matching the selector with exactly this text or label,
   * once it rests where it is and is what lies under that point (not covered): as a person would tap it.
   */
  async tap(selector: string, text: string): Promise<void> {
    await this.tapResting(`${selector} "${text}"`, () =>
      this.evaluate<Aim | null>(`__engineProbe.aim(${JSON.stringify(selector)}, ${JSON.stringify(text)})`),
    );
  }

  /**
   * A finger tap on an element of the page inside the web page screen's frame (another origin: the app's own
   * document cannot see into it), matched as `tap` matches. The page is scrolled to it first, as a person swipes
   * to a button below the fold; the finger lands at its centre once it rests there and is what lies there.
   */
  async tapInFrame(selector: string, text: string): Promise<void> {
    const { page } = this.engine;
    const what = `${selector} "${text}" in the web page`;
    // why no one place was found, as the step's message would say it
    let missing = 'not on the screen';
    const aim = async (): Promise<Aim | null> => {
      const frames = page.frames().filter((f) => f !== page.mainFrame());
      const found = (
        await Promise.all(frames.map((f) => f.evaluate<FrameAim | null>(frameAim(selector, text)).catch(() => null)))
      ).filter((a): a is FrameAim => a !== null);
      // a closing screen's frame may linger beside the new one: not yet one place to aim at
      if (found.length !== 1) {
        missing = found.length === 0 ? 'not on the screen' : `in ${found.length} frames at once`;
        return null;
      }
      const at = await this.evaluate<number[] | null>(FRAME_ORIGIN);
      if (!at) {
        missing = 'not one web page frame on the screen';
        return null;
      }
      const [x, y, w, h] = found[0].box;
      const box = [x + at[0], y + at[1], w, h];
      return { x: box[0] + w / 2, y: box[1] + h / 2, box, hit: found[0].hit, under: found[0].under };
    };
    await this.tapResting(what, aim, () => missing);
  }

  /**
   * The finger lands at the centre `aim` gives once two looks a couple of frames apart find it in the same place and
   * it is what lies there. `absent` says why nothing was found, for the message of a step that gives up.
   */
  private async tapResting(what: string, aim: () => Promise<Aim | null>, absent?: () => string): Promise<void> {
    const until = Date.now() + STEP_TIMEOUT_MS;
    let last = 'not on the screen';
    for (;;) {
      await this.failOnErrors(`waiting to tap ${what}`);
      const a = await aim();
      await this.evaluate('__engineProbe.frames(2)');
      const b = await aim();
      if (a && b && a.box.every((v, i) => v === b.box[i])) {
        if (b.hit) {
          await this.engine.page.touchscreen.tap(b.x, b.y);
          return;
        }
        last = `covered by ${b.under}`;
      } else if (b) last = 'still moving';
      else if (absent) last = absent();
      if (Date.now() > until) throw this.timedOut(`cannot tap ${what}: ${last}`);
    }
  }

  /** Types on the keyboard into whatever has the focus, a key at a time as a person types. */
  async type(text: string): Promise<void> {
    await this.failOnErrors(`typing "${text}"`);
    await this.engine.page.keyboard.type(text, { delay: 30 });
  }

  /** A fresh load of the page, as the app's process starting again: what the app stored stays. */
  async reload(): Promise<void> {
    await this.failOnErrors('before the page loads again');
    this.pending.clear();
    await this.engine.page.reload({ waitUntil: 'load', timeout: STEP_TIMEOUT_MS });
  }

  /**
   * Records the screen once it has come to rest (no request under way, its layout the same over several frames):
   * layout, fonts and a screenshot at test-results/engines/<width>x<height>/<screen>/<engine>.png.
   */
  async screen(name: string): Promise<Screen> {
    const until = Date.now() + STEP_TIMEOUT_MS;
    let before = await this.layout();
    for (let still = 0; still < 2; ) {
      await this.failOnErrors(`reaching the screen "${name}"`);
      await this.evaluate('__engineProbe.frames(6)');
      const after = await this.layout();
      const quiet = await this.evaluate<{ ms: number; where: string }>('__engineProbe.quietFor()');
      const key = moving(before, after);
      const why =
        key !== null
          ? `${key} moves`
          : this.pending.size > 0
            ? `waiting for ${[...this.pending.values()].join(', ')}`
            : quiet.ms < QUIET_MS
              ? `${quiet.where} keeps changing`
              : null;
      still = why === null ? still + 1 : 0;
      before = after;
      if (why !== null && Date.now() > until) throw this.timedOut(`the screen "${name}" does not come to rest: ${why}`);
    }
    const dir = join(SHOTS, `${this.viewport.width}x${this.viewport.height}`, name);
    mkdirSync(dir, { recursive: true });
    const screenshot = join(dir, `${this.engine.name === 'newest' ? 'newest' : `chromium-${this.engine.name}`}.png`);
    await this.engine.page.screenshot({ path: screenshot });
    const screen = { name, layout: before, fonts: await this.fonts(), screenshot };
    this.screens.push(screen);
    return screen;
  }

  private layout(): Promise<Layout> {
    return this.evaluate<Layout>('__engineProbe.layout()');
  }

  private async fonts(): Promise<string[]> {
    const { cdp } = this.engine;
    if (!this.fontsReady) {
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      this.fontsReady = true;
    }
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: FONT_PROBES });
    const names = new Set<string>();
    for (const nodeId of (nodeIds as number[]).slice(0, FONT_PROBES_MAX)) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      for (const f of fonts as { familyName: string }[]) names.add(f.familyName);
    }
    return [...names].sort();
  }

  /** Throws, naming the engine and each message (with the code around it, for the app's own scripts). */
  async failOnErrors(during: string): Promise<void> {
    const errors = this.errorsExpected ? this.errors.filter((e) => e.startsWith(CRASHED)) : this.errors;
    if (errors.length === 0) return;
    const lines = await Promise.all(errors.map((e) => withExcerpt(e)));
    throw new Error(`${this.label}: the page reported errors while ${during}:\n  ${lines.join('\n  ')}`);
  }

  /** A step that gave up, with what the page reported meanwhile (the errors an engine below the floor is let off). */
  private timedOut(what: string): Error {
    const reported = this.errors.length > 0 ? `; the page reported:\n  ${this.errors.join('\n  ')}` : '';
    return new Error(`${this.label}: ${what}${reported}`);
  }

  close(): Promise<void> {
    return this.engine.close();
  }
}

interface Aim {
  x: number;
  y: number;
  box: number[];
  hit: boolean;
  under: string;
}

interface FrameAim {
  box: number[];
  hit: boolean;
  under: string;
}

/**
 * Frame side of `tapInFrame`, plain text as the probe is: the matching element scrolled to the middle, its box in
 * the frame and whether it is what lies at its centre.
 */
function frameAim(selector: string, text: string): string {
  return String.raw`(function (selector, text) {
    var all = document.querySelectorAll(selector);
    for (var i = 0; i < all.length; i++) {
      var el = all[i];
      var said = el.getAttribute('aria-label') || (el.textContent || '').replace(/\s+/g, ' ').trim();
      if (said !== text) continue;
      var r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) continue;
      var top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // below the fold, or under a bar that stays at the bottom of the page
      if (r.top < 0 || r.bottom > innerHeight || top === null || !(top === el || el.contains(top))) {
        el.scrollIntoView({ block: 'center' });
        r = el.getBoundingClientRect();
        top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      }
      return {
        box: [r.left, r.top, r.width, r.height],
        hit: top !== null && (top === el || el.contains(top)),
        under: top ? top.tagName.toLowerCase() + (top.id ? '#' + top.id : '') + (top.className ? '.' + top.className : '') : 'nothing',
      };
    }
    return null;
  })(${JSON.stringify(selector)}, ${JSON.stringify(text)})`;
}

/**
 * Where the content of the web page screen's frame starts on the screen, or null: the one frame on top (a screen
 * underneath keeps its frame, covered).
 */
const FRAME_ORIGIN = String.raw`(function () {
  var shown = [].filter.call(document.querySelectorAll('iframe.kv-web-view'), function (f) {
    var r = f.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0 || r.right <= 0 || r.left >= innerWidth) return false;
    return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === f;
  });
  if (shown.length !== 1) return null;
  var r = shown[0].getBoundingClientRect();
  return [r.left + shown[0].clientLeft, r.top + shown[0].clientTop];
})()`;

/** An error naming a script position gets the code there: in a minified file the line alone says little. */
async function withExcerpt(error: string): Promise<string> {
  const at = /\((https?:\/\/[^\s)]+\.js):(\d+):(\d+)\)$/.exec(error);
  if (!at) return error;
  try {
    const source = await (await fetch(at[1])).text();
    const line = source.split('\n')[Number(at[2]) - 1] ?? '';
    const column = Number(at[3]) - 1;
    return `${error}\n    near: ${JSON.stringify(line.slice(Math.max(0, column - 60), column + 60))}`;
  } catch {
    return error;
  }
}

/** What differs between a journey's screens and the newest engine's, screen by screen. */
export function screenDifferences(engine: string, screens: Screen[], reference: Screen[]): string[] {
  const out: string[] = [];
  for (const ref of reference) {
    const screen = screens.find((s) => s.name === ref.name);
    if (!screen) {
      out.push(`screen "${ref.name}": not reached in ${engine}`);
      continue;
    }
    for (const d of layoutDifferences(screen.layout, ref.layout, engine)) out.push(`screen "${ref.name}": ${d}`);
    if (screen.fonts.join() !== ref.fonts.join())
      out.push(
        `screen "${ref.name}": ${engine} draws in [${screen.fonts.join(', ')}], the newest Chromium in [${ref.fonts.join(', ')}]`,
      );
  }
  return out;
}
