import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screenSize } from '../../kit/screen_size';
import { setTextScale } from '../../kit/textScale';
import { HostError } from '../../platform/hostChannel';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ViewTopHeight } from '../configuration';
import { backStringWidth, calculateTextWidth, pd } from './layout';
import { showToast, toast } from './toast';

let p: MemoryPlatform;

beforeEach(() => {
  p = installMemoryPlatform();
});

describe('ViewTopHeight', () => {
  it.each([
    [812, 88],
    [811.9, 64],
    [640, 64],
  ])('screen height %s gives %s', (height, top) => {
    screenSize.screenHeight = height;
    expect(ViewTopHeight()).toBe(top);
  });

  it('is fixed at first use', () => {
    screenSize.screenHeight = 900;
    expect(ViewTopHeight()).toBe(88);
    screenSize.screenHeight = 600;
    expect(ViewTopHeight()).toBe(88);
  });
});

describe('text widths', () => {
  it('backStringWidth of empty text is 0 without measuring', () => {
    const measure = vi.spyOn(p.text, 'measure');
    expect(backStringWidth('')).toBe(0);
    expect(measure).not.toHaveBeenCalled();
  });

  it('backStringWidth lays text out at size 10; calculateTextWidth uses the given style', () => {
    const measure = vi.spyOn(p.text, 'measure');
    expect(backStringWidth('返回ab')).toBe(30);
    expect(measure).toHaveBeenLastCalledWith('返回ab', { fontSize: 10 });
    expect(calculateTextWidth(null, '额度', { fontSize: 16, fontWeight: 600 })).toBe(32);
    expect(measure).toHaveBeenLastCalledWith('额度', { fontSize: 16, fontWeight: 600 }, 'zh-CN');
  });

  it('measures at the phone font size, as the style sheets draw the text; letter spacing stays', () => {
    setTextScale(1.3);
    expect(backStringWidth('返回ab')).toBe(39);
    expect(calculateTextWidth(null, '额度', { fontSize: 10, letterSpacing: 1 })).toBe(26);
    const measure = vi.spyOn(p.text, 'measure');
    calculateTextWidth(null, '额度', { fontSize: 10, letterSpacing: 1 });
    expect(measure).toHaveBeenLastCalledWith('额度', { fontSize: 13, letterSpacing: 1 }, 'zh-CN');
  });
});

describe('pd', () => {
  it.each([
    [{}, [0, 0, 0, 0]],
    [undefined, [0, 0, 0, 0]],
    [{ l: 15, t: 4 }, [15, 4, 0, 0]],
    [{ l: 1, t: 2, r: 3, b: 4 }, [1, 2, 3, 4]],
  ])('insets %o', (insets, [l, t, r, b]) => {
    const { container } = render(pd(<span>内容</span>, insets) as ReactElement);
    const box = container.firstElementChild as HTMLElement;
    const { paddingLeft, paddingTop, paddingRight, paddingBottom } = box.style;
    expect([paddingLeft, paddingTop, paddingRight, paddingBottom]).toEqual([`${l}px`, `${t}px`, `${r}px`, `${b}px`]);
    expect(box.textContent).toBe('内容');
  });
});

describe('toasts', () => {
  it('showToast sends the message to the host and waits for a map', async () => {
    await expect(showToast('人脸识别失败')).resolves.toBeUndefined();
    expect(p.host.calls).toEqual([{ method: 'showToast', args: { msg: '人脸识别失败' } }]);
  });

  it.each<[string, unknown]>([
    [
      'an error answer',
      () => {
        throw new HostError('E', 'no toast');
      },
    ],
    ['an answer that is not a map', 'done'],
  ])('showToast fails to its caller on %s', async (_n, answer) => {
    p.host.answer('showToast', answer);
    await expect(showToast('x')).rejects.toThrow();
  });

  it('toast is centred unless told otherwise', () => {
    toast('请输入手机号');
    toast('已复制', 'bottom');
    expect(p.toast.shown).toEqual([
      { message: '请输入手机号', position: 'center' },
      { message: '已复制', position: 'bottom' },
    ]);
  });
});
