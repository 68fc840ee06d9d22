import { afterEach, describe, expect, it } from 'vitest';
import { focusForApp, QUIET_FOCUS } from './focusRing';

afterEach(() => {
  document.body.replaceChildren();
});

function button(name: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.textContent = name;
  document.body.append(b);
  return b;
}

const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
const pointer = () => document.dispatchEvent(new Event('pointerdown', { bubbles: true }));

describe('focus the app moves itself', () => {
  const cases: Array<[string, () => void, boolean]> = [
    ['before any input (a prompt the launch opens)', () => {}, true],
    ['after a finger', pointer, true],
    ['after Tab', () => key('Tab'), false],
    [
      'after a key, then a finger',
      () => {
        key('ArrowDown');
        pointer();
      },
      true,
    ],
    ['after a modifier alone', () => key('Shift'), true],
  ];

  it.each(cases)('%s: quiet %s', (_, before, quiet) => {
    // the listeners are installed on first use
    focusForApp(button('first'));
    before();
    const target = button('立即升级');
    focusForApp(target);
    expect(document.activeElement).toBe(target);
    expect(target.hasAttribute(QUIET_FOCUS)).toBe(quiet);
  });

  it('a key pressed there brings the ring; leaving drops the mark', () => {
    const first = button('立即升级');
    focusForApp(first);
    expect(first.hasAttribute(QUIET_FOCUS)).toBe(true);
    key('Enter');
    expect(first.hasAttribute(QUIET_FOCUS)).toBe(false);

    pointer();
    const second = button('关闭');
    focusForApp(second);
    expect(second.hasAttribute(QUIET_FOCUS)).toBe(true);
    first.focus();
    expect(second.hasAttribute(QUIET_FOCUS)).toBe(false);
  });
});
