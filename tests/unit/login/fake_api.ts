import { settings } from '../../../src/config/settings';
import { type HttpClient, type HttpClientOptions, type HttpRequest, httpClientFactory } from '../../../src/platform/http';

// A scripted backend for login tests: every request to the API or the analytics server is recorded with its
// decoded form parameters; API answers come from per-path handlers (a returned value is the JSON body).

export interface SentRequest {
  path: string;
  params: Record<string, string>;
}

export interface AnalyticsEvent {
  source: string;
  title: string;
  attr: Record<string, unknown>;
}

type Handler = (params: Record<string, string>) => unknown | Promise<unknown>;

export interface FakeApi {
  /** API requests in order. */
  readonly requests: SentRequest[];
  /** Analytics events in order. */
  readonly events: AnalyticsEvent[];
  /** Answers a path from now on. */
  on(path: string, handler: Handler): void;
  /** Requests sent to one path. */
  sent(path: string): SentRequest[];
  /** Events of one page name, as "page / title / bannerName". */
  eventLines(): string[];
}

function decode(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(body)) out[k] = v;
  return out;
}

export const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
export const refuse = (message: string, code = 500) => ({ code, message, data: null });

export function installFakeApi(): FakeApi {
  const handlers = new Map<string, Handler>();
  const api: FakeApi = {
    requests: [],
    events: [],
    on(path, handler) {
      handlers.set(path, handler);
    },
    sent(path) {
      return api.requests.filter((r) => r.path === path);
    },
    eventLines() {
      return api.events.map((e) => `${e.source} / ${e.title} / ${String(e.attr.bannerName)}`);
    },
  };
  httpClientFactory.set((options: HttpClientOptions): HttpClient => {
    const analytics = options.baseUrl === settings.analyticsBase;
    return {
      options,
      async send(request: HttpRequest) {
        const params = decode(request.body);
        if (analytics) {
          api.events.push({ source: params.source, title: params.title, attr: JSON.parse(params.attr) });
          return { status: 200, statusMessage: 'OK', data: { code: 200, message: '', data: {} } };
        }
        api.requests.push({ path: request.path, params });
        const handler = handlers.get(request.path);
        const data = handler ? await handler(params) : ok({});
        return { status: 200, statusMessage: 'OK', data };
      },
    };
  });
  return api;
}

/** Lets every pending promise callback run (fake timers leave microtasks alone). */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A login answer as the backend sends it. */
export function sessionData(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    access_token: 'tok-abcdef123456',
    is_realname: '0',
    has_password: '0',
    choose_city: '0',
    city: '',
    is_new: '1',
    lxModelType: 2,
    needFillform: 1,
    needFillInfo: 1,
    userinfo: { phone: '13800138000', id: '10001', idCard: '', realName: '' },
    ...overrides,
  };
}
