/*
 * Draws small probe views through drawSpecimen and checks what they recorded on the way, since the
 * box is gone once the call returns. The views write to module-level lists and a mock that are not
 * cleared between tests, so an added test that draws them again changes what the others count.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useLayoutEffect, useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useFirstPaintMark } from './perf';
import { drawSpecimen, useIsSpecimen } from './specimen';
import { ScreenState, useScreenState } from './state';

class Probe extends ScreenState {
  started = 0;
  /**
   * A disposed probe shows -1, so the later check for 0 also proves that taking the specimen down
   * did not dispose its state.
   */
  override dispose(): void {
    this.started = -1;
    super.dispose();
  }
}

const seen: { specimen: boolean; box: Element | null; hidden: string | null; inert: boolean }[] = [];
const states: Probe[] = [];
const init = vi.fn();

/** Records where it was drawn. */
function Placed() {
  const ref = useRef<HTMLParagraphElement>(null);
  const specimen = useIsSpecimen();
  useLayoutEffect(() => {
    // The context provider adds no element, so the paragraph's parent is the specimen's box and
    // the grandparent is the element passed as `parent`.
    const box = ref.current?.parentElement ?? null;
    seen.push({
      specimen,
      box: box?.parentElement ?? null,
      hidden: box?.getAttribute('aria-hidden') ?? null,
      inert: (box as HTMLElement | null)?.inert ?? false,
    });
  });
  return <p ref={ref}>view</p>;
}

/** A screen: a state with a start-up, and a first-paint mark. */
function Screen() {
  const s = useScreenState(() => new Probe(), init);
  states.push(s);
  // markFirstPaint remembers names, so only the first real draw under this name asks for a frame.
  useFirstPaintMark('SpecimenScreen');
  return <p>view</p>;
}

function Broken(): never {
  throw new Error('no');
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('a specimen', () => {
  it('is drawn in a hidden, inert box in its parent and taken down within the call', () => {
    const parent = document.body.appendChild(document.createElement('div'));
    drawSpecimen(parent, <Placed />, 'a-place');
    expect(seen).toEqual([{ specimen: true, box: parent, hidden: 'true', inert: true }]);
    expect(parent.childElementCount).toBe(0);
  });

  it('creates its screen state but starts nothing and marks no first paint, where the same view drawn for real does', () => {
    vi.useFakeTimers();
    const frameAsked = vi.spyOn(window, 'requestAnimationFrame');
    drawSpecimen(document.body, <Screen />, 'a-place');
    // Runs any delayed start-up first; otherwise the checks below could pass too early.
    act(() => vi.runAllTimers());
    expect(states.length).toBeGreaterThan(0);
    expect(init).not.toHaveBeenCalled();
    expect(states.every((s) => s.started === 0)).toBe(true);
    expect(frameAsked).not.toHaveBeenCalled();

    // The control: the same view does start here, so the silence above comes from the specimen.
    render(<Screen />);
    act(() => vi.runAllTimers());
    expect(init).toHaveBeenCalledTimes(1);
    expect(frameAsked).toHaveBeenCalled();
  });

  it('that fails to draw leaves nothing behind and does not throw', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const parent = document.body.appendChild(document.createElement('div'));
    expect(() => drawSpecimen(parent, <Broken />, 'a-place')).not.toThrow();
    expect(parent.childElementCount).toBe(0);
  });
});
