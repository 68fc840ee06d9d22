import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScrollNotification } from './chooseCityVC';
import { DomColumnScroller, SCROLL_QUIET_MS } from './column_scroller';

let el: HTMLDivElement;
let seen: ScrollNotification[];
let offsets: number;
let column: DomColumnScroller;

function make(withScrollEnd: boolean): void {
  el = document.createElement('div');
  if (withScrollEnd) Object.defineProperty(el, 'onscrollend', { value: null, configurable: true });
  document.body.appendChild(el);
  seen = [];
  offsets = 0;
  column = new DomColumnScroller(el, {
    onOffset: () => {
      offsets++;
    },
    onNotification: (kind) => seen.push(kind),
  });
}

function scrollTo(top: number): void {
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  column.dispose();
  el.remove();
});

describe('end of a scroll without a scrollend event', () => {
  beforeEach(() => make(false));

  it('is a quiet time after the last scroll event', () => {
    scrollTo(40);
    vi.advanceTimersByTime(SCROLL_QUIET_MS - 10);
    scrollTo(80);
    vi.advanceTimersByTime(SCROLL_QUIET_MS - 1);
    expect(seen.filter((k) => k === 'end')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen.filter((k) => k === 'end')).toEqual(['end']);
    expect(offsets).toBe(2);
  });

  it('waits for the finger to lift, and a lift without movement still ends the scroll', () => {
    el.dispatchEvent(new Event('touchstart'));
    scrollTo(40);
    vi.advanceTimersByTime(SCROLL_QUIET_MS * 3);
    expect(seen).toEqual(['start', 'update']);
    el.dispatchEvent(new Event('touchend'));
    vi.advanceTimersByTime(SCROLL_QUIET_MS);
    expect(seen).toEqual(['start', 'update', 'end']);
  });
});

describe('end of a scroll with a scrollend event', () => {
  beforeEach(() => make(true));

  it('is the scrollend event, not a quiet time', () => {
    scrollTo(40);
    vi.advanceTimersByTime(SCROLL_QUIET_MS * 3);
    expect(seen).toEqual(['update']);
    el.dispatchEvent(new Event('scrollend'));
    expect(seen).toEqual(['update', 'end']);
  });

  it('is not reported while a finger is down', () => {
    el.dispatchEvent(new Event('touchstart'));
    el.dispatchEvent(new Event('scrollend'));
    expect(seen).toEqual(['start']);
  });
});

describe('animations', () => {
  beforeEach(() => make(true));

  it('ease to the target within the duration and report no end of their own', () => {
    scrollTo(0);
    seen = [];
    column.animateTo(150, 200);
    const samples: number[] = [];
    for (let t = 0; t < 5; t++) {
      vi.advanceTimersByTime(40);
      samples.push(el.scrollTop);
    }
    // slow at both ends, never past the target
    expect(samples[0]).toBeLessThan(20);
    expect(samples[2]).toBeGreaterThan(40);
    expect(samples[2]).toBeLessThan(110);
    expect([...samples].sort((a, b) => a - b)).toEqual(samples);
    // the scroll end of the animation's own steps is not a user's
    el.dispatchEvent(new Event('scrollend'));
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(40);
    expect(el.scrollTop).toBe(150);
  });

  it('stop when a finger takes the column', () => {
    scrollTo(0);
    column.animateTo(500, 200);
    vi.advanceTimersByTime(50);
    el.dispatchEvent(new Event('touchstart'));
    const held = el.scrollTop;
    vi.advanceTimersByTime(300);
    expect(el.scrollTop).toBe(held);
    expect(held).toBeLessThan(500);
  });

  it('a target already reached is set at once', () => {
    scrollTo(150);
    column.animateTo(150.2, 200);
    expect(el.scrollTop).toBeCloseTo(150.2);
  });
});

describe('a move the app makes', () => {
  beforeEach(() => make(true));

  it('reports no offsets on its way, and the finger takes over at once', () => {
    column.animateTo(400, 200);
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(16);
      el.dispatchEvent(new Event('scroll'));
    }
    expect(offsets).toBe(0);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(400);
    el.dispatchEvent(new Event('scroll'));
    expect(offsets).toBe(1);
    // a finger stops the move: its own scrolling is reported again
    column.animateTo(0, 200);
    vi.advanceTimersByTime(16);
    el.dispatchEvent(new Event('touchstart'));
    scrollTo(300);
    expect(offsets).toBe(2);
  });
});
