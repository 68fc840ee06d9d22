import { describe, expect, it, vi } from 'vitest';
import { isOnTop, openOnce, PageStack, pushIfOnTop, type RouteSpec, whenOnTop } from './stack';

const Blank = () => null;
const page = (name: string): RouteSpec => ({ name, component: Blank });
const dialog = (name: string, extra: Partial<RouteSpec> = {}): RouteSpec => ({
  name,
  kind: 'dialog',
  component: Blank,
  ...extra,
});

describe('PageStack', () => {
  it('push resolves with the value the route is popped with, removed routes with theirs', async () => {
    const s = new PageStack('t');
    const a = s.push(page('a'));
    const b = s.push(page('b'));
    const c = s.push(dialog('c'));
    const under = s.routes[1];
    expect(s.pop('from c')).toBe(true);
    expect(s.remove(under, 'from b')).toBe(true);
    expect(s.remove(under)).toBe(false);
    expect(await c).toBe('from c');
    expect(await b).toBe('from b');
    expect(s.names()).toEqual(['a']);
    s.pop();
    expect(await a).toBeUndefined();
    expect(s.pop()).toBe(false);
  });

  it('tells listeners about each change and gives a new snapshot each time', () => {
    const s = new PageStack('t');
    const seen: string[][] = [];
    const off = s.subscribe(() => seen.push(s.names()));
    const before = s.getSnapshot();
    s.push(page('a'));
    expect(s.getSnapshot()).not.toBe(before);
    s.push(page('b'));
    s.pop();
    off();
    s.push(page('c'));
    expect(seen).toEqual([['a'], ['a', 'b'], ['a']]);
  });

  describe('system back', () => {
    it.each([
      ['a page above another pops', [page('a'), page('b')], ['a'], 0],
      ['the bottom page hands back to the stack owner', [page('a')], ['a'], 1],
      ['an empty stack hands back too', [], [], 1],
      ['a dialog that allows it closes', [page('a'), dialog('d', { barrierDismissible: true })], ['a'], 0],
      ['a dialog that refuses stays', [page('a'), dialog('d', { barrierDismissible: false })], ['a', 'd'], 0],
      [
        'a dialog closed by a tap outside but not by back stays',
        [page('a'), dialog('d', { barrierDismissible: true, backDismissible: false })],
        ['a', 'd'],
        0,
      ],
      [
        'a sheet that allows back closes',
        [page('a'), { ...dialog('s'), kind: 'sheet', backDismissible: true }],
        ['a'],
        0,
      ],
    ] as const)('%s', (_name, specs, after, atRoot) => {
      const s = new PageStack('t');
      const root = vi.fn();
      s.onBackAtRoot = root;
      for (const spec of specs) s.push(spec as RouteSpec);
      s.handleBack();
      expect(s.names()).toEqual(after);
      expect(root).toHaveBeenCalledTimes(atRoot);
    });

    it('goes to the top route only: its handler decides, the routes beneath are not asked', () => {
      const s = new PageStack('t');
      s.push(page('a'));
      const below = vi.fn();
      s.routes[0].backHandler = below;
      s.push(page('b'));
      const top = vi.fn();
      s.top!.backHandler = top;
      s.handleBack();
      expect(top).toHaveBeenCalledTimes(1);
      expect(below).not.toHaveBeenCalled();
      expect(s.names()).toEqual(['a', 'b']);
    });
  });
});

describe('openings that await something first', () => {
  /** A stack with the asking page on top, and a gate the opening waits on. */
  function asking() {
    const stack = new PageStack('t');
    stack.push(page('home'));
    const context = { stack, route: stack.top };
    let release!: () => void;
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const open = () =>
      gate.then(() => {
        void pushIfOnTop(context, page('opened'));
      });
    return { stack, context, open, release };
  }

  it.each([
    ['nothing in between opens one page', () => {}, ['home', 'opened']],
    ['the asking page went back first opens nothing', (s: PageStack) => s.pop(), []],
    ['another page on top opens nothing over it', (s: PageStack) => s.push(page('other')), ['home', 'other']],
  ])('%s', async (_what, meanwhile, names) => {
    const { stack, context, open, release } = asking();
    const run = openOnce(context, open);
    meanwhile(stack);
    release();
    await run;
    expect(stack.names()).toEqual(names);
  });

  it('a second tap while the first is loading does nothing; once it has settled a tap runs again', async () => {
    const { stack, context, open, release } = asking();
    const first = openOnce(context, open);
    expect(openOnce(context, open)).toBeUndefined();
    release();
    await first;
    expect(stack.names()).toEqual(['home', 'opened']);
    stack.pop();
    expect(isOnTop(context)).toBe(true);
    await openOnce(context, open);
    expect(stack.names()).toEqual(['home', 'opened']);
  });

  it('a failed load frees the screen for the next tap and reaches the caller', async () => {
    const { context } = asking();
    await expect(openOnce(context, () => Promise.reject(new Error('no code')))).rejects.toThrow('no code');
    expect(openOnce(context, () => undefined)).toBeDefined();
  });

  it('whenOnTop waits for the screen to come back on top, and gives up when it leaves', async () => {
    const { stack, context } = asking();
    stack.push(page('other'));
    const back = whenOnTop(context);
    stack.push(page('third'));
    stack.pop();
    let settled = false;
    void back.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    stack.pop();
    expect(await back).toBe(true);
    stack.push(page('other'));
    const gone = whenOnTop(context);
    stack.clear();
    expect(await gone).toBe(false);
  });
});
