// A screen's layout as a fingerprint, to hold an old engine's against the newest's: the box of every element on
// the screen that carries text of its own, a role or a label, keyed by what a person reads there. The page side is
// in probe.ts; this is the comparison.

/** [x, y, width, height] in CSS pixels, rounded. */
export type Box = [number, number, number, number];
/** Box by key: `button "同意"`, `div[role=tab] "首页"`, a second one of the same key as `... #2`. */
export type Layout = Record<string, Box>;

/** How far an edge may move before the screen counts as laid out differently. */
export const TOLERANCE_PX = 3;

const show = (b: Box) => `(${b[0]}, ${b[1]}) ${b[2]}x${b[3]}`;

/** Each difference of `layout` (drawn by `engine`) from the newest engine's `reference`, in words. */
export function layoutDifferences(
  layout: Layout,
  reference: Layout,
  engine: string,
  tolerance = TOLERANCE_PX,
): string[] {
  const out: string[] = [];
  for (const [key, ref] of Object.entries(reference)) {
    const box = layout[key];
    if (!box) out.push(`${key}: not on the screen in ${engine}; the newest Chromium has it at ${show(ref)}`);
    else if (box.some((v, i) => Math.abs(v - ref[i]) > tolerance))
      out.push(`${key}: ${engine} has it at ${show(box)}, the newest Chromium at ${show(ref)}`);
  }
  for (const [key, box] of Object.entries(layout)) {
    if (!(key in reference)) out.push(`${key}: on the screen only in ${engine}, at ${show(box)}`);
  }
  return out;
}

/** The first key whose box differs between two samples of one screen (it is still moving), or null. */
export function moving(before: Layout, after: Layout): string | null {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const key of keys) {
    const a = before[key];
    const b = after[key];
    if (!a || !b || a.some((v, i) => v !== b[i])) return key;
  }
  return null;
}
