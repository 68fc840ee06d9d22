import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { WebViewProps } from '../webView';
import type { HostPort } from './port';
import { AndroidWebView, setWebViewPort } from './webView';

// The host's one third-party cookie switch, with frames drawn and removed in the orders the page stacks make.

afterEach(cleanup);

/** Draws and removes frames one step at a time; answers the setting the host holds after each step. */
function host() {
  const calls: unknown[] = [];
  setWebViewPort({
    call: (_channel: string, method: string, arg: { enabled: boolean }) => {
      calls.push([method, arg.enabled]);
      return Promise.resolve(null);
    },
  } as unknown as HostPort);
  const frames = new Map<string, () => void>();
  const setting = (): boolean | null => {
    const last = calls.at(-1) as [string, boolean] | undefined;
    return last ? last[1] : null;
  };
  return {
    calls,
    setting,
    draw(name: string, cookies: boolean) {
      const props: WebViewProps = { initialUrl: '', settings: { thirdPartyCookiesEnabled: cookies } };
      frames.set(name, render(<AndroidWebView {...props} />).unmount);
    },
    remove(name: string) {
      frames.get(name)?.();
      frames.delete(name);
    },
  };
}

type Step = readonly ['draw', string, boolean, boolean] | readonly ['remove', string, boolean];

describe('third-party cookies follow the page on top', () => {
  // each step: draw a frame (with or without cookies) or remove one, then the setting the host holds
  it.each<[string, Step[]]>([
    // a page removed under the page pushed after it, whose exit ends last (the result page after a face check)
    [
      'the old page leaves after the new one is drawn',
      [
        ['draw', 'A', true, true],
        ['draw', 'B', true, true],
        ['remove', 'A', true],
      ],
    ],
    [
      'the page on top closes back to the page beneath',
      [
        ['draw', 'A', true, true],
        ['draw', 'B', true, true],
        ['remove', 'B', true],
        ['remove', 'A', false],
      ],
    ],
    [
      'a page without them on top of one with them',
      [
        ['draw', 'A', true, true],
        ['draw', 'B', false, false],
        ['remove', 'B', true],
      ],
    ],
    [
      'a page with them on top of one without, which leaves first',
      [
        ['draw', 'A', false, false],
        ['draw', 'B', true, true],
        ['remove', 'A', true],
        ['remove', 'B', false],
      ],
    ],
  ])('%s', (_label, steps) => {
    const h = host();
    for (const step of steps) {
      if (step[0] === 'draw') h.draw(step[1], step[2]);
      else h.remove(step[1]);
      expect(h.setting(), step.join(' ')).toBe(step.at(-1));
    }
    for (const name of ['A', 'B']) h.remove(name);
  });

  it('tells the host only when the setting changes', () => {
    const h = host();
    h.draw('A', true);
    h.draw('B', true);
    h.remove('A');
    h.remove('B');
    expect(h.calls).toEqual([
      ['thirdPartyCookies', true],
      ['thirdPartyCookies', false],
    ]);
  });
});

describe("the host's frame", () => {
  it("lets a download the page's client cannot report reach the host's listener; the browser's frame does not", async () => {
    const { BrowserWebView } = await import('../browser/webView');
    const props: WebViewProps = { initialUrl: '', settings: { useOnDownloadStart: true } };
    const sandbox = (el: HTMLElement) => el.querySelector('iframe')?.getAttribute('sandbox')?.split(' ') ?? [];
    const android = render(<AndroidWebView {...props} />);
    expect(sandbox(android.container)).toContain('allow-downloads');
    android.unmount();
    const browser = render(<BrowserWebView {...props} />);
    expect(sandbox(browser.container)).not.toContain('allow-downloads');
    expect(sandbox(browser.container)).toContain('allow-scripts');
  });
});
