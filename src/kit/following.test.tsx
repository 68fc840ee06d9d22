/*
 * Renders a value through useFollowingValue and steps a fake clock to see when the drawn text
 * catches up. One test walks the frame path, the quiet-time path and the return to the drawn value
 * in turn; the other unmounts with a change pending.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FOLLOW_QUIET_MS, useFollowingValue } from './following';

function Shown({ value }: { value: string }) {
  return <p>{useFollowingValue(value)}</p>;
}

// Unmounting comes first so that the hook's clearTimeout still reaches the fake clock that made
// the timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useFollowingValue', () => {
  it('follows one change after the next frame, and a run of quick changes once they stop', () => {
    vi.useFakeTimers();
    const { rerender } = render(<Shown value="a" />);
    const text = () => screen.getByRole('paragraph').textContent;
    act(() => rerender(<Shown value="b" />));
    expect(text()).toBe('a');
    // 40 ms is below FOLLOW_QUIET_MS, so only the frame path can have drawn b.
    act(() => vi.advanceTimersByTime(40));
    expect(text()).toBe('b');

    // a column in flight: new values faster than frames come
    for (const v of ['c', 'd', 'e', 'f']) {
      act(() => rerender(<Shown value={v} />));
      act(() => vi.advanceTimersByTime(5));
    }
    expect(text()).toBe('b');
    // The quiet timer restarted with f: 5 + 90 = 95 ms is still short of 100, and the next step
    // passes it.
    act(() => vi.advanceTimersByTime(FOLLOW_QUIET_MS - 10));
    expect(text()).toBe('b');
    act(() => vi.advanceTimersByTime(FOLLOW_QUIET_MS));
    expect(text()).toBe('f');

    // back to the value already drawn: nothing waits
    act(() => rerender(<Shown value="g" />));
    act(() => rerender(<Shown value="f" />));
    act(() => vi.advanceTimersByTime(FOLLOW_QUIET_MS * 2));
    expect(text()).toBe('f');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves nothing running once the view is gone', () => {
    vi.useFakeTimers();
    const { rerender, unmount } = render(<Shown value="a" />);
    act(() => rerender(<Shown value="b" />));
    act(() => rerender(<Shown value="c" />));
    unmount();
    act(() => vi.advanceTimersByTime(FOLLOW_QUIET_MS * 2));
    expect(vi.getTimerCount()).toBe(0);
  });
});
