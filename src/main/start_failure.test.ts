import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../comment/debug_log';
import { FLEX_GAP_FALLBACK_CLASS, FOCUS_VISIBLE_FALLBACK_CLASS, INERT_FALLBACK_CLASS } from '../platform/compatClasses';
import { reportLastStartFailure, START_FAILURE_KEY } from './start_failure';

const script = (name: string) => readFileSync(resolve(__dirname, '../../public', name), 'utf8');
const GUARD = script('start-guard.js');
const NOTICE = script('start-notice.js');
const CURRENT_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8; wv) AppleWebKit/537.36 Chrome/131.0.6778.200 Mobile';
const OLD_UA = 'Mozilla/5.0 (Linux; Android 8.0.0; SM-G950F; wv) AppleWebKit/537.36 Chrome/64.0.3282.137 Mobile';

/** Runs the guard as the first HTML does; the notice script it asks for runs, or fails to load. */
function runGuard(
  options: { userAgent?: string; modules?: boolean; noticeLoads?: boolean; weakRef?: boolean } = {},
): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(options.userAgent ?? CURRENT_UA);
  const make = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
    const node = make(tag);
    // an engine before module scripts has no noModule on its script elements
    if (tag === 'script' && options.modules === false) {
      return new Proxy(node, { has: (t, key) => key !== 'noModule' && key in t });
    }
    return node;
  });
  const append = document.body.appendChild.bind(document.body);
  vi.spyOn(document.body, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    if (node instanceof HTMLScriptElement && node.src.endsWith('/start-notice.js')) {
      if (options.noticeLoads === false) node.onerror?.(new Event('error'));
      else new Function(NOTICE)();
      return node;
    }
    return append(node);
  });
  // an engine before WeakRef: the guard's own global, not the test's
  if (options.weakRef === false) new Function('WeakRef', GUARD)(undefined);
  else new Function(GUARD)();
}

const notice = () => document.getElementById('kv-start-notice');
const scriptError = (message: string) => window.dispatchEvent(new ErrorEvent('error', { message }));

describe('the start guard', () => {
  beforeEach(() => {
    // the guard reads the page's performance marks: only the clocks are faked
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    document.body.innerHTML = '<img id="kv-boot" alt="">';
    sessionStorage.clear();
    performance.clearMarks();
  });
  afterEach(() => {
    notice()?.remove();
    (window as { __kvStartNotice?: string }).__kvStartNotice = undefined;
    document.documentElement.className = '';
  });

  it('replaces the launch image with the notice a moment after a script error, and keeps the reason', () => {
    runGuard();
    scriptError('SyntaxError: Unexpected token ?');
    expect(notice()).toBeNull();
    vi.advanceTimersByTime(2600);
    expect(notice()?.textContent).toContain('Karvenna未能启动');
    const retry = notice()?.querySelector('button');
    expect(retry?.textContent).toBe('重试');
    expect(sessionStorage.getItem(START_FAILURE_KEY)).toContain('Unexpected token ?');
  });

  it.each([
    ['a module that did not load', 'script', 'src'],
    ['a module preload that did not load', 'link', 'href'],
  ])('counts %s as a failed start', (_what, tag, attr) => {
    runGuard();
    const node = document.createElement(tag);
    if (tag === 'link') node.setAttribute('rel', 'modulepreload');
    // a type the test page does not run, so it fetches nothing: the error below stands for the failed load
    else node.setAttribute('type', 'text/x-not-run');
    node.setAttribute(attr, '/assets/index-x.js');
    document.body.appendChild(node);
    node.dispatchEvent(new Event('error'));
    vi.advanceTimersByTime(2600);
    expect(notice()).not.toBeNull();
    expect(sessionStorage.getItem(START_FAILURE_KEY)).toContain('/assets/index-x.js');
  });

  it('stands in a plain retry when the notice itself cannot load', () => {
    runGuard({ noticeLoads: false });
    scriptError('SyntaxError');
    vi.advanceTimersByTime(2600);
    expect(notice()?.tagName).toBe('BUTTON');
    expect(notice()?.textContent).toContain('重试');
  });

  it('leaves a picture that did not load alone', () => {
    runGuard();
    const img = document.createElement('img');
    img.src = '/images/missing.webp';
    document.body.appendChild(img);
    img.dispatchEvent(new Event('error'));
    vi.advanceTimersByTime(5000);
    expect(notice()).toBeNull();
  });

  it('shows nothing when a screen is drawn after an error the start survived, and forgets that error', () => {
    runGuard();
    scriptError('a stray error');
    performance.mark('screen:LoginFirstInProtocolVC');
    vi.advanceTimersByTime(2600);
    expect(notice()).toBeNull();
    expect(sessionStorage.getItem(START_FAILURE_KEY)).toBeNull();
  });

  it('shows the notice when nothing is drawn for a long time, and gives the screen back to a late start', async () => {
    runGuard();
    vi.advanceTimersByTime(19_000);
    expect(notice()).toBeNull();
    vi.advanceTimersByTime(1_500);
    expect(notice()).not.toBeNull();
    expect(sessionStorage.getItem(START_FAILURE_KEY)).toContain('no screen');
    performance.mark('screen:HomePageVC');
    // the mark reaches the guard's observer as a task of its own
    await vi.waitFor(() => expect(notice()).toBeNull(), { interval: 5 });
    // a start that came through is no failure for the next one to report
    expect(sessionStorage.getItem(START_FAILURE_KEY)).toBeNull();
  });

  it.each([
    ['an engine without module scripts, at once', { modules: false }, 0],
    ['an engine below the floor, once its start fails', { userAgent: OLD_UA }, 2600],
  ])('tells %s to update the WebView, with no retry', (_what, options, wait) => {
    runGuard(options);
    if (wait) scriptError('SyntaxError');
    vi.advanceTimersByTime(wait);
    expect(notice()?.textContent).toContain('系统WebView版本过低');
    expect(notice()?.textContent).toContain('80');
    expect(notice()?.querySelector('button')).toBeNull();
  });
});

