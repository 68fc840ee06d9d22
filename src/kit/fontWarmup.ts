import { backgroundTask, nextTask, whenIdle } from './frame';
import { registerReset } from './process_values';
import { textScale } from './textScale';

// The first layout of a text size costs more than the text itself: Chromium on Linux looks the font up for each size
// and weight once, with a synchronous round trip to the browser process (~3 ms each at 4x slowdown; the "我的" tab's
// first layout spent 28 of its 38 ms on five of them). The app's type scale is small, so the sizes are looked up
// once, in quiet moments after the first screen, instead of in the middle of the tap that opens the next screen.

/** Every text size of the app's screens, in CSS pixels. */
export const TYPE_SCALE = [9, 10, 11, 12, 13, 13.5, 14, 15, 16, 17, 18, 22, 24, 26, 30, 34, 40, 48] as const;
/** The regular and bold weights, at every size of the scale. */
export const TYPE_WEIGHTS = [400, 700] as const;
/**
 * The in-between weights, at the sizes they are used at on the screens opened from the tab frame. A weight is its own
 * lookup even where it resolves to the same face as 400 or 700.
 */
export const MID_WEIGHT_SPECS: readonly { size: number; weight: number }[] = [
  { size: 15, weight: 500 },
  { size: 16, weight: 500 },
  { size: 18, weight: 500 },
  { size: 13, weight: 600 },
  { size: 14, weight: 600 },
  { size: 18, weight: 600 },
];

/**
 * The sizes and weights of the tab frame and the home tab above the fold on a phone. The launch looks them up while
 * it waits for the identity lookup, so the tab frame's first layout does not pay for them (under load each lookup
 * waits for the browser process, and the home tab has fifteen of them).
 */
export const FIRST_SCREEN_SPECS: readonly { size: number; weight: number }[] = [
  { size: 10, weight: 400 },
  { size: 11, weight: 400 },
  { size: 11, weight: 700 },
  { size: 12, weight: 400 },
  { size: 13, weight: 400 },
  { size: 13, weight: 600 },
  { size: 13, weight: 700 },
  { size: 13.5, weight: 400 },
  { size: 16, weight: 400 },
  { size: 16, weight: 700 },
  { size: 17, weight: 800 },
  { size: 17, weight: 900 },
  { size: 18, weight: 700 },
  { size: 24, weight: 800 },
  { size: 48, weight: 800 },
];

/** Every size and weight the warm-up lays out. */
export function typeSpecs(): { size: number; weight: number }[] {
  return [...TYPE_WEIGHTS.flatMap((weight) => TYPE_SCALE.map((size) => ({ size, weight }))), ...MID_WEIGHT_SPECS];
}
/** Sizes laid out per quiet moment: each chunk stays a short task. */
export const WARM_CHUNK = 6;

// CJK, Latin and figures: each script can resolve to its own face
const SAMPLE = '首页我的Ka1';

const whenQuiet = (run: () => void) => whenIdle(run, { timeoutMs: 3000, fallbackMs: 200 });

/** Lays out one chunk of sizes out of sight and takes it away again. */
export function warmChunk(doc: Document, specs: readonly { size: number; weight: number }[]): void {
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap;contain:layout style';
  for (const { size, weight } of specs) {
    const span = doc.createElement('span');
    // at the phone's font size: the sizes the screens draw
    span.style.fontSize = `${size * textScale()}px`;
    span.style.fontWeight = String(weight);
    span.textContent = SAMPLE;
    box.appendChild(span);
  }
  doc.body.appendChild(box);
  // reading the size lays the text out now: that is the lookup
  void box.offsetWidth;
  box.remove();
}

/** How a walk through sizes goes on: the task each chunk waits for, whether to go on, what was laid out. */
export interface WarmSteps {
  task?: () => Promise<void>;
  goOn?: () => boolean;
  laidOut?: (count: number) => void;
}

/**
 * Lays the sizes out now, a chunk per task of its own (not the caller's), so that no one task holds them all: under
 * load a single lookup can take 25 ms.
 */
export async function warmInTasks(
  specs: readonly { size: number; weight: number }[],
  doc: Document = document,
  chunk = 2,
  { task = nextTask, goOn, laidOut }: WarmSteps = {},
): Promise<void> {
  if (typeof doc?.createElement !== 'function') return;
  for (let from = 0; from < specs.length; from += chunk) {
    await task();
    if (!doc.body || goOn?.() === false) return;
    const part = specs.slice(from, from + chunk);
    warmChunk(doc, part);
    laidOut?.(part.length);
  }
}

// The first screen's sizes are looked up once per page, by whoever comes first: the early entry of the first HTML
// (src/early_start.ts) while the main thread has nothing else to do, the launch decision for whatever is left.
let firstWarmed = 0;
let firstRun: Promise<void> | null = null;
let notNeeded = false;
let launchWaiting = false;

function runFirstScreen(doc: Document, early: boolean): Promise<void> {
  const run = warmInTasks(FIRST_SCREEN_SPECS.slice(firstWarmed), doc, 2, {
    // the early walk gives way to every other task of the start (the launch screen's included) until the launch
    // decision waits for the sizes; from then on its tasks are the launch's own
    task: () => (early && !launchWaiting ? backgroundTask() : nextTask()),
    // a launch that opens another screen first needs the main thread for that one
    goOn: () => !(early && notNeeded),
    laidOut: (count) => {
      firstWarmed += count;
    },
  })
    .catch(() => {})
    .finally(() => {
      if (firstRun === run) firstRun = null;
    });
  firstRun = run;
  return run;
}

/** The early entry: looks the first screen's sizes up, unless the launch has decided on another screen. */
export function warmFirstScreenEarly(doc: Document = document): void {
  if (notNeeded || firstRun) return;
  void runFirstScreen(doc, true);
}

/** The launch opens another screen first (the consent screen): an early walk stops at its next chunk. */
export function stopFirstScreenWarmup(): void {
  notNeeded = true;
}

/** The launch decision: waits for a walk under way, then looks up what is left (nothing, after a slow line). */
export async function warmFirstScreen(doc: Document = document): Promise<void> {
  launchWaiting = true;
  while (firstRun) await firstRun;
  if (firstWarmed < FIRST_SCREEN_SPECS.length) await runFirstScreen(doc, false);
}

registerReset(() => {
  firstWarmed = 0;
  firstRun = null;
  notNeeded = false;
  launchWaiting = false;
});

let started = false;

/**
 * Looks up every size of the type scale in quiet moments, a few at a time; once per page. Returns a function that
 * stops what has not run yet (a later call then picks up from the start).
 */
export function warmFontsWhenQuiet(doc: Document = document): () => void {
  if (started || typeof doc?.createElement !== 'function') return () => {};
  started = true;
  const specs = typeSpecs();
  let cancel: () => void = () => {};
  let done = false;
  const next = (from: number) => {
    if (from >= specs.length) {
      done = true;
      return;
    }
    cancel = whenQuiet(() => {
      warmChunk(doc, specs.slice(from, from + WARM_CHUNK));
      next(from + WARM_CHUNK);
    });
  };
  next(0);
  return () => {
    if (done) return;
    cancel();
    started = false;
  };
}
