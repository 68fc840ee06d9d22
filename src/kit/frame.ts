/** Runs once the next frame has been drawn (a timer where frames are not drawn). */
export function afterFirstFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

interface IdleWindow {
  requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
}

/**
 * Runs `run` in the browser's next quiet moment, at the latest after `timeoutMs` where one is given; where there are
 * no idle callbacks, after a timer of `fallbackMs`. Returns a function that cancels it.
 */
export function whenIdle(run: () => void, { timeoutMs, fallbackMs }: { timeoutMs?: number; fallbackMs: number }) {
  const w = globalThis as IdleWindow;
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const id = w.requestIdleCallback(run, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => w.cancelIdleCallback?.(id);
  }
  const id = setTimeout(run, fallbackMs);
  return () => clearTimeout(id);
}

/**
 * Resolves in a task of its own: the browser may draw a frame and handle input before the caller goes on, so that
 * one step of work does not add up with the next into one long task.
 */
export function nextTask(): Promise<void> {
  const s = taskScheduler();
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Resolves in a task that gives way to every task of ordinary priority (a timer where there are no priorities). */
export function backgroundTask(): Promise<void> {
  const s = taskScheduler();
  if (typeof s?.postTask === 'function') return s.postTask(() => {}, { priority: 'background' }).then(() => {});
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface TaskScheduler {
  yield?: () => Promise<void>;
  postTask?: (
    run: () => void,
    options: { priority: 'user-blocking' | 'user-visible' | 'background' },
  ) => Promise<unknown>;
}

/** The browser's prioritised task scheduler, where it has one. */
export function taskScheduler(): TaskScheduler | undefined {
  return (globalThis as { scheduler?: TaskScheduler }).scheduler;
}