describe('reportLastStartFailure', () => {
  it('prints the previous start’s failure once', () => {
    const lines = captureDebugLog();
    sessionStorage.setItem(START_FAILURE_KEY, 'error: SyntaxError (index.js)');
    reportLastStartFailure();
    reportLastStartFailure();
    expect(lines).toEqual(['[start] the previous start failed: error: SyntaxError (index.js)']);
    expect(sessionStorage.getItem(START_FAILURE_KEY)).toBeNull();
  });

  it.each([
    ['nothing stored', () => sessionStorage],
    ['no store', () => null],
    [
      'a store that throws',
      () => ({
        getItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
        removeItem: () => {},
      }),
    ],
  ])('prints nothing with %s', (_what, store) => {
    const lines = captureDebugLog();
    sessionStorage.clear();
    expect(() => reportLastStartFailure(store)).not.toThrow();
    expect(lines).toEqual([]);
  });
});

describe('the start guard tells the style sheets what the engine lacks', () => {
  afterEach(() => {
    document.documentElement.className = '';
  });

  it.each([
    ['an engine with WeakRef, which has the flex gap', true, 0, false],
    ['an engine without WeakRef whose flex gap lays out', false, 1, false],
    ['an engine without WeakRef whose flex gap does not', false, 0, true],
  ])('%s', (_what, weakRef, laidOut, fallback) => {
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(laidOut);
    runGuard({ weakRef });
    expect(document.documentElement.classList.contains(FLEX_GAP_FALLBACK_CLASS)).toBe(fallback);
  });

  it('marks an engine without :focus-visible', () => {
    const select = document.querySelector.bind(document);
    vi.spyOn(document, 'querySelector').mockImplementation((selector: string) => {
      if (selector.includes(':focus-visible')) throw new DOMException('not a valid selector', 'SyntaxError');
      return select(selector);
    });
    runGuard();
    expect(document.documentElement.classList.contains(FOCUS_VISIBLE_FALLBACK_CLASS)).toBe(true);
  });

  it('marks an engine without inert', () => {
    const inert = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'inert');
    runGuard();
    expect(document.documentElement.classList.contains(INERT_FALLBACK_CLASS)).toBe(inert === undefined);
  });
});
