/*
 * Tests the tab frame on two levels. The back-press rules run mostly on a bare _MainPageToday with
 * fake timers, while the tab rules run on a drawn page stack with two small pages registered under
 * the names the tabs open. Those pages write to shared lists when they start, end or are drawn as
 * a specimen, so the order of their lives can be compared exactly. Time is moved by hand: short
 * steps let a replaced page be taken down, long ones reach the idle work.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerScreen, screenRoute } from '../../kit/routeTable';
import { MOTION_MS, StackView } from '../../kit/StackView';
import { useIsSpecimen } from '../../kit/specimen';
import { PageStack } from '../../kit/stack';
import { ScreenState, useScreenState } from '../../kit/state';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { goPage } from '../mainVC/comment/LxModelUtils/goPage';
import { _MainPageToday, BACK_TOAST, BACK_WINDOW_MS, TAB_ITEMS } from './main_tabber';
import { MainPageToday } from './main_tabber_view';

let p: MemoryPlatform;
/**
 * Filled by the start-up callback of a tab page, so a page drawn only as a specimen must not
 * appear here.
 */
const created: string[] = [];
/**
 * Filled by dispose, in the order in which the pages are taken down.
 */
const gone: string[] = [];

const specimens: string[] = [];

/** A tab page as the real ones are: created with a screen state whose start-up and end are recorded. */
class TabPageState extends ScreenState {
  constructor(readonly name: string) {
    super();
  }
  override dispose(): void {
    gone.push(this.name);
    super.dispose();
  }
}

function TabPage({ name }: { name: string }) {
  useScreenState(
    () => new TabPageState(name),
    () => created.push(name),
  );
  // Recorded while drawing, so the list counts specimen draws, not pages that were started.
  if (useIsSpecimen()) specimens.push(name);
  return <p>{name} page</p>;
}

const HomeTab = () => <TabPage name="home" />;
const MyTab = () => <TabPage name="my" />;

// Registered when the module loads, before any test draws a frame, because the frame looks its tab
// pages up by these names.
registerScreen('HomePageVC', HomeTab);
registerScreen('MyCenterVC', MyTab);
registerScreen('MainPageToday', MainPageToday);

beforeEach(() => {
  p = installMemoryPlatform();
  // The lists are constants shared with the pages, so they are emptied in place.
  created.length = 0;
  gone.length = 0;
  specimens.length = 0;
});

afterEach(() => cleanup());

describe('tab entries', () => {
  it('take their icons from the icon name', () => {
    expect(TAB_ITEMS.map((t) => [t.label, t.icon, t.selectedIcon])).toEqual([
      ['首页', 'images/tabbar_home_normal.png', 'images/tabbar_home_select.png'],
      ['我的', 'images/tabbar_my_normal.png', 'images/tabbar_my_select.png'],
    ]);
  });
});

