import type { TextMeasure, TextStyle } from '../textMeasure';

/** Deterministic widths: a CJK character is one em, anything else half an em. */
export class MemoryTextMeasure implements TextMeasure {
  measure(text: string, style: TextStyle): number {
    let w = 0;
    for (const ch of text) w += /[\u2E80-\u9FFF\uFF00-\uFFEF]/.test(ch) ? style.fontSize : style.fontSize / 2;
    return w;
  }
}
