import type { TextMeasure, TextStyle } from '../textMeasure';

// Text widths from a 2D canvas, in the app's own font stack, so that they match what the page draws.

export const FONT_STACK = '"PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';

const CJK = /[\u2E80-\u9FFF\uAC00-\uD7AF\uF900-\uFAFF\uFF00-\uFFEF]/;

/** Estimate for environments without a canvas: a CJK character one em, anything else 0.55 em. */
function estimate(text: string, fontSize: number): number {
  let w = 0;
  for (const ch of text) w += CJK.test(ch) ? fontSize : fontSize * 0.55;
  return w;
}

type Context2D = Pick<CanvasRenderingContext2D, 'font' | 'measureText'> & { letterSpacing?: string; lang?: string };

export class CanvasTextMeasure implements TextMeasure {
  private context: Context2D | null | undefined;

  measure(text: string, style: TextStyle, locale?: string): number {
    if (text.length === 0) return 0;
    const size = Number.isFinite(style.fontSize) && style.fontSize > 0 ? style.fontSize : 14;
    const spacing = style.letterSpacing ?? 0;
    const ctx = this.ctx();
    if (!ctx) return estimate(text, size) + spacing * [...text].length;
    ctx.font = `${style.fontWeight ?? 'normal'} ${size}px ${style.fontFamily ?? FONT_STACK}`;
    if (locale && 'lang' in ctx) ctx.lang = locale;
    // Letter spacing on the canvas where supported, otherwise added per character as CSS does.
    let extra = 0;
    if ('letterSpacing' in ctx) ctx.letterSpacing = `${spacing}px`;
    else extra = spacing * [...text].length;
    const width = ctx.measureText(text).width;
    return Number.isFinite(width) ? width + extra : estimate(text, size) + extra;
  }

  private ctx(): Context2D | null {
    if (this.context !== undefined) return this.context;
    try {
      const canvas =
        typeof OffscreenCanvas === 'function'
          ? new OffscreenCanvas(1, 1)
          : globalThis.document?.createElement('canvas');
      this.context = (canvas?.getContext('2d') as Context2D | null) ?? null;
    } catch {
      this.context = null;
    }
    return this.context;
  }
}
