import { describe, expect, it, vi } from 'vitest';
import { PageStack, type RouteSpec } from './stack';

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
