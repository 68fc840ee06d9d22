import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePageContext } from './context';
import { lazyScreen } from './routeTable';
import { MOTION_MS, StackView } from './StackView';
import { PageStack } from './stack';

afterEach(() => cleanup());

/** A page that shows its route name and keeps a count of its own, so a remount would show. */
function Counter() {
  const { route } = usePageContext();
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {route?.name}:{n}
    </button>
  );
}

function Panel({ label }: { label: string }) {
  const { stack, route } = usePageContext();
  return (
    <div>
      <h2>{label}</h2>
      <button type="button" onClick={() => route && stack.remove(route, 'closed')}>
        关闭
      </button>
    </div>
  );
}

function layer(name: string): HTMLElement | null {
  return document.querySelector(`[data-route="${name}"]`);
}

describe('StackView', () => {
  it.each([
    ['a page', 'enter', { kind: 'page' }],
    ['a page handed over in place', 'idle', { kind: 'page', inPlace: true }],
    ['a dialog', 'enter', { kind: 'dialog' }],
    ['a dialog shown in place', 'idle', { kind: 'dialog', inPlace: true }],
  ] as const)('%s pushed over a page starts %s', (_name, phase, spec) => {
    const stack = new PageStack('t');
    stack.push({ name: 'a', component: Counter });
    render(<StackView stack={stack} />);
    act(() => void stack.push({ name: 'b', component: Counter, ...spec }));
    expect(layer('b')?.dataset.phase).toBe(phase);
    // a page in place covers the page beneath at once; one that moves only once it has arrived
    expect(layer('a')?.dataset.covered).toBe(phase === 'idle' && spec.kind === 'page' ? 'true' : undefined);
  });

  it('keeps pages beneath mounted and draws a popped page until its exit motion is over', () => {
    vi.useFakeTimers();
    const stack = new PageStack('t');
    stack.push({ name: 'a', component: Counter });
    render(<StackView stack={stack} />);
    fireEvent.click(screen.getByRole('button', { name: 'a:0' }));

    act(() => void stack.push({ name: 'b', component: Counter }));
    expect(layer('b')?.dataset.phase).toBe('enter');
    expect(layer('a')?.dataset.covered).toBeUndefined();
    act(() => vi.advanceTimersByTime(MOTION_MS.page + 50));
    expect(layer('b')?.dataset.phase).toBe('idle');
    expect(layer('a')?.dataset.covered).toBe('true');
    expect(layer('a')?.hasAttribute('inert')).toBe(true);

    act(() => void stack.pop());
    expect(stack.names()).toEqual(['a']);
    expect(layer('b')?.dataset.phase).toBe('exit');
    expect(layer('a')?.dataset.covered).toBeUndefined();
    expect(layer('a')?.hasAttribute('inert')).toBe(false);
    act(() => vi.advanceTimersByTime(MOTION_MS.page + 50));
    expect(layer('b')).toBeNull();
    // the page beneath was never created again
    expect(screen.getByRole('button', { name: 'a:1' })).toBeTruthy();
  });

  it('draws the same screen opened again while the popped one is still leaving, and lets the popped one go', () => {
    vi.useFakeTimers();
    const stack = new PageStack('t');
    stack.push({ name: 'a', component: Counter });
    render(<StackView stack={stack} />);
    act(() => void stack.push({ name: 'b', component: Counter }));
    act(() => vi.advanceTimersByTime(MOTION_MS.page + 50));
    act(() => void stack.pop());
    act(() => vi.advanceTimersByTime(100));
    act(() => void stack.push({ name: 'b', component: Counter }));
    const drawn = () => [...document.querySelectorAll<HTMLElement>('[data-route="b"]')].map((l) => l.dataset.phase);
    expect(drawn()).toEqual(['exit', 'enter']);
    // the leaving one is already out of the accessibility tree: one "b" to find
    expect(screen.getAllByRole('button', { name: 'b:0' })).toHaveLength(1);
    act(() => vi.advanceTimersByTime(MOTION_MS.page - 50));
    expect(drawn()).toEqual(['enter']);
    act(() => vi.advanceTimersByTime(100));
    expect(drawn()).toEqual(['idle']);
    // pushes and pops within one update settle to what the stack holds
    act(() => {
      stack.pop();
      void stack.push({ name: 'c', component: Counter });
      stack.pop();
    });
    act(() => vi.advanceTimersByTime(MOTION_MS.page + 50));
    expect([...document.querySelectorAll<HTMLElement>('[data-route]')].map((l) => l.dataset.route)).toEqual(['a']);
  });

  it.each([
    ['the exit motion', 'kit-slide-out', 'gone at once'],
    ['the enter motion, heard after the route turned to exit', 'kit-slide-in', 'drawn until its exit is over'],
  ])('on the end of %s (%s), a closed page is %s', (_what, animationName, outcome) => {
    const stays = outcome !== 'gone at once';
    vi.useFakeTimers();
    const stack = new PageStack('t');
    stack.push({ name: 'a', component: Counter });
    render(<StackView stack={stack} />);
    act(() => void stack.push({ name: 'b', component: Counter }));
    act(() => void stack.pop());
    const motion = layer('b')?.querySelector('.kit-motion');
    if (!motion) throw new Error('no motion drawn');
    act(() => void fireEvent.animationEnd(motion, { animationName }));
    expect(layer('b')?.dataset.phase ?? 'gone').toBe(stays ? 'exit' : 'gone');
    act(() => vi.advanceTimersByTime(MOTION_MS.page + 50));
    expect(layer('b')).toBeNull();
  });

  it('gives each route its own page context', () => {
    const stack = new PageStack('t');
    stack.push({ name: 'first', component: Counter });
    stack.push({ name: 'second', component: Counter });
    render(<StackView stack={stack} />);
    expect(screen.getByText('first:0')).toBeTruthy();
    expect(screen.getByText('second:0')).toBeTruthy();
  });

  it.each([
    [true, ['page']],
    [false, ['page', 'dlg']],
  ])('a tap outside a dialog with barrierDismissible %s leaves %j', (dismissible, after) => {
    const stack = new PageStack('t');
    stack.push({ name: 'page', component: Counter });
    render(<StackView stack={stack} />);
    act(
      () =>
        void stack.push({
          name: 'dlg',
          kind: 'dialog',
          component: Panel,
          props: { label: '提示' },
          barrierDismissible: dismissible,
        }),
    );
    fireEvent.click(screen.getByRole('heading', { name: '提示' }));
    expect(stack.names()).toEqual(['page', 'dlg']);
    fireEvent.click(layer('dlg')!.querySelector('.kit-dialog-place')!);
    expect(stack.names()).toEqual(after);
  });

  it('moves the focus into a dialog, names it by its heading, and gives the focus back when it closes', async () => {
    vi.useFakeTimers();
    const stack = new PageStack('t');
    stack.push({ name: 'page', component: Counter });
    render(<StackView stack={stack} />);
    const opener = screen.getByRole('button', { name: 'page:0' });
    opener.focus();
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = stack.push({ name: 'dlg', kind: 'dialog', component: Panel, props: { label: '温馨提示' } });
    });
    const dialog = screen.getByRole('dialog', { name: '温馨提示' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.activeElement).toBe(screen.getByRole('button', { name: '关闭' }));
    // Tab stays inside
    fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(dialog.contains(document.activeElement)).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await closed).toBe('closed');
    expect(document.activeElement).toBe(opener);
    act(() => vi.advanceTimersByTime(MOTION_MS.dialog + 50));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes a dialog on Escape only when back may close it', () => {
    const stack = new PageStack('t');
    stack.push({ name: 'page', component: Counter });
    stack.push({ name: 'fixed', kind: 'dialog', component: Panel, props: { label: 'A' } });
    render(<StackView stack={stack} />);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(stack.names()).toEqual(['page', 'fixed']);
    act(
      () =>
        void stack.push({
          name: 'soft',
          kind: 'sheet',
          component: Panel,
          props: { label: 'B' },
          backDismissible: true,
        }),
    );
    fireEvent.keyDown(layer('soft')!.querySelector('[role="dialog"]')!, { key: 'Escape' });
    expect(stack.names()).toEqual(['page', 'fixed']);
  });

  it('draws a lazy screen once it has loaded, and a message with a way back when it cannot load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const stack = new PageStack('t');
    stack.push({ name: 'home', component: Counter });
    render(<StackView stack={stack} />);
    let release!: () => void;
    const Later = lazyScreen(
      () =>
        new Promise<{ default: typeof Counter }>((resolve) => {
          release = () => resolve({ default: Counter });
        }),
    );
    act(() => void stack.push({ name: 'later', component: Later }));
    expect(screen.queryByText('later:0')).toBeNull();
    await act(async () => release());
    expect(screen.getByText('later:0')).toBeTruthy();

    const Broken = lazyScreen<object>(() => Promise.reject(new Error('chunk gone')));
    await act(async () => void stack.push({ name: 'broken', component: Broken }));
    expect(screen.getByRole('alert').textContent).toContain('页面加载失败');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(stack.names()).toEqual(['home', 'later']);
  });
});
