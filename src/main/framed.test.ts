import { describe, expect, it } from 'vitest';
import { FRAMED_NOTE, isFramed, showFramedNote } from './framed';

describe('isFramed', () => {
  const self = {} as Window;
  const blockedTop = () =>
    Object.defineProperty({ self }, 'top', {
      get: () => {
        throw new Error('blocked');
      },
    });
  it.each([
    ['the top window itself', () => ({ top: self, self }), false],
    ['a frame of another page', () => ({ top: {} as Window, self }), true],
    ['a frame whose top cannot be read', blockedTop, true],
    ['a top window that is gone', () => ({ top: null, self }), true],
  ])('%s', (_name, win, framed) => {
    expect(isFramed(win() as Pick<Window, 'top' | 'self'>)).toBe(framed);
  });

  it('is false for the test page itself', () => {
    expect(isFramed()).toBe(false);
  });
});

describe('showFramedNote', () => {
  it('leaves only the note: no launch image, no app root', () => {
    document.body.innerHTML =
      '<div id="kv-frame"><div id="root"><button>同意</button></div><img id="kv-boot" alt=""></div>';
    showFramedNote();
    expect(document.body.textContent).toBe(FRAMED_NOTE);
    expect(document.getElementById('root')).toBeNull();
    expect(document.getElementById('kv-boot')).toBeNull();
    expect(document.body.querySelector('[role="status"]')?.textContent).toBe(FRAMED_NOTE);
  });
});