describe('back twice to leave', () => {
  // A frame state on a stack of its own, without a view; enough for the back logic, which needs
  // only the toast, the timer and the app's lifecycle.
  function frame(): _MainPageToday {
    const stack = new PageStack('inner');
    stack.push({ name: 'MainPageToday', component: () => null });
    return new _MainPageToday({ stack, route: stack.top });
  }

  it('one back shows the toast at the bottom and does nothing else; a second within 2 s leaves', () => {
    vi.useFakeTimers();
    const s = frame();
    s.onBack();
    expect(p.toast.shown).toEqual([{ message: BACK_TOAST, position: 'bottom' }]);
    expect([s.backArmed, s.backPressedOnce]).toEqual([false, true]);
    expect(p.app.events).toEqual([]);
    // At 1999 ms the timer has not fired yet, so the second press still counts as the second of a
    // pair.
    vi.advanceTimersByTime(BACK_WINDOW_MS - 1);
    s.onBack();
    expect(p.app.events).toEqual(['background']);
    // The press that leaves the app shows no further toast.
    expect(p.toast.shown).toHaveLength(1);
  });

  it('a second back after the window shows the toast again instead of leaving', () => {
    vi.useFakeTimers();
    const s = frame();
    s.onBack();
    // At the full 2000 ms the timer fires and arms the frame again, so the next press is a first
    // one.
    vi.advanceTimersByTime(BACK_WINDOW_MS);
    expect([s.backArmed, s.backPressedOnce]).toEqual([true, false]);
    s.onBack();
    expect(p.toast.messages()).toEqual([BACK_TOAST, BACK_TOAST]);
    expect(p.app.events).toEqual([]);
  });

  it('never closes the frame or shows the pages beneath it; a frame that went away stops its clock', () => {
    vi.useFakeTimers();
    const stack = new PageStack('inner');
    stack.push({ name: 'MyApp', component: () => null });
    stack.push({ name: 'firstProtocolPrompt', component: () => null });
    goPage({ stack, route: stack.top });
    const { unmount } = render(<StackView stack={stack} />);
    // Each press is followed by a whole window, so all three are first presses: three toasts and
    // an unchanged stack.
    for (let i = 0; i < 3; i++) {
      stack.handleBack();
      vi.advanceTimersByTime(BACK_WINDOW_MS);
    }
    expect(stack.names()).toEqual(['MyApp', 'firstProtocolPrompt', 'MainPageToday']);
    expect(p.toast.shown).toHaveLength(3);
    // Leaves a timer running on purpose, so the count of 0 after unmounting shows that dispose
    // cleared it.
    stack.handleBack();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('tabs', () => {
  function drawFrame(): PageStack {
    const stack = new PageStack('inner');
    stack.push({ name: 'MyApp', component: () => null });
    render(<StackView stack={stack} />);
    // Pushing the frame makes the drawn stack update, so it happens inside act.
    act(() => goPage({ stack, route: stack.top }));
    return stack;
  }

  it('a new frame shows 首页; each selection creates the tab page afresh, the shown tab is not re-created', () => {
    vi.useFakeTimers();
    drawFrame();
    // the page a tap replaces is hidden at once and taken down once the next frame has been drawn
    const nextFrame = () => act(() => vi.advanceTimersByTime(50));
    const home = screen.getByRole('tab', { name: '首页' });
    const my = screen.getByRole('tab', { name: '我的' });
    expect(home.getAttribute('aria-selected')).toBe('true');
    expect(screen.getByText('home page')).toBeTruthy();

    fireEvent.click(my);
    // Right after the tap both pages are in the document: the old one hidden and not yet disposed,
    // the new one visible.
    expect(screen.getByText('home page').closest('[hidden]')).not.toBeNull();
    expect(screen.getByText('my page').closest('[hidden]')).toBeNull();
    expect(gone).toEqual([]);
    nextFrame();
    expect(screen.queryByText('home page')).toBeNull();
    expect(gone).toEqual(['home']);
    expect(screen.getByText('my page')).toBeTruthy();
    expect(my.getAttribute('aria-selected')).toBe('true');
    // A tab holds both of its icons; the one without the kit-tab-img-off class is the one shown.
    const shownIcon = (tab: HTMLElement) => tab.querySelector('img:not(.kit-tab-img-off)')?.getAttribute('src');
    expect(shownIcon(my)).toBe('images/tabbar_my_select.png');
    expect(shownIcon(home)).toBe('images/tabbar_home_normal.png');

    fireEvent.click(home);
    // The second click selects the tab already shown. The index stays the same, so no new
    // selection is counted and 'home' is created only once more.
    fireEvent.click(home);
    nextFrame();
    expect(created).toEqual(['home', 'my', 'home']);
    expect(gone).toEqual(['home', 'my']);
    expect(screen.getAllByText(/ page$/).map((e) => e.textContent)).toEqual(['home page']);
  });

  it('switching back within one frame creates a fresh page and leaves exactly one page shown', () => {
    vi.useFakeTimers();
    drawFrame();
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    // No frame passes between the clicks. The first home page is selection 0, my is 1 and the new
    // home page is 2. When 2 is drawn, my is the page being replaced and stays hidden, while
    // selection 0 drops out at once, which gives the order home, my.
    fireEvent.click(screen.getByRole('tab', { name: '首页' }));
    const shown = () => screen.getAllByText(/ page$/).filter((e) => !e.closest('[hidden]'));
    expect(shown().map((e) => e.textContent)).toEqual(['home page']);
    act(() => vi.advanceTimersByTime(50));
    expect(created).toEqual(['home', 'my', 'home']);
    expect(gone).toEqual(['home', 'my']);
    expect(screen.getAllByText(/ page$/).map((e) => e.textContent)).toEqual(['home page']);
  });

  it('draws the 我的 page once out of sight in a quiet moment before its first selection, starting nothing', async () => {
    vi.useFakeTimers();
    drawFrame();
    // The asynchronous form lets promises settle between timers: the specimen waits for a quiet
    // moment, then for the tabs' code to load, then for a second quiet moment.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(specimens).toEqual(['my']);
    expect(created).toEqual(['home']);
    expect(gone).toEqual([]);
    // The specimen is removed again after its single draw, so it leaves no element behind and no
    // text a query could find.
    expect(document.querySelector('.tab-specimen')).toBeNull();
    expect(screen.queryByText('my page')).toBeNull();
    // the tap then creates the page for real
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(created).toEqual(['home', 'my']);
    // The real page is not counted as a specimen, and the specimen is not drawn a second time.
    expect(specimens).toEqual(['my']);
  });

  it('draws no specimen of a tab that has been shown already', async () => {
    vi.useFakeTimers();
    drawFrame();
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    fireEvent.click(screen.getByRole('tab', { name: '首页' }));
    await act(() => vi.advanceTimersByTimeAsync(5000));
    // Both tabs have been selected by the time the idle work runs, so the only candidate is
    // skipped.
    expect(specimens).toEqual([]);
    expect(created).toEqual(['home', 'my', 'home']);
  });

  it('goPage from a login screen above a frame pushes a second frame on 首页 and keeps the first', () => {
    vi.useFakeTimers();
    const stack = drawFrame();
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    // `void` keeps the callback from returning the result of push, which act could otherwise take
    // as something to wait for.
    act(() => void stack.push(screenRoute('LoginSmsVC', {})));
    act(() => goPage({ stack, route: stack.top }));
    // Lets the page transition finish, with 50 ms to spare, before the frames are counted.
    act(() => vi.advanceTimersByTime(MOTION_MS.page + 50));
    expect(stack.names()).toEqual(['MyApp', 'MainPageToday', 'LoginSmsVC', 'MainPageToday']);
    const frames = document.querySelectorAll('[data-screen="MainPageToday"]');
    expect(frames).toHaveLength(2);
    // the first frame is still there with its own tab; the new one is on top, on 首页
    expect(within(frames[0] as HTMLElement).getByText('my page')).toBeTruthy();
    // The frames appear in stack order, so the second one is the new one. It has its own state,
    // which starts at index 0 whatever tab the first frame shows.
    const top = frames[1] as HTMLElement;
    expect(within(top).getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    expect(within(top).getByText('home page')).toBeTruthy();
  });
});
