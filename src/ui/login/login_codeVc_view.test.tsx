/*
 * Renders the SMS code screen with a real stack and an in-memory platform and checks what a user
 * meets: the focused field, the digit cells, the resend button and the back arrow. Each test fakes
 * the clock before drawing, because the screen starts its count-down interval on opening. Digits
 * are entered as change events on the one text field, and the cells are then read from the
 * container.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loginApi, ok, sessionData } from '../../../tests/unit/login/login_api';
import { PageContextReact } from '../../kit/context';
import { PageStack } from '../../kit/stack';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { LoginCode } from './login_codeVc_view';

let p: MemoryPlatform;
let stack: PageStack;

afterEach(cleanup);

beforeEach(() => {
  vi.useFakeTimers();
  p = installMemoryPlatform();
  stack = new PageStack('inner');
  void stack.push({ name: 'LoginCode', component: LoginCode, props: { mobile: '13800138000' } });
});

/**
 * Supplies the page context directly and draws no stack view, so removing the route from the stack
 * does not unmount the screen.
 */
function draw() {
  return render(
    <PageContextReact.Provider value={{ stack, route: stack.top }}>
      <LoginCode mobile="13800138000" />
    </PageContextReact.Provider>,
  );
}

describe('LoginCode view', () => {
  it('opens with the focus in a numeric one-time-code field named 验证码', () => {
    draw();
    const field = screen.getByRole('textbox', { name: '验证码' }) as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    expect(field.inputMode).toBe('numeric');
    expect(field.getAttribute('autocomplete')).toBe('one-time-code');
    // Comes from the same constant that decides when the code is complete, so the field and the
    // submit rule agree on four digits.
    expect(field.maxLength).toBe(4);
    expect(screen.getByText('短信验证码已发送至 13800138000')).toBeTruthy();
  });

  it('shows digits in cells, outlines filled ones, and the fourth digit submits and closes the keyboard', async () => {
    const api = loginApi(p.http);
    api.on('v1/user/loginSmsCode', () => ok(sessionData()));
    const { container } = draw();
    const field = screen.getByRole('textbox', { name: '验证码' }) as HTMLInputElement;
    act(() => {
      fireEvent.change(field, { target: { value: '12' } });
    });
    const cells = [...container.querySelectorAll('.kit-code-cell')];
    // All four cells are present from the start; with "12" entered the last two are empty and the
    // caret stands in the third, the next to be filled.
    expect(cells.map((c) => c.textContent)).toEqual(['1', '2', '', '']);
    expect(cells.map((c) => c.classList.contains('is-filled'))).toEqual([true, true, false, false]);
    expect(cells[2].querySelector('.kit-code-caret')).not.toBeNull();
    expect(api.sent('v1/user/loginSmsCode')).toEqual([]);

    // The async form of act also lets promise steps started by the login settle before the checks.
    await act(async () => {
      fireEvent.change(field, { target: { value: '1234' } });
    });
    // Losing focus is what closes the on-screen keyboard on a device.
    expect(document.activeElement).not.toBe(field);
    expect(api.sent('v1/user/loginSmsCode')[0].params.code).toBe('1234');
  });

  it('the resend control reads the count-down and the back arrow closes the screen', async () => {
    const { unmount } = draw();
    // Found by its idle words, which show during the first second although the button is already
    // disabled. The element is kept and read again after the label changes.
    const resend = screen.getByRole('button', { name: '重新获取验证码' });
    expect(resend.getAttribute('aria-disabled')).toBe('true');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(resend.textContent).toBe('60 秒后可重新发送');
    act(() => screen.getByRole('button', { name: '返回' }).click());
    expect(stack.names()).toEqual([]);
    // The stack is empty but the component is still drawn, so it is unmounted by hand; this must
    // dispose the state and cancel the interval.
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
