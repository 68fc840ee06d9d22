import type { ReactNode } from 'react';
import type { PageContext } from '../../kit/stack';
import { textScale } from '../../kit/textScale';
import { type TextStyle, textMeasure } from '../../platform/textMeasure';

export interface Insets {
  l?: number;
  t?: number;
  r?: number;
  b?: number;
}

/** The child with empty space around it; a missing inset is 0. */
export function pd(child: ReactNode, { l = 0, t = 0, r = 0, b = 0 }: Insets = {}): ReactNode {
  return <div style={{ padding: `${t}px ${r}px ${b}px ${l}px` }}>{child}</div>;
}

/** Width of the text on one line in the default font at size 10, as drawn at the phone's font size. */
export function backStringWidth(text: string): number {
  if (text.length === 0) return 0;
  return textMeasure.get().measure(text, atTextScale({ fontSize: 10 }));
}

/** Width of the text on one line in the given style, as drawn at the phone's font size. */
export function calculateTextWidth(_context: PageContext | null, text: string, style: TextStyle): number {
  if (text.length === 0) return 0;
  return textMeasure.get().measure(text, atTextScale(style), 'zh-CN');
}

/** The style's size as the style sheets draw it (their sizes follow --text-scale; letter spacing does not). */
function atTextScale(style: TextStyle): TextStyle {
  const scale = textScale();
  return scale === 1 ? style : { ...style, fontSize: style.fontSize * scale };
}
