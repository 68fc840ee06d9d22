import type { OneLoginUiConfig } from '../platform/oneLogin';
import { type TextStyle, textMeasure } from '../platform/textMeasure';

// The one-tap view's frames are fixed in the configuration, while the SDK draws its text at the phone's font size.
// Above 100 % each text's frame grows by what its text grows (wrapped lines included), everything below it moves
// down by as much, and a sheet grows upwards by the sum: nothing overlaps and nothing leaves its frame.

/** A line of the SDK's text, as a multiple of its size. */
export const SDK_LINE = 1.4;

/** The longest name of a carrier's own terms the SDK shows before the app's agreements. */
const CARRIER_TERMS = '天翼账号服务与隐私协议';

type Measure = (text: string, style: TextStyle) => number;

const measured: Measure = (text, style) => textMeasure.get().measure(text, style, 'zh-CN');

function lines(text: string, size: number, width: number, measure: Measure): number {
  if (width <= 0) return 1;
  return Math.max(1, Math.ceil(measure(text, { fontSize: size }) / width - 0.001));
}

/**
 * The lines of the agreement: the connectors break anywhere, a title only before it (a title is one link). The
 * first connector comes before the carrier's terms, then one between each two titles, then the last.
 */
export function agreementLines(
  connectors: readonly string[],
  titles: readonly string[],
  size: number,
  width: number,
  measure: Measure,
): number {
  let count = 1;
  let used = 0;
  const put = (w: number) => {
    if (used > 0 && used + w > width + 0.001) {
      count++;
      used = 0;
    }
    used += w;
  };
  titles.forEach((title, i) => {
    for (const ch of connectors[i] ?? '') put(measure(ch, { fontSize: size }));
    put(measure(title, { fontSize: size }));
  });
  for (let i = titles.length; i < connectors.length; i++) {
    for (const ch of connectors[i]) put(measure(ch, { fontSize: size }));
  }
  return count;
}

/** The height `text` takes at `size` in a frame `width` wide. */
function textHeight(text: string, size: number, width: number, measure: Measure): number {
  return lines(text, size, width, measure) * size * SDK_LINE;
}

interface Block {
  y: number;
  grow: number;
  move(y: number): void;
}

/**
 * The configuration for text drawn at `scale`: at 100 % or below it is the same object. `screenHeight` bounds a sheet
 * (it grows upwards to at most the whole screen) and the text anchored to a full page's foot.
 */
export function fitOneLoginText(
  config: OneLoginUiConfig,
  scale: number,
  screenWidth: number,
  screenHeight: number,
  measure: Measure = measured,
): OneLoginUiConfig {
  if (!(scale > 1)) return config;
  const c: OneLoginUiConfig = copyOf(config);
  const sheet = c.presentation.kind === 'sheet' ? c.presentation : null;
  const panelWidth = sheet ? sheet.width : screenWidth;
  // a centred frame may widen to the panel less a margin each side; a placed one keeps its width
  const widen = (text: string, size: number, f: { width: number; x?: number }) => {
    if (f.x !== undefined) return;
    const want = measure(text, { fontSize: size * scale }) + 16;
    f.width = Math.max(f.width, Math.min(panelWidth - 32, Math.ceil(want)));
  };
  const grown = (text: string, size: number, f: { width: number; height: number }, before: number) =>
    Math.max(0, Math.ceil(textHeight(text, size * scale, f.width, measure) - before));

  const blocks: Block[] = [];
  const framed = (text: string, size: number, f: { width: number; height: number; y: number; x?: number }) => {
    const before = textHeight(text, size, f.width, measure);
    widen(text, size, f);
    const grow = grown(text, size, f, Math.max(before, f.height));
    f.height += grow;
    blocks.push({ y: f.y, grow, move: (y) => (f.y = y) });
  };
  framed(c.slogan.text, c.slogan.size, c.slogan);
  framed('13800000000', c.number.size, c.number);
  framed(c.loginButton.text, c.loginButton.textSize, c.loginButton);
  if (!c.switchButton.hidden) framed(c.switchButton.text, c.switchButton.size, c.switchButton);
  if (!c.logo.hidden && c.logo.y !== undefined) {
    const logo = c.logo;
    blocks.push({ y: logo.y ?? 0, grow: 0, move: (y) => (logo.y = y) });
  }
  // the agreement has no height of its own: it grows by its lines (the box beside it takes 20)
  const a = c.agreement;
  const agreementWidth = (a.width ?? panelWidth - 64) - 20;
  const titles = [CARRIER_TERMS, ...a.items.map((i) => i.title)];
  const line = (size: number) => size * a.lineSpacingMultiplier + a.lineSpacingExtra;
  const agreementHeight = (size: number) =>
    agreementLines(a.connectors, titles, size, agreementWidth, measure) * line(size);
  blocks.push({
    y: a.y,
    grow: Math.ceil(agreementHeight(a.size * scale) - agreementHeight(a.size)),
    move: (y) => (a.y = y),
  });

  // top to bottom: each block moves down by what the blocks above it grew
  blocks.sort((p, q) => p.y - q.y);
  let shift = 0;
  for (const b of blocks) {
    b.move(b.y + shift);
    shift += b.grow;
  }
  if (sheet) {
    const height = Math.min(screenHeight, sheet.height + shift);
    sheet.y -= height - sheet.height;
    sheet.height = height;
  } else {
    // a full page's foot line stays on the screen
    const foot = c.slogan;
    foot.y = Math.min(foot.y, screenHeight - foot.height - 16);
  }
  return c;
}

function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
