import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _flattenTextSpan,
  _TypingTextWidgetState,
  type InlineSpan,
  type TextSpan,
  TypingTextWidget,
} from './TypingTextWidgetVC';

const GREETING: InlineSpan = { text: 'Hi，我是智能借款顾问Moxi', style: { color: '#FFFFFF', fontSize: 13.5 } };
const SLOGAN: InlineSpan = {
  children: [
    { text: '根据您的车辆信息\n智能匹配全国', style: { color: '#FFFFFF', fontSize: 17, fontWeight: 700 } },
    { text: '优质', style: { color: '#F9CF72', fontSize: 17, fontWeight: 700 } },
    { text: '车主贷产品', style: { color: '#FFFFFF', fontSize: 17, fontWeight: 700 } },
  ],
};

/** The one-character spans shown, in order. */
function shownChars(state: _TypingTextWidgetState): TextSpan[] {
  const out: TextSpan[] = [];
  const walk = (span: InlineSpan) => {
    if (span.kind === 'widget') return;
    if (span.text) out.push(span);
    for (const c of span.children ?? []) walk(c);
  };
  walk(state.shownSpan);
  return out;
}

function shownText(state: _TypingTextWidgetState): string {
  return shownChars(state)
    .map((s) => s.text)
    .join('');
}

function started(text: InlineSpan, startAtOnce: boolean, delayTicks = 0): _TypingTextWidgetState {
  const s = new _TypingTextWidgetState({ text, startAtOnce, delayTicks });
  s.initState();
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
});

describe('_flattenTextSpan', () => {
  it('visits depth first, keeps only spans with text and only their own style, skips widget spans', () => {
    const tree: InlineSpan = {
      text: 'a',
      style: { color: 'red' },
      children: [
        { children: [{ text: 'b' }, { kind: 'widget', child: null }] },
        { text: 'c', style: { fontSize: 9 }, children: [{ text: 'd' }] },
      ],
    };
    expect(_flattenTextSpan(tree)).toEqual([
      { text: 'a', style: { color: 'red' } },
      { text: 'b', style: undefined },
      { text: 'c', style: { fontSize: 9 } },
      { text: 'd', style: undefined },
    ]);
  });
});

