// Unit tests reach only the servers they start themselves: loopback ports in the unit-test range above the run's
// base (dev/ports.ts). Anything else (an `.env` address, another run's servers, a page an iframe would load) is
// refused and fails the test that tried, naming the address, instead of passing while it quietly hit the network.
import { portBase, UNIT_TEST_PORT_RANGE } from '../../dev/ports';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The first and last port that unit tests may open and reach for this base. */
export function unitTestPortRange(base = portBase()): [number, number] {
  return [base + UNIT_TEST_PORT_RANGE.first, base + UNIT_TEST_PORT_RANGE.last];
}

/** Whether a unit test may send a request to `url`: http(s) on loopback, to a port of the unit-test range. */
export function mayReach(url: string, base = portBase()): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (!LOOPBACK_HOSTS.has(u.hostname)) return false;
  const port = Number(u.port || (u.protocol === 'https:' ? 443 : 80));
  const [first, last] = unitTestPortRange(base);
  return port >= first && port <= last;
}

function urlOf(input: unknown): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  if (input && typeof input === 'object' && 'url' in input) return String((input as { url: unknown }).url);
  return String(input);
}

const refused: string[] = [];

/** The addresses refused since the last call, cleared. */
export function takeRefused(): string[] {
  return refused.splice(0, refused.length);
}

function refuse(url: string): string {
  refused.push(url);
  return `unit tests reach only the servers they start (ports ${unitTestPortRange().join('-')}): ${url}`;
}

/** Wraps the Node global fetch (node environment) so that it refuses what `mayReach` does not allow. */
export function guardNodeFetch(): void {
  const real = globalThis.fetch;
  if (!real || (real as { guarded?: boolean }).guarded) return;
  const guarded = (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const url = urlOf(input);
    if (!mayReach(url)) return Promise.reject(new TypeError(refuse(url)));
    return real(input, init);
  };
  (guarded as { guarded?: boolean }).guarded = true;
  globalThis.fetch = guarded as typeof fetch;
}

interface HappyDomSettings {
  fetch: { interceptor: unknown };
  navigation: { disableChildFrameNavigation: boolean };
}

interface HappyDomWindow {
  happyDOM: { settings: HappyDomSettings };
  Response: typeof Response;
  Headers: typeof Headers;
}

/** The same rule for happy-dom's fetch and XMLHttpRequest (happy-dom environment); frames never load a page. */
export function guardHappyDom(win: HappyDomWindow): void {
  const settings = win.happyDOM.settings;
  settings.navigation.disableChildFrameNavigation = true;
  settings.fetch.interceptor = {
    beforeAsyncRequest: async ({ request }: { request: Request }) => {
      if (mayReach(request.url)) return undefined;
      return new win.Response(refuse(request.url), { status: 502 });
    },
    beforeSyncRequest: ({ request }: { request: Request }) => {
      if (mayReach(request.url)) return undefined;
      const body = Buffer.from(refuse(request.url));
      return {
        status: 502,
        statusText: 'Refused',
        ok: false,
        url: request.url,
        redirected: false,
        headers: new win.Headers(),
        body,
      };
    },
  };
}

/** Guards whichever environment this test file runs in. */
export function guardNetwork(): void {
  const win = (globalThis as { window?: Partial<HappyDomWindow> }).window;
  if (win?.happyDOM?.settings) guardHappyDom(win as HappyDomWindow);
  guardNodeFetch();
}
