/*
 * Checks text widths on the three paths of the measure: a canvas that spaces letters itself, one
 * that cannot, and no canvas at all. Stubbed globals choose the path, so the numbers do not depend
 * on installed fonts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CanvasTextMeasure, FONT_STACK } from './textMeasure';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A 2D context that reports 7 px per character and remembers the font it was given. */
function fakeCanvas(withLetterSpacing: boolean) {
  const ctx: Record<string, unknown> = {
    font: '',
    measureText: (text: string) => ({ width: [...text].length * 7 }),
  };
  // The measure looks for this property with `in`, so it has to be absent, not just undefined, for
  // a canvas without letter spacing.
  if (withLetterSpacing) ctx.letterSpacing = '0px';
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      getContext() {
        return ctx;
      }
    },
  );
  return ctx;
}

describe('CanvasTextMeasure', () => {
  it('measures on a canvas in the app font stack', () => {
    const ctx = fakeCanvas(true);
    const m = new CanvasTextMeasure();
    expect(m.measure('返回', { fontSize: 10 })).toBe(14);
    expect(ctx.font).toBe(`normal 10px ${FONT_STACK}`);
    m.measure('额度', { fontSize: 16, fontWeight: 600, letterSpacing: 2 });
    expect([ctx.font, ctx.letterSpacing]).toEqual([`600 16px ${FONT_STACK}`, '2px']);
  });

  it('adds letter spacing per character where the canvas cannot', () => {
    fakeCanvas(false);
    // Three characters at 7 px make 21, and 1 px of spacing for each makes 24.
    expect(new CanvasTextMeasure().measure('abc', { fontSize: 10, letterSpacing: 1 })).toBe(24);
  });

  it('estimates without a canvas and gives 0 for empty text', () => {
    // Without OffscreenCanvas the measure tries a canvas element, so that has to fail too.
    vi.stubGlobal('OffscreenCanvas', undefined);
    vi.spyOn(document, 'createElement').mockImplementation(() => {
      throw new Error('no canvas');
    });
    const m = new CanvasTextMeasure();
    expect(m.measure('', { fontSize: 10 })).toBe(0);
    // Two CJK characters at 10 each and 0.55 × 10 for the letter make 25.5.
    expect(m.measure('返回a', { fontSize: 10 })).toBeCloseTo(25.5);
  });
});
