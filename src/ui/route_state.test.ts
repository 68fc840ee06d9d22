import { describe, expect, it } from 'vitest';
import { PageStack } from '../kit/stack';
import { type RouteState, readRestore, reportTab, routeStateOf, watchRouteState } from './route_state';

const TRUSTED = new Set(['https://h5.example.com', 'http://127.0.0.1:11103']);
const trusted = (origin: string) => TRUSTED.has(origin);
const Screen = () => null;
const FORM = 'https://h5.example.com/apply?step=2&car={x}';

function restoreQuery(value: unknown): string {
  return `?textScale=1.3&restore=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`;
}

describe('the restore parameter of the start address', () => {
  it.each<[string, string, RouteState | null]>([
    ['a tab', restoreQuery({ tab: 1 }), { tab: 1 }],
    [
      'a tab and a trusted form',
      restoreQuery({ tab: 0, web: { url: FORM, title: '申请' } }),
      {
        tab: 0,
        web: { url: FORM, title: '申请' },
      },
    ],
    [
      'the host writes spaces as +',
      `?restore=${encodeURIComponent('{"tab":0,"web":{"url":"https://h5.example.com/","title":"a').replace(/%20/g, '+')}+b"}}`,
      {
        tab: 0,
        web: { url: 'https://h5.example.com/', title: 'a b' },
      },
    ],
    [
      'an untrusted page: the tab alone',
      restoreQuery({ tab: 0, web: { url: 'https://evil.test/', title: 'x' } }),
      {
        tab: 0,
      },
    ],
    ['a page not on http(s)', restoreQuery({ tab: 0, web: { url: 'javascript:alert(1)' } }), { tab: 0 }],
    [
      'a too long title: none',
      restoreQuery({ tab: 0, web: { url: 'https://h5.example.com/', title: 't'.repeat(65) } }),
      {
        tab: 0,
        web: { url: 'https://h5.example.com/', title: '' },
      },
    ],
    ['no parameter', '?textScale=1.3', null],
    ['not JSON', '?restore=%7Btab', null],
    ['no tab', restoreQuery({ web: { url: 'https://h5.example.com/' } }), null],
    ['a negative tab', restoreQuery({ tab: -1 }), null],
    ['a fractional tab', restoreQuery({ tab: 0.5 }), null],
    ['a tab as text', restoreQuery({ tab: '1' }), null],
    ['null', restoreQuery('null'), null],
  ])('%s', (_what, search, expected) => {
    expect(readRestore(search, trusted)).toEqual(expected);
  });
});

function stackOf(...routes: Array<[string, Record<string, unknown>?]>): PageStack {
  const stack = new PageStack('inner');
  for (const [name, props] of routes) void stack.push({ name, component: Screen, props });
  return stack;
}

describe('the state the app reports', () => {
  it.each<[string, PageStack, RouteState]>([
    ['the launch screen', stackOf(['MyApp']), {}],
    ['the consent screen', stackOf(['MyApp'], ['firstProtocolPrompt']), {}],
    ['the tab frame', stackOf(['MyApp'], ['MainPageToday']), { tab: 1 }],
    [
      'a trusted form over it',
      stackOf(['MyApp'], ['MainPageToday'], ['jsWebViewPage', { url: FORM, title: '申请' }]),
      {
        tab: 1,
        web: { url: FORM, title: '申请' },
      },
    ],
    [
      'a partner page over it: the tab alone',
      stackOf(['MyApp'], ['MainPageToday'], ['jsWebViewPage', { url: 'https://partner.test/', title: '' }]),
      { tab: 1 },
    ],
    [
      'another screen on top: the tab alone',
      stackOf(['MyApp'], ['MainPageToday'], ['jsWebViewPage', { url: FORM, title: '' }], ['HomeFaceVC']),
      { tab: 1 },
    ],
    ['a web page with no tab frame under it', stackOf(['MyApp'], ['jsWebViewPage', { url: FORM, title: '' }]), {}],
  ])('%s', (_what, stack, expected) => {
    expect(routeStateOf(stack.routes, 1, trusted)).toEqual(expected);
  });

  it('goes to the host on each change, once per state, and not before the tab frame shows', async () => {
    const sent: RouteState[] = [];
    const stack = stackOf(['MyApp']);
    reportTab(0);
    const stop = watchRouteState(stack, async (state) => {
      sent.push(state);
      // a host without the method answers with an error: nothing comes of it
      throw new Error('unimplemented');
    });
    expect(sent).toEqual([]);
    void stack.push({ name: 'MainPageToday', component: Screen });
    reportTab(1);
    reportTab(1);
    // the agreement page of the build's own origin counts only when it is trusted: the test's stand-in is not
    void stack.push({ name: 'jsWebViewPage', component: Screen, props: { url: 'https://partner.test/', title: '' } });
    stack.pop();
    stack.pop();
    stop();
    reportTab(0);
    expect(sent).toEqual([{ tab: 0 }, { tab: 1 }, {}]);
  });
});
