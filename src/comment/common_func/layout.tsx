import type { ReactNode } from 'react';
import type { PageContext } from '../../kit/stack';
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

/** Width of the text on one line in the default font at size 10. */
export function backStringWidth(text: string): number {
  if (text.length === 0) return 0;
  return textMeasure.get().measure(text, { fontSize: 10 });
}

/** Width of the text on one line in the given style. */
export function calculateTextWidth(_context: PageContext | null, text: string, style: TextStyle): number {
  if (text.length === 0) return 0;
  return textMeasure.get().measure(text, style, 'zh-CN');
}
