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
 * The lines of the agreement: the connectors break anywhere, a title only before it (a title is one link; one wider
 * than a line takes lines of its own). The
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
    const w = measure(title, { fontSize: size });
    if (w <= width) put(w);
    else {
      // wider than a line: the link wraps inside itself, over lines of its own
      if (used > 0) count++;
      count += Math.ceil(w / width - 0.001) - 1;
      used = width;
    }
  });
  for (let i = titles.length; i < connectors.length; i++) {
    for (const ch of connectors[i]) put(measure(ch, { fontSize: size }));
  }
  return count;
}

/** The inner padding of a label or a button, both sides together. */
const FRAME_PADDING = 16;

/** The height `text` takes at `size` in a frame `width` wide. */
function textHeight(text: string, size: number, width: number, measure: Measure): number {
  return lines(text, size, width - FRAME_PADDING, measure) * size * SDK_LINE;
}

interface Block {
  y: number;
  height: number;
  grow: number;
  move(y: number): void;
}

/** The least space left between two labels, or above the first, when the text has to be packed to fit. */
const MIN_GAP = 8;

/**
 * The configuration for text drawn at `scale`: at 100 % or below it is the same object. A sheet grows upwards to at
 * most the whole screen; a full page keeps its foot line (the slogan) at the bottom of the screen. When the labels
 * would still not fit, the space between them shrinks (to 8 at least), and then the logo makes way.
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
  const widen = (text: string, style: TextStyle, f: { width: number; x?: number }) => {
    if (f.x !== undefined) return;
    const want = measure(text, { ...style, fontSize: style.fontSize * scale }) + FRAME_PADDING;
    f.width = Math.max(f.width, Math.min(panelWidth - 16, Math.ceil(want)));
  };

  const blocks: Block[] = [];
  const framed = (
    text: string,
    size: number,
    f: { width: number; height: number; y: number; x?: number },
    style: Omit<TextStyle, 'fontSize'> = {},
  ) => {
    const before = Math.max(f.height, textHeight(text, size, f.width, measure));
    widen(text, { ...style, fontSize: size }, f);
    const grow = Math.max(0, Math.ceil(textHeight(text, size * scale, f.width, measure) - before));
    f.height += grow;
    blocks.push({ y: f.y, height: f.height, grow, move: (y) => (f.y = y) });
  };
  // on a full page the slogan is the foot line, placed on its own below
  const foot = sheet ? null : c.slogan;
  const footBlocks: Block[] = [];
  framed(c.slogan.text, c.slogan.size, c.slogan);
  if (foot) footBlocks.push(blocks.pop() as Block);
  // the SDK draws the number in bold, a little spaced
  framed('13800000000', c.number.size, c.number, { fontWeight: 700, letterSpacing: 1 });
  framed(c.loginButton.text, c.loginButton.textSize, c.loginButton);
  if (!c.switchButton.hidden) framed(c.switchButton.text, c.switchButton.size, c.switchButton);
  let logoBlock: Block | null = null;
  if (!c.logo.hidden && c.logo.y !== undefined) {
    const logo = c.logo;
    logoBlock = { y: logo.y ?? 0, height: logo.height, grow: 0, move: (y) => (logo.y = y) };
    blocks.push(logoBlock);
  }
  // the agreement has no height of its own: it grows by its lines (the box beside it takes 20)
  const a = c.agreement;
  const agreementWidth = (a.width ?? panelWidth - 64) - 20;
  const titles = [CARRIER_TERMS, ...a.items.map((i) => i.title)];
  const line = (size: number) => size * a.lineSpacingMultiplier + a.lineSpacingExtra;
  const agreementHeight = (size: number) =>
    agreementLines(a.connectors, titles, size, agreementWidth, measure) * line(size);
  const agreementAtScale = agreementHeight(a.size * scale);
  blocks.push({
    y: a.y,
    height: agreementAtScale,
    grow: Math.ceil(agreementAtScale - agreementHeight(a.size)),
    move: (y) => (a.y = y),
  });

  // top to bottom: each block moves down by what the blocks above it grew
  blocks.sort((p, q) => p.y - q.y);
  let shift = 0;
  for (const b of blocks) {
    b.y += shift;
    shift += b.grow;
  }
  let room: number;
  if (sheet) {
    const height = Math.min(screenHeight, sheet.height + shift);
    sheet.y -= height - sheet.height;
    sheet.height = height;
    room = height - (c.navigationBar.hidden ? 0 : c.navigationBar.height);
  } else {
    const f = footBlocks[0];
    f.y = Math.min(f.y, screenHeight - f.height - 16);
    f.move(f.y);
    room = f.y - MIN_GAP;
  }
  if (!packInto(blocks, room) && logoBlock) {
    // still too tall: the logo is the one picture among the labels, and it makes way
    c.logo.hidden = true;
    blocks.splice(blocks.indexOf(logoBlock), 1);
    packInto(blocks, room);
  }
  for (const b of blocks) b.move(b.y);
  return c;
}

/**
 * Shrinks the space above and between the blocks (in order) so that the last one ends within `room`; false when
 * even the least space leaves it beyond.
 */
function packInto(blocks: Block[], room: number): boolean {
  const last = blocks[blocks.length - 1];
  if (!last) return true;
  const over = last.y + last.height - room;
  if (over <= 0) return true;
  const gaps = blocks.map((b, i) => (i === 0 ? b.y : b.y - (blocks[i - 1].y + blocks[i - 1].height)));
  const spare = gaps.reduce((sum, g) => sum + Math.max(0, g - MIN_GAP), 0);
  if (spare <= 0) return false;
  const k = Math.min(1, over / spare);
  let y = 0;
  blocks.forEach((b, i) => {
    b.y = Math.round(y + gaps[i] - Math.max(0, gaps[i] - MIN_GAP) * k);
    y = b.y + b.height;
  });
  return over <= spare;
}

function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}
