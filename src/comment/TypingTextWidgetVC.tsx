import type { CSSProperties, ReactNode } from 'react';
import { ScreenState, useScreenState } from '../kit/state';
import { textPx } from '../kit/textScale';

// Styled text typed out one character every 50 ms. The final text is laid out invisibly underneath so that the
// typing never moves what sits around it, and screen readers get the whole text once instead of each character.

export interface SpanStyle {
  color?: string;
  fontSize?: number;
  fontWeight?: number;
}

/** A piece of styled text; its children follow its own text in reading order. */
export interface TextSpan {
  kind?: 'text';
  text?: string;
  style?: SpanStyle;
  children?: InlineSpan[];
}

/** Something inline that is not text (an icon, a box); the typing skips it. */
export interface WidgetSpan {
  kind: 'widget';
  child: ReactNode;
}

export type InlineSpan = TextSpan | WidgetSpan;

export const TICK_MS = 50;

const GOLD = '#F9CF72';
const WHITE = '#FFFFFF';
const GOLD_CHARS = new Set(['优', '质']);

/** The delayed mode's fixed styles: "优" and "质" in heavy gold, everything else in white. */
export function delayedStyle(char: string): SpanStyle {
  return GOLD_CHARS.has(char)
    ? { color: GOLD, fontSize: 17, fontWeight: 900 }
    : { color: WHITE, fontSize: 17, fontWeight: 800 };
}

function isTextSpan(span: InlineSpan): span is TextSpan {
  return span.kind !== 'widget';
}

/** Every span of the tree that carries text, depth first in reading order, each with its own style only. */
export function _flattenTextSpan(root: InlineSpan, out: TextSpan[] = []): TextSpan[] {
  if (!isTextSpan(root)) return out;
  if (typeof root.text === 'string') out.push({ text: root.text, style: root.style });
  for (const child of root.children ?? []) _flattenTextSpan(child, out);
  return out;
}

/** The whole text of a tree, as a reader would hear it. */
export function plainText(root: InlineSpan): string {
  return _flattenTextSpan(root)
    .map((s) => s.text)
    .join('');
}

export interface TypingTextProps {
  text: InlineSpan;
  startAtOnce: boolean;
  /** Delay before typing starts when startAtOnce is false, in 50 ms ticks. */
  delayTicks?: number;
  className?: string;
}

export class _TypingTextWidgetState extends ScreenState {
  readonly _allTextSpans: TextSpan[];
  spanIndex = 0;
  charIndex = 0;
  shownSpan: TextSpan = { text: '' };
  private delayTimer: ReturnType<typeof setTimeout> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly props: TypingTextProps) {
    super();
    this._allTextSpans = _flattenTextSpan(props.text);
  }

  initState(): void {
    this._startTyping();
  }

  /** True once every span has been typed and the timer is gone. */
  get finished(): boolean {
    return this.spanIndex >= this._allTextSpans.length && this.tickTimer === null && this.delayTimer === null;
  }

  _startTyping(): void {
    if (this.props.startAtOnce) {
      this.startTicking((span) => span.style ?? {});
      return;
    }
    const delay = Math.max(0, this.props.delayTicks ?? 0) * TICK_MS;
    this.delayTimer = setTimeout(() => {
      this.delayTimer = null;
      if (this.mounted) this.startTicking((_span, char) => delayedStyle(char));
    }, delay);
  }

  private startTicking(styleOf: (span: TextSpan, char: string) => SpanStyle): void {
    this.tickTimer = setInterval(() => this.tick(styleOf), TICK_MS);
  }

  private tick(styleOf: (span: TextSpan, char: string) => SpanStyle): void {
    if (this.spanIndex >= this._allTextSpans.length) {
      this.stopTimers();
      this.setState();
      return;
    }
    const span = this._allTextSpans[this.spanIndex];
    // Code points, so a character outside the basic plane is typed whole.
    const chars = Array.from(span.text ?? '');
    if (this.charIndex < chars.length) {
      const char = chars[this.charIndex];
      this.charIndex += 1;
      this.setState(() => this._appendTextSpan({ text: char, style: styleOf(span, char) }));
    } else {
      // moving on to the next span costs a tick of its own
      this.spanIndex += 1;
      this.charIndex = 0;
    }
  }

  _appendTextSpan(next: TextSpan): void {
    const prev = this.shownSpan;
    const children: InlineSpan[] = [...(prev.children ?? [])];
    if (prev.text) children.push({ text: prev.text });
    children.push(next);
    this.shownSpan = { children };
  }

  private stopTimers(): void {
    if (this.delayTimer !== null) clearTimeout(this.delayTimer);
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.delayTimer = null;
    this.tickTimer = null;
  }

  override dispose(): void {
    this.stopTimers();
    super.dispose();
  }
}

function cssOf(style: SpanStyle | undefined): CSSProperties | undefined {
  if (!style) return undefined;
  const fontSize = style.fontSize === undefined ? undefined : textPx(style.fontSize);
  return { color: style.color, fontSize, fontWeight: style.fontWeight };
}

function renderSpan(span: InlineSpan, key: string | number): ReactNode {
  if (!isTextSpan(span)) return <span key={key}>{span.child}</span>;
  return (
    <span key={key} style={cssOf(span.style)}>
      {span.text}
      {span.children?.map((c, i) => renderSpan(c, i))}
    </span>
  );
}

/** The final text as the typing will leave it (the delayed mode's fixed styles applied per character). */
function renderFinal(props: TypingTextProps, spans: TextSpan[]): ReactNode {
  if (props.startAtOnce) {
    return spans.map((s, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the view's life
      <span key={i} style={cssOf(s.style)}>
        {s.text}
      </span>
    ));
  }
  const chars = Array.from(spans.map((s) => s.text ?? '').join(''));
  return chars.map((c, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the view's life
    <span key={i} style={cssOf(delayedStyle(c))}>
      {c}
    </span>
  ));
}

const boxStyle: CSSProperties = { position: 'relative', display: 'block', whiteSpace: 'pre-wrap' };
const ghostStyle: CSSProperties = { visibility: 'hidden' };
// Its box is the reserved text's (size containment is safe): each tick lays out the typed text alone, not the page.
const typedStyle: CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  bottom: 0,
  left: 0,
  contain: 'size layout',
};
const readerStyle: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

export function TypingTextWidget(props: TypingTextProps) {
  const state = useScreenState(
    () => new _TypingTextWidgetState(props),
    (s) => s.initState(),
  );
  const full = plainText(props.text);
  return (
    <span className={props.className} style={boxStyle} data-typing={state.finished ? 'done' : 'typing'}>
      <span style={readerStyle}>{full}</span>
      <span aria-hidden="true" style={ghostStyle}>
        {renderFinal(props, state._allTextSpans)}
      </span>
      <span aria-hidden="true" style={typedStyle} data-testid="typed-text">
        {renderSpan(state.shownSpan, 'shown')}
      </span>
    </span>
  );
}
