/*
 * Plays taps on a two-tab TabBar and checks which indexes reach onTap, in order. Gestures are
 * lists of small step functions that get the tab elements only when run, so a table row can spell
 * one out before anything is rendered. A second table dispatches a bare pointerdown and reads
 * whether its default survived.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TAP_SLOP, TabBar } from './TabBar';

const ENTRIES = [
  { label: 'A', icon: 'a.png', selectedIcon: 'a-on.png' },
  { label: 'B', icon: 'b.png', selectedIcon: 'b-on.png' },
];

afterEach(() => cleanup());

/**
 * current stays 0 whatever is tapped, so a tap on B reports 1 without moving the selection.
 */
function bar() {
  const onTap = vi.fn();
  render(<TabBar entries={ENTRIES} current={0} onTap={onTap} selectedColor="#00f" />);
  return { onTap, a: screen.getByRole('tab', { name: 'A' }), b: screen.getByRole('tab', { name: 'B' }) };
}

type Step = (t: { a: HTMLElement; b: HTMLElement }) => void;
/**
 * init is spread last, so a row overrides just the field it is about; otherwise down and up share
 * pointer 1 and the point 20,20.
 */
const down =
  (on: 'a' | 'b', init: Partial<PointerEventInit> = {}): Step =>
  (t) =>
    fireEvent.pointerDown(t[on], { pointerId: 1, isPrimary: true, button: 0, clientX: 20, clientY: 20, ...init });
const up =
  (on: 'a' | 'b', init: Partial<PointerEventInit> = {}): Step =>
  (t) =>
    fireEvent.pointerUp(t[on], { pointerId: 1, isPrimary: true, button: 0, clientX: 20, clientY: 20, ...init });
const click =
  (on: 'a' | 'b'): Step =>
  (t) =>
    fireEvent.click(t[on]);
const cancel =
  (on: 'a' | 'b'): Step =>
  (t) =>
    fireEvent.pointerCancel(t[on], { pointerId: 1 });

describe('a tab is taken', () => {
  // The slop limit is inclusive: with TAP_SLOP 10, a lift at x 30 is 10 px away and taps, one at
  // 31 does not.
  it.each<[string, Step[], number[]]>([
    ['as the finger lifts, and the click of the same tap is let go', [down('b'), up('b'), click('b')], [1]],
    ['by a click alone (keyboard, assistive technology)', [click('b')], [1]],
    ['again by a second tap of its own', [down('b'), up('b'), click('b'), down('b'), up('b'), click('b')], [1, 1]],
    ['not by a lift after the finger moved past the slop', [down('b'), up('b', { clientX: 20 + TAP_SLOP + 1 })], []],
    ['within the slop', [down('b'), up('b', { clientX: 20 + TAP_SLOP })], [1]],
    ['not by a lift on another tab than the one pressed', [down('a'), up('b')], []],
    ['not by a lift after the touch was cancelled', [down('b'), cancel('b'), up('b')], []],
    ['not by a secondary button', [down('b', { button: 2 }), up('b', { button: 2 })], []],
    ['not by a second finger', [down('b', { isPrimary: false }), up('b', { isPrimary: false })], []],
  ])('%s', (_name, steps, taps) => {
    const { onTap, a, b } = bar();
    for (const step of steps) step({ a, b });
    expect(onTap.mock.calls.map((c) => c[0])).toEqual(taps);
  });

  // The lift recorded index 1, so the click with index 0 is no echo of it and goes through.
  it('by a click on another tab right after a lift', () => {
    const { onTap, a, b } = bar();
    down('b')({ a, b });
    up('b')({ a, b });
    click('a')({ a, b });
    expect(onTap.mock.calls.map((c) => c[0])).toEqual([1, 0]);
  });
});

describe('a finger on a tab', () => {
  it.each<[string, string, boolean]>([
    ['makes no mouse events and moves no focus', 'touch', false],
    ['but a mouse button keeps its default (focus, mouse events)', 'mouse', true],
  ])('%s', (_name, pointerType, kept) => {
    const { b } = bar();
    // Without cancelable, preventDefault would do nothing and the touch row would fail; without
    // bubbles, React's listener at the root would not hear the event.
    const event = new PointerEvent('pointerdown', {
      pointerId: 1,
      pointerType,
      isPrimary: true,
      button: 0,
      bubbles: true,
      cancelable: true,
    });
    b.dispatchEvent(event);
    expect(!event.defaultPrevented).toBe(kept);
  });
});
