import { describe, expect, it } from 'vitest';
import { boundPageText, PAGE_TEXT_LIMITS, parsePageMessage } from './bridgeProtocol';

// A page sends texts of any size; the app keeps a bounded part of each, where it comes in.

describe('boundPageText', () => {
  it.each([
    ['short text stays', 'abc', 5, 'abc'],
    ['exactly the limit stays', 'abcde', 5, 'abcde'],
    ['one over is cut, the ellipsis counted', 'abcdef', 5, 'abcd…'],
    ['Chinese text is cut by characters', '车主贷额度测评页面', 4, '车主贷…'],
    // "😀" is two UTF-16 units: cutting between them would leave half a character
    ['a surrogate pair is never split', 'ab😀cd', 4, 'ab…'],
    ['a pair that fits stays whole', 'a😀cdef', 5, 'a😀c…'],
    ['a limit of one leaves the ellipsis', 'abc', 1, '…'],
  ])('%s', (_name, text, limit, bounded) => {
    expect(boundPageText(text, limit)).toBe(bounded);
    expect(boundPageText(text, limit).length).toBeLessThanOrEqual(limit);
  });
});

describe('what a page posts is bounded as it is read', () => {
  const huge = `标题${'长'.repeat(4_000_000)}`;
  it.each([
    ['a title', { kvBridge: 1, type: 'title', title: huge }, 'title', PAGE_TEXT_LIMITS.title],
    [
      'a console line',
      { kvBridge: 1, type: 'console', level: 'log', message: huge },
      'message',
      PAGE_TEXT_LIMITS.logged,
    ],
  ])('%s', (_name, message, field, limit) => {
    const read = parsePageMessage(message) as unknown as Record<string, string>;
    expect(read[field]).toHaveLength(limit);
    expect(read[field].startsWith('标题长')).toBe(true);
    expect(read[field].endsWith('…')).toBe(true);
  });

  it('a title that fits is kept as sent', () => {
    expect(parsePageMessage({ kvBridge: 1, type: 'title', title: '车主贷额度测评' })).toEqual({
      kvBridge: 1,
      type: 'title',
      title: '车主贷额度测评',
    });
  });
});
