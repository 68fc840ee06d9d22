import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebViewController } from '../webView';
import { BACK_LANDING_MS, HostBackController, LOAD_WAIT_MS, OwnEntries } from './frameHistory';

// The WebView's joint history played as a list of entries, each made by this frame or by another one (a page
// beneath, a frame already gone), and the app-kept history as a count of steps it can go back.

type Step =
  | 'app load' // the app loads an address (location.replace: no entry)
  | 'link' // the page follows a link itself: a new entry
  | 'link, loading' // the same, its load still to come (the page shows before its load), 100 ms later
  | 'replace' // the page replaces its document itself: no entry
  | 'other frame' // another frame adds an entry (this frame shows no load)
  | 'not on top' // a page is pushed over this one
  | 'on top again'
  | ['back', 'webview' | 'app' | 'close' | 'nothing'];

function world(appSteps: number) {
  // entries[i]: who made entry i; going back from i to i - 1 moves that frame
  const entries: Array<'start' | 'mine' | 'other'> = ['start'];
  let index = 0;
  let top = true;
  let appBack = appSteps;
  let outcome: 'webview' | 'app' | 'close' | 'nothing' = 'nothing';
  const loads: Array<() => Promise<void>> = [];
  const own = new OwnEntries({
    index: async () => index,
    back: async (from) => {
      if (from !== index || index === 0) return false;
      const mover = entries[index];
      index--;
      if (mover === 'mine') {
        outcome = 'webview';
        loads.push(() => own.frameLoaded(true));
      }
      return true;
    },
  });
  const inner = {
    canGoBack: async () => appBack > 0,
    goBack: () => {
      appBack--;
      outcome = 'app';
      loads.push(() => own.frameLoaded(false));
    },
  } as unknown as WebViewController;
  const controller = new HostBackController(inner, own, () => top);
  const push = (by: 'mine' | 'other') => {
    entries.splice(index + 1, entries.length, by);
    index++;
  };
  return {
    async run(step: Step): Promise<string | null> {
      if (step === 'app load') await own.frameLoaded(false);
      else if (step === 'link') {
        push('mine');
        await own.frameLoaded(true);
      } else if (step === 'link, loading') {
        push('mine');
        setTimeout(() => void own.frameLoaded(true), 100);
      } else if (step === 'replace') await own.frameLoaded(true);
      else if (step === 'other frame') push('other');
      else if (step === 'not on top') top = false;
      else if (step === 'on top again') top = true;
      else {
        outcome = 'nothing';
        const can = controller.canGoBack();
        // a back may wait for a load on its way
        await vi.advanceTimersByTimeAsync(LOAD_WAIT_MS);
        if (await can) controller.goBack();
        else outcome = 'close';
        await vi.advanceTimersByTimeAsync(0);
        while (loads.length > 0) await loads.shift()?.();
        // past the landing time whatever was to load has loaded
        await vi.advanceTimersByTimeAsync(BACK_LANDING_MS);
        return outcome;
      }
      return null;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("back walks the page's own entries in the WebView's history first, then the app's", () => {
  it.each<[string, number, Step[]]>([
    [
      'a link inside a partner page: back shows its first page, then closes',
      0,
      ['app load', 'link', ['back', 'webview'], ['back', 'close']],
    ],
    [
      'two links, then back twice through them',
      0,
      ['app load', 'link', 'link', ['back', 'webview'], ['back', 'webview'], ['back', 'close']],
    ],
    [
      'a link again after going back (the forward entry is replaced): still one step',
      0,
      ['app load', 'link', ['back', 'webview'], 'link', ['back', 'webview'], ['back', 'close']],
    ],
    [
      'a page that only replaces itself adds nothing: back closes at once, with entries of others behind it',
      0,
      ['other frame', 'app load', 'replace', ['back', 'close']],
    ],
    [
      "the page's own entries come before the app's history, which is walked next",
      1,
      ['app load', 'app load', 'link', ['back', 'webview'], ['back', 'app'], ['back', 'close']],
    ],
    [
      "an app load after the page's own entries leaves them behind: back goes through the app's history",
      1,
      ['app load', 'link', 'app load', ['back', 'app'], ['back', 'close']],
    ],
    [
      'back pressed while the link’s page shows but has not loaded yet: it waits for that load',
      0,
      ['app load', 'link, loading', ['back', 'webview'], ['back', 'close']],
    ],
    ['another frame adding an entry is not counted as this page’s', 0, ['app load', 'other frame', ['back', 'close']]],
    [
      'a page beneath the top never walks the WebView’s history',
      0,
      ['app load', 'link', 'not on top', ['back', 'close'], 'on top again', ['back', 'webview'], ['back', 'close']],
    ],
  ])('%s', async (_label, appSteps, steps) => {
    const w = world(appSteps);
    for (const step of steps) {
      const got = await w.run(step);
      if (Array.isArray(step)) expect(got, JSON.stringify(step)).toBe(step[1]);
    }
  });
});

describe('a back that moves nothing of the frame gives up on the rest: the next back closes', () => {
  it.each<[string, Step[]]>([
    [
      // the page replaced itself while a page beneath went on: the new entry looked like its own
      "the entry was another frame's: nothing loads here within the landing time",
      ['app load', 'other frame', 'other frame', 'replace', ['back', 'nothing'], ['back', 'close']],
    ],
    [
      'another frame moved the list on since: the host refuses the step',
      ['app load', 'link', 'other frame', ['back', 'nothing'], ['back', 'close']],
    ],
  ])('%s', async (_label, steps) => {
    const w = world(0);
    for (const step of steps) {
      const got = await w.run(step);
      if (Array.isArray(step)) expect(got, JSON.stringify(step)).toBe(step[1]);
    }
  });

  it('a host that cannot tell its index (none, or an error) leaves back to the app', async () => {
    for (const index of [async () => null, async () => Promise.reject(new Error('disconnected'))]) {
      const own = new OwnEntries({ index, back: async () => true });
      await own.frameLoaded(false);
      await own.frameLoaded(true);
      expect(await own.canGoBack()).toBe(false);
      expect(own.goBack()).toBe(false);
    }
  });
});
