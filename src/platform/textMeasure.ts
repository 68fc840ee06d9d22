import { slot } from './slot';

export interface TextStyle {
  fontSize: number;
  fontWeight?: number | string;
  fontFamily?: string;
  letterSpacing?: number;
}

/** Lays text out on one line and returns its width in logical pixels. */
export interface TextMeasure {
  measure(text: string, style: TextStyle, locale?: string): number;
}

export const textMeasure = slot<TextMeasure>('textMeasure');
