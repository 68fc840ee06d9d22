import type { PageStack, Route } from '../kit/stack';
import { hostChannel } from '../platform/hostChannel';
import { isTrustedOrigin } from './jsWebVC/trust';

// Where the person is, for the Android host to bring them back after process death (docs/android-host.md, "Process
// death"): the tab frame's tab and the web page screen above it. The app reports each change ("routeState"); the
// host hands the last one back in the start address's "restore" parameter, which the launch decision reads once.
// Both ways the state is outside input: the host checks it, and so does readRestore.

export interface WebPageState {
  url: string;
  title: string;
}

export interface RouteState {
  tab?: number;
  web?: WebPageState;
}

export const RESTORE_PARAM = 'restore';
const TAB_FRAME = 'MainPageToday';
const WEB_PAGE = 'jsWebViewPage';
const MAX_URL = 2048;
const MAX_TITLE = 64;

/** An http(s) address of a trusted origin, of a length the host keeps. */
function trustedPage(url: unknown, trusted: (origin: string) => boolean): url is string {
  if (typeof url !== 'string' || url.length > MAX_URL) return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && trusted(parsed.origin);
  } catch {
    return false;
  }
}

/** The state to restore from a start address's query, or null: nothing or nothing sound in it. */
export function readRestore(search: string, trusted: (origin: string) => boolean): RouteState | null {
  let value: unknown;
  try {
    const text = new URLSearchParams(search).get(RESTORE_PARAM);
    if (text === null) return null;
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { tab, web } = value as { tab?: unknown; web?: unknown };
  if (typeof tab !== 'number' || !Number.isInteger(tab) || tab < 0) return null;
  const out: RouteState = { tab };
  if (web && typeof web === 'object') {
    const { url, title } = web as { url?: unknown; title?: unknown };
    if (trustedPage(url, trusted)) {
      out.web = { url, title: typeof title === 'string' && title.length <= MAX_TITLE ? title : '' };
    }
  }
  return out;
}

let pending: RouteState | null = null;
let pendingFor: string | null = null;

/** The start address's state, read once per address: what the tab frame and the launch decision took is gone. */
function restored(): RouteState | null {
  const search = globalThis.location?.search ?? '';
  if (pendingFor !== search) {
    pendingFor = search;
    pending = readRestore(search, isTrustedOrigin);
  }
  return pending;
}

/** The tab a restored start opens the tab frame on (once; 0 otherwise or past the frame's tabs). */
export function takeRestoredTab(tabs: number): number {
  const state = restored();
  const tab = state?.tab;
  if (state) state.tab = undefined;
  return tab !== undefined && tab < tabs ? tab : 0;
}

/** The web page a restored start opens over the tab frame (once), or null. */
export function takeRestoredWebPage(): WebPageState | null {
  const state = restored();
  const web = state?.web ?? null;
  if (state) state.web = undefined;
  return web;
}

/** The state of a stack: the tab while the tab frame is on it, and a trusted web page on top of it. */
export function routeStateOf(
  routes: readonly Route[],
  tab: number,
  trusted: (origin: string) => boolean = isTrustedOrigin,
): RouteState {
  const frame = routes.findIndex((r) => r.name === TAB_FRAME);
  if (frame < 0) return {};
  const state: RouteState = { tab };
  const top = routes[routes.length - 1];
  const props = (top?.props ?? {}) as { url?: unknown; title?: unknown };
  if (routes.length - 1 > frame && top.name === WEB_PAGE && trustedPage(props.url, trusted)) {
    state.web = { url: props.url, title: typeof props.title === 'string' ? props.title.slice(0, MAX_TITLE) : '' };
  }
  return state;
}

let shownTab = 0;
let changed: (() => void) | null = null;

/** The tab frame's tab, as it shows it. */
export function reportTab(index: number): void {
  shownTab = index;
  changed?.();
}

/** Reports the stack's state to the host each time it changes; returns the stop function. */
export function watchRouteState(
  stack: PageStack,
  send: (state: RouteState) => Promise<unknown> = (state) => hostChannel.get().invokeMethod('routeState', state),
): () => void {
  // nothing to report until the tab frame shows: the host keeps what it had
  let last = '{}';
  const check = () => {
    const state = routeStateOf(stack.routes, shownTab);
    const text = JSON.stringify(state);
    if (text === last) return;
    last = text;
    try {
      // a host without the method (the browser's) answers an error: nothing to do about it
      void send(state).catch(() => {});
    } catch {
      // no host channel yet
    }
  };
  changed = check;
  const stop = stack.subscribe(check);
  check();
  return () => {
    stop();
    if (changed === check) changed = null;
  };
}
