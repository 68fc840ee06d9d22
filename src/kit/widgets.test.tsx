/*
 * Renders the toolkit's widgets into a test DOM and checks what a user or a screen reader meets
 * there. The overlay and toast tests hold the controller object themselves, call it inside act so
 * React redraws, and then read the live region or the progress bar. The keyboard and code input
 * tests work on real focus and selection, so they focus a field first and read the document or the
 * input afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CodeInput } from './codeInput';
import { KeyboardDismiss } from './KeyboardDismiss';
import { KitLoadingOverlay, KitToaster, LoadingOverlayView, TOAST_FADE_MS, TOAST_MS, ToastView } from './overlays';

// Queries through screen search the whole document, so a tree left by an earlier test could give a
// second match.
afterEach(() => cleanup());

describe('toasts', () => {
  it('shows one short toast at a time in a polite live region, then fades it out', () => {
    vi.useFakeTimers();
    const toaster = new KitToaster();
    render(<ToastView toaster={toaster} />);
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    act(() => toaster.show('第一条', 'top'));
    // The first toast is 100 ms short of its end when the second replaces it. The next 200 ms
    // carry the first clock to TOAST_MS + 100, so a timer left running would clear the wrong
    // toast. A further TOAST_MS - 200 brings the second toast to exactly TOAST_MS, where it starts
    // to fade.
    act(() => vi.advanceTimersByTime(TOAST_MS - 100));
    act(() => toaster.show('第二条', 'bottom'));
    expect(region.textContent).toBe('第二条');
    expect(region.querySelector('.kit-toast')?.getAttribute('data-position')).toBe('bottom');
    // the first toast's clock no longer counts
    act(() => vi.advanceTimersByTime(200));
    expect(region.textContent).toBe('第二条');
    act(() => vi.advanceTimersByTime(TOAST_MS - 200));
    expect(region.querySelector('.kit-toast')?.getAttribute('data-leaving')).toBe('true');
    act(() => vi.advanceTimersByTime(TOAST_FADE_MS));
    expect(region.textContent).toBe('');
  });

  it('puts a toast in the centre unless told otherwise', () => {
    const toaster = new KitToaster();
    render(<ToastView toaster={toaster} />);
    act(() => toaster.show('手机号格式不正确'));
    expect(document.querySelector('.kit-toast')?.getAttribute('data-position')).toBe('center');
  });
});

describe('loading overlay', () => {
  it('blocks the page with a labelled progress bar while showing', () => {
    const overlay = new KitLoadingOverlay();
    const tap = vi.fn();
    render(
      <div onClick={tap}>
        <LoadingOverlayView overlay={overlay} />
      </div>,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => overlay.show());
    expect(overlay.isShow()).toBe(true);
    const bar = screen.getByRole('progressbar', { name: '加载中' });
    // The overlay sits inside the clickable div, so an ordinary click would bubble up to tap; the
    // overlay has to stop it.
    fireEvent.click(bar);
    expect(tap).not.toHaveBeenCalled();
    act(() => overlay.dismiss());
    expect(overlay.isShow()).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('loading overlay announcement', () => {
  it('says "加载中" (or its status text) in a live region that stays in place while the overlay comes and goes', () => {
    const overlay = new KitLoadingOverlay();
    const { container } = render(<LoadingOverlayView overlay={overlay} />);
    // Taken before the first show, so the later toBe(region) checks prove it is the same node and
    // not a redrawn one. Screen readers announce text changes in a live region they already know,
    // and may miss a region inserted together with its text.
    const region = container.querySelector('[data-kit="loading-status"]')!;
    expect([region.getAttribute('role'), region.getAttribute('aria-live'), region.textContent]).toEqual([
      'status',
      'polite',
      '',
    ]);
    act(() => overlay.show());
    expect(container.querySelector('[data-kit="loading-status"]')).toBe(region);
    expect(region.textContent).toBe('加载中');
    act(() => overlay.show('正在提交'));
    expect(region.textContent).toBe('正在提交');
    act(() => overlay.dismiss());
    expect(container.querySelector('[data-kit="loading-status"]')).toBe(region);
    expect(region.textContent).toBe('');
  });
});

describe('keyboard dismissal', () => {
  it.each([
    ['a tap on empty space hides the keyboard', 'space', false],
    ['a tap on a control leaves it', 'button', true],
    ['a tap in another field leaves it to that field', 'other', true],
  ])('%s', (_n, target, stillFocused) => {
    // The second field, the button and the paragraph are the tap targets of the three rows; the
    // first field holds the focus in each.
    render(
      <KeyboardDismiss>
        <input aria-label="手机号" />
        <input aria-label="验证码" />
        <button type="button">下一步</button>
        <p>空白处</p>
      </KeyboardDismiss>,
    );
    const field = screen.getByRole('textbox', { name: '手机号' });
    field.focus();
    const el =
      target === 'space'
        ? screen.getByText('空白处')
        : target === 'button'
          ? screen.getByRole('button')
          : screen.getByRole('textbox', { name: '验证码' });
    // fireEvent.click sends only the click and does not move focus as a real tap would. The first
    // field therefore loses focus only if KeyboardDismiss blurs it, and in the other-field row it
    // is expected to keep it.
    fireEvent.click(el);
    expect(document.activeElement === field).toBe(stillFocused);
  });
});

describe('code input caret', () => {
  // The value is controlled and onChange ignores edits, so the text stays as given while the caret
  // moves.
  function drawCode(value: string) {
    render(<CodeInput length={4} value={value} onChange={() => {}} label="验证码" accent="#001FB6" />);
    const input = screen.getByLabelText('验证码') as HTMLInputElement;
    input.focus();
    return input;
  }

  // Each row gives the selection to set, the event that reports it and the selection expected
  // afterwards. With '1234' the end is 4, so [1, 3] collapses to [4, 4], while the full range [0,
  // 4] is kept.
  it.each<[string, [number, number], 'selectionchange' | 'click' | 'keyup' | 'focus', [number, number]]>([
    ['a tap that put the caret before the last digit', [3, 3], 'selectionchange', [4, 4]],
    ['a tap on the first cell', [0, 0], 'click', [4, 4]],
    ['an arrow key', [2, 2], 'keyup', [4, 4]],
    ['a focus that lands mid-text', [1, 1], 'focus', [4, 4]],
    ['a partial selection', [1, 3], 'selectionchange', [4, 4]],
    ['the whole text selected (typing replaces it)', [0, 4], 'selectionchange', [0, 4]],
  ])('%s: caret %j after %s gives %j', async (_n, [from, to], event, expected) => {
    const input = drawCode('1234');
    input.setSelectionRange(from, to);
    // selectionchange goes to the document, the other events to the input itself. An Event built
    // without options does not bubble, so bubbling listeners on an ancestor would not hear it.
    if (event === 'selectionchange') document.dispatchEvent(new Event('selectionchange'));
    else input.dispatchEvent(new Event(event));
    // Leaves time for a correction made in a later task before the selection is read.
    await new Promise((r) => setTimeout(r, 5));
    expect([input.selectionStart, input.selectionEnd]).toEqual(expected);
  });

  it('leaves the caret of a field without focus alone', () => {
    const input = drawCode('1234');
    // Focus is the condition under test: a focused field would have its caret moved to 4, this one
    // keeps it at 1.
    input.blur();
    input.setSelectionRange(1, 1);
    document.dispatchEvent(new Event('selectionchange'));
    expect([input.selectionStart, input.selectionEnd]).toEqual([1, 1]);
  });
});