describe('typing clock', () => {
  it('types the greeting one character per 50 ms from 50 ms on, and ends its timer two ticks after the last', () => {
    const s = started(GREETING, true);
    const n = Array.from('Hi，我是智能借款顾问Moxi').length;
    vi.advanceTimersByTime(49);
    expect(shownText(s)).toBe('');
    vi.advanceTimersByTime(1);
    expect(shownText(s)).toBe('H');
    vi.advanceTimersByTime((n - 1) * 50);
    expect(shownText(s)).toBe('Hi，我是智能借款顾问Moxi');
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(50); // moves past the span
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(50); // finds nothing left and stops
    expect(vi.getTimerCount()).toBe(0);
    expect(s.finished).toBe(true);
    expect(shownChars(s).every((c) => c.style?.fontSize === 13.5 && c.style.color === '#FFFFFF')).toBe(true);
  });

  it('starts the delayed slogan after 22 ticks: first character at 1150 ms, one extra tick per span', () => {
    const s = started(SLOGAN, false, 22);
    vi.advanceTimersByTime(1149);
    expect(shownText(s)).toBe('');
    vi.advanceTimersByTime(1);
    expect(shownText(s)).toBe('根');
    // the first span has 15 characters (line break included), then one tick to move on
    vi.advanceTimersByTime(14 * 50); // 1850
    expect(shownText(s)).toBe('根据您的车辆信息\n智能匹配全国');
    vi.advanceTimersByTime(50); // 1900
    expect(shownText(s)).toBe('根据您的车辆信息\n智能匹配全国');
    vi.advanceTimersByTime(50); // 1950
    expect(shownText(s)).toBe('根据您的车辆信息\n智能匹配全国优');
    vi.advanceTimersByTime(50 + 50 + 5 * 50); // 2300: "质", move on, five characters
    expect(shownText(s)).toBe('根据您的车辆信息\n智能匹配全国优质车主贷产品');
    vi.advanceTimersByTime(50); // 2350: move past the last span
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(50); // 2400: stop
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws the delayed mode in its fixed styles: "优" and "质" heavy gold wherever they stand, the rest white', () => {
    const tree: InlineSpan = {
      children: [
        { text: '质量', style: { color: '#000000', fontSize: 30 } },
        { text: '优', style: { color: '#123456' } },
      ],
    };
    const s = started(tree, false, 0);
    vi.advanceTimersByTime(50 * 10);
    expect(shownChars(s).map((c) => [c.text, c.style])).toEqual([
      ['质', { color: '#F9CF72', fontSize: 17, fontWeight: 900 }],
      ['量', { color: '#FFFFFF', fontSize: 17, fontWeight: 800 }],
      ['优', { color: '#F9CF72', fontSize: 17, fontWeight: 900 }],
    ]);
  });

  it('keeps each span its own style when typing at once, also for "优"', () => {
    const s = started({ text: '优', style: { color: '#010203' } }, true);
    vi.advanceTimersByTime(50);
    expect(shownChars(s)[0].style).toEqual({ color: '#010203' });
  });

  it.each([
    ['no span with text', {} as InlineSpan, 1],
    ['only a widget', { kind: 'widget', child: null } as InlineSpan, 1],
    ['one span with empty text (one tick to move past it)', { text: '' } as InlineSpan, 2],
  ])('shows nothing and stops for %s', (_name, tree, ticks) => {
    const s = started(tree, true);
    vi.advanceTimersByTime((ticks - 1) * 50);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(50);
    expect(vi.getTimerCount()).toBe(0);
    expect(shownText(s)).toBe('');
    expect(s.finished).toBe(true);
  });

  it('types a root without text as its three child spans in order', () => {
    const tree: InlineSpan = { children: [{ text: 'ab' }, { text: 'c' }, { text: 'de' }] };
    const s = started(tree, true);
    const seen: string[] = [];
    for (let i = 0; i < 9; i++) {
      vi.advanceTimersByTime(50);
      seen.push(shownText(s));
    }
    // 2 + 1, 1 + 1, 2 + 1 ticks, then the stop
    expect(seen).toEqual(['a', 'ab', 'ab', 'abc', 'abc', 'abcd', 'abcde', 'abcde', 'abcde']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops both timers when the view goes away, before and during typing', () => {
    const waiting = started(SLOGAN, false, 22);
    waiting.dispose();
    vi.advanceTimersByTime(5000);
    expect(shownText(waiting)).toBe('');

    const typing = started(GREETING, true);
    vi.advanceTimersByTime(100);
    typing.dispose();
    vi.advanceTimersByTime(5000);
    expect(shownText(typing)).toBe('Hi');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('_appendTextSpan', () => {
  it('builds a span without text whose children are the old children, then the new character', () => {
    const s = new _TypingTextWidgetState({ text: GREETING, startAtOnce: true });
    s._appendTextSpan({ text: 'x' });
    s._appendTextSpan({ text: 'y' });
    expect(s.shownSpan).toEqual({ children: [{ text: 'x' }, { text: 'y' }] });
    s.shownSpan = { text: 'old', children: [{ text: 'a' }] };
    s._appendTextSpan({ text: 'z' });
    expect(s.shownSpan).toEqual({ children: [{ text: 'a' }, { text: 'old' }, { text: 'z' }] });
  });
});

describe('TypingTextWidget view', () => {
  it('reserves the final text, gives readers the whole text once, and stops when unmounted', () => {
    const { container, unmount } = render(<TypingTextWidget text={SLOGAN} startAtOnce={false} delayTicks={22} />);
    const hidden = [...container.querySelectorAll('[aria-hidden="true"]')];
    expect(hidden).toHaveLength(2);
    // the invisible copy already holds the full text in the final styles
    expect(hidden[0].textContent).toBe('根据您的车辆信息\n智能匹配全国优质车主贷产品');
    expect((hidden[0].querySelector('span:nth-child(16)') as HTMLElement).style.color).toMatch(/F9CF72|249, 207, 114/i);
    expect(hidden[1].textContent).toBe('');
    // exactly one copy outside aria-hidden
    const readable = [...container.querySelectorAll('span')].filter(
      (el) => !el.closest('[aria-hidden="true"]') && el.children.length === 0,
    );
    expect(readable.map((el) => el.textContent)).toEqual(['根据您的车辆信息\n智能匹配全国优质车主贷产品']);

    act(() => {
      vi.advanceTimersByTime(1200);
    });
    expect(hidden[1].textContent).toBe('根据');
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
