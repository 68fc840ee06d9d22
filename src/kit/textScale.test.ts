import { describe, expect, it } from 'vitest';
import { onTextScale, readTextScale, setTextScale, startTextScale, TEXT_SCALE_PROPERTY, textScale } from './textScale';

const rootScale = () => document.documentElement.style.getPropertyValue(TEXT_SCALE_PROPERTY);

describe('the phone font size', () => {
  it.each([
    ['the host number', 1.3, 1.3],
    ['its text', '1.3', 1.3],
    ['200 %', 2, 2],
    ['beyond the largest step', 3, 2],
    ['below the smallest step', 0.5, 0.85],
    ['the smallest step', 0.85, 0.85],
    ['a float of the system', 1.149999976158142, 1.15],
    ['0', 0, 1],
    ['a negative number', -1.3, 1],
    ['not a number', Number.NaN, 1],
    ['infinity', Number.POSITIVE_INFINITY, 1],
    ['no text', '', 1],
    ['words', 'large', 1],
    ['nothing', null, 1],
    ['an object', { scale: 2 }, 1],
  ])('reads %s (%j) as %d', (_what, value, read) => {
    expect(readTextScale(value)).toBe(read);
  });

  it('takes the start address parameter and puts it on the root', () => {
    expect(startTextScale('?from=push&textScale=1.3')).toBe(1.3);
    expect(textScale()).toBe(1.3);
    expect(rootScale()).toBe('1.3');
  });

  it.each([
    ['no parameter', ''],
    ['an empty one', '?textScale='],
    ['a broken one', '?textScale=1,3'],
  ])('starts at 1 with %s', (_what, search) => {
    expect(startTextScale(search)).toBe(1);
    expect(rootScale()).toBe('1');
  });

  it('tells its listeners of a change, once, and not of the same factor again', () => {
    const heard: number[] = [];
    const stop = onTextScale((s) => heard.push(s));
    setTextScale(2);
    setTextScale('2');
    setTextScale(1.3);
    stop();
    setTextScale(1);
    expect(heard).toEqual([2, 1.3]);
    expect(rootScale()).toBe('1');
  });
});
