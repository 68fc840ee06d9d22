// The page's first HTML paints the launch image itself (#kv-boot); the launch screen takes over once its own copy
// of the same picture is decoded, so the hand-over shows nothing.

export function releaseBootSplash(img: HTMLImageElement | null): void {
  const boot = typeof document === 'undefined' ? null : document.getElementById('kv-boot');
  if (!boot) return;
  const remove = () => requestAnimationFrame(() => boot.remove());
  if (!img?.complete || img.naturalWidth === 0) {
    remove();
    return;
  }
  img.decode().then(remove, remove);
}

/** The longest the start waits for the launch image to be painted. */
export const BOOT_WAIT_MS = 300;

/**
 * Runs `start` once the launch image of the first HTML is on screen, so that the app's first long task cannot hold
 * it back: right after the frame that follows the image's arrival, or at once when the page has already painted it
 * (on a slow network it is painted while it arrives) or when it cannot load. Never later than `maxWaitMs`.
 */
export function afterBootSplash(start: () => void, maxWaitMs = BOOT_WAIT_MS): void {
  let started = false;
  let watch: PerformanceObserver | null = null;
  const go = () => {
    if (started) return;
    started = true;
    clearTimeout(cap);
    watch?.disconnect();
    start();
  };
  const cap = setTimeout(go, maxWaitMs);
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  // the frame is drawn after the animation frame callbacks; the timer runs after that frame's work
  const afterFrame = () => requestAnimationFrame(() => setTimeout(go, 0));
  const boot = document.getElementById('kv-boot');
  if (painted()) {
    go();
    return;
  }
  if (!(boot instanceof HTMLImageElement) || boot.complete) {
    afterFrame();
    return;
  }
  boot.addEventListener('load', afterFrame, { once: true });
  boot.addEventListener('error', go, { once: true });
  try {
    watch = new PerformanceObserver(() => {
      if (painted()) go();
    });
    watch.observe({ type: 'paint' });
  } catch {
    // no paint timing here: the load event or the cap starts the app
  }
}
