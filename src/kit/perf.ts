import { useEffect, useLayoutEffect, useState } from 'react';
import { taskScheduler } from './frame';
import { useIsSpecimen } from './specimen';

// Performance marks for the benchmark: "screen:<name>" right after a screen's first frame has been painted.

const marked = new Set<string>();

/** Runs `run` as the next task, ahead of ordinary tasks (timers, messages) where the browser can do that. */
function firstTask(run: () => void): void {
  const scheduler = taskScheduler();
  if (typeof scheduler?.postTask === 'function') {
    void scheduler.postTask(run, { priority: 'user-blocking' });
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

export function markFirstPaint(name: string): void {
  if (marked.has(name) || typeof performance === 'undefined' || typeof requestAnimationFrame === 'undefined') return;
  marked.add(name);
  // a task posted from the frame callback runs once that frame is painted; a user-blocking one does not queue
  // behind the timers that the screen's start-up sets (Preact runs effects from a timer right after the paint)
  requestAnimationFrame(() => firstTask(() => performance.mark(`screen:${name}`)));
}

/**
 * Marks the first paint of the calling screen. Called from a layout effect: that runs before the frame that first
 * shows the screen is drawn, so the frame callback is that frame's. A passive effect runs only after it (Preact
 * runs them after the paint), and its callback would belong to the frame after, behind the screen's start-up work.
 */
export function useFirstPaintMark(name: string): void {
  const specimen = useIsSpecimen();
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, for the first frame of this screen
  useLayoutEffect(() => {
    if (!specimen) markFirstPaint(name);
  }, []);
}

/**
 * False while a view draws its first frame, true from then on. A screen on the start path asks for its decorative
 * pictures once it is drawn: each picture that arrives costs the page a task, and a dozen of them queued in front
 * of the first frame held it back by ~80 ms at 4x slowdown (their boxes have fixed sizes, so nothing moves when they
 * come). Passive effects run after the frame is painted.
 */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => setDrawn(true), []);
  return drawn;
}

/** A picture's address once the calling view's first frame is drawn, none before (see useFirstFrameDrawn). */
export function useFirstFramePictures(): (src: string) => string | undefined {
  const drawn = useFirstFrameDrawn();
  return (src) => (drawn ? src : undefined);
}
