import type { ColumnScroller, ScrollNotification } from './chooseCityVC';

// A native scroll container seen as a column of the picker: its offset, jumps and eased animations, and the
// notifications the picker listens to. Per scroll event it only reads scrollTop; the end of a scroll is the
// scrollend event where the browser has one, else a short quiet time without scroll events and without a finger down.

/** Quiet time that counts as the end of a scroll where there is no scrollend event. */
export const SCROLL_QUIET_MS = 120;

function easeInOut(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

export interface ColumnCallbacks {
  onOffset: () => void;
  onNotification: (kind: ScrollNotification) => void;
}

export class DomColumnScroller implements ColumnScroller {
  private frame = 0;
  private animating = false;
  private touching = false;
  private quietTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly hasScrollEnd: boolean;
  private readonly detach: () => void;

  constructor(
    private readonly el: HTMLElement,
    private readonly callbacks: ColumnCallbacks,
  ) {
    this.hasScrollEnd = 'onscrollend' in el;
    const passive = { passive: true } as const;
    const onScroll = () => {
      // a move the app makes goes to a row already chosen: the rows it passes on the way are not choices (a tap
      // on 北京市 from the top would pass 请选择 and take its empty city for a frame or two)
      if (this.animating) return;
      this.callbacks.onOffset();
      this.callbacks.onNotification('update');
      // a finger lift or a fling that goes on keeps the end from being reported too early
      if (!this.hasScrollEnd || this.quietTimer !== null) this.armQuietTimer();
    };
    const onScrollEnd = () => {
      if (this.animating || this.touching) return;
      this.clearQuietTimer();
      this.callbacks.onNotification('end');
    };
    const onDown = () => {
      this.touching = true;
      this.stopAnimation();
      this.clearQuietTimer();
      this.callbacks.onNotification('start');
    };
    const onUp = () => {
      if (!this.touching) return;
      this.touching = false;
      // a lift without any scroll after it gets no scrollend: the quiet time reports the end instead
      this.armQuietTimer();
    };
    const onWheel = () => this.stopAnimation();
    el.addEventListener('scroll', onScroll, passive);
    el.addEventListener('scrollend', onScrollEnd, passive);
    el.addEventListener('touchstart', onDown, passive);
    el.addEventListener('touchend', onUp, passive);
    el.addEventListener('touchcancel', onUp, passive);
    el.addEventListener('wheel', onWheel, passive);
    this.detach = () => {
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', onScrollEnd);
      el.removeEventListener('touchstart', onDown);
      el.removeEventListener('touchend', onUp);
      el.removeEventListener('touchcancel', onUp);
      el.removeEventListener('wheel', onWheel);
    };
  }

  offset(): number {
    return this.el.scrollTop;
  }

  jumpTo(offset: number): void {
    this.stopAnimation();
    this.el.scrollTop = offset;
  }

  animateTo(target: number, durationMs: number): void {
    this.stopAnimation();
    const from = this.el.scrollTop;
    if (Math.abs(target - from) < 0.5 || durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
      this.el.scrollTop = target;
      return;
    }
    this.animating = true;
    let start: number | null = null;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      this.el.scrollTop = from + (target - from) * easeInOut(t);
      if (t < 1) {
        this.frame = requestAnimationFrame(step);
        return;
      }
      this.frame = 0;
      this.animating = false;
    };
    this.frame = requestAnimationFrame(step);
  }

  dispose(): void {
    this.stopAnimation();
    this.clearQuietTimer();
    this.detach();
  }

  private stopAnimation(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.animating = false;
  }

  private armQuietTimer(): void {
    this.clearQuietTimer();
    this.quietTimer = setTimeout(() => {
      this.quietTimer = null;
      if (!this.touching && !this.animating) this.callbacks.onNotification('end');
    }, SCROLL_QUIET_MS);
  }

  private clearQuietTimer(): void {
    if (this.quietTimer !== null) clearTimeout(this.quietTimer);
    this.quietTimer = null;
  }
}
