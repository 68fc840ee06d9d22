import { registerReset } from './process_values';

// The phone's font size, as a factor of the app's type sizes. The Android host keeps its WebView's text zoom at 100
// and hands the factor on instead: in the start address (?textScale=1.3) and, when it changes while the app runs,
// as the host event "textScale" (docs/android-host.md, docs/compat.md). Style sheets size text and line heights
// with `calc(<size>px * var(--text-scale))`; text measured in script multiplies by textScale(). No React here: the
// early entry of the first HTML reads it (src/early_start.ts).

/** The start address's parameter the host writes the factor into. */
export const TEXT_SCALE_PARAM = 'textScale';
/** The custom property on the root element that every text size of the style sheets multiplies by. */
export const TEXT_SCALE_PROPERTY = '--text-scale';
/** The range the screens are laid out for: Android's smallest step up to its largest (200 %). */
export const MIN_TEXT_SCALE = 0.85;
export const MAX_TEXT_SCALE = 2;

/** A factor from the host: a number or its text; anything unreadable or not above 0 is 1, the rest is clamped. */
export function readTextScale(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 1;
  if (!Number.isFinite(n) || n <= 0) return 1;
  const clamped = Math.min(MAX_TEXT_SCALE, Math.max(MIN_TEXT_SCALE, n));
  return Math.round(clamped * 100) / 100;
}

let current = 1;
const listeners = new Set<(scale: number) => void>();

/** A text size or line height of `px` at 100 %, as a style value that follows the factor. */
export function textPx(px: number): string {
  return `calc(${px}px * var(${TEXT_SCALE_PROPERTY}))`;
}

/** The factor the screens draw their text at now. */
export function textScale(): number {
  return current;
}

/** Draws every text at `value` from the next frame on (see readTextScale); tells the listeners when it changed. */
export function setTextScale(value: unknown, doc: Document | undefined = globalThis.document): number {
  const next = readTextScale(value);
  const root = doc?.documentElement;
  if (root?.style) root.style.setProperty(TEXT_SCALE_PROPERTY, String(next));
  if (next !== current) {
    current = next;
    for (const listener of [...listeners]) listener(next);
  }
  return next;
}

/** The factor of the start address, set on the page's root; the first script of the page calls it. */
export function startTextScale(
  search: string = globalThis.location?.search ?? '',
  doc: Document | undefined = globalThis.document,
): number {
  let param: string | null = null;
  try {
    param = new URLSearchParams(search).get(TEXT_SCALE_PARAM);
  } catch {
    // an address the parser refuses: the default size
  }
  return setTextScale(param, doc);
}

/** Hears every change of the factor; returns the unsubscribe function. */
export function onTextScale(listener: (scale: number) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

registerReset(() => {
  current = 1;
  listeners.clear();
});
