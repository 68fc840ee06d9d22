import { settings } from '../../../src/config/settings';
import type { MemoryHttp } from '../../../src/platform/memory/http';
import { decodeEvent, eventLine, type SentEvent } from '../support/analytics';

// Login tests read the memory HTTP double through this: API requests with their form parameters, analytics
// events decoded, and per-path answers given by parameters.

export interface SentRequest {
  path: string;
  params: Record<string, string>;
}

export interface LoginApi {
  /** API requests in order. */
  readonly requests: SentRequest[];
  /** Analytics events since the start or the last clearEvents. */
  readonly events: SentEvent[];
  clearEvents(): void;
  /** Answers a path from now on; a returned value is the JSON body. */
  on(path: string, handler: (params: Record<string, string>) => unknown): void;
  sent(path: string): SentRequest[];
  /** Events as "page / title / bannerName". */
  eventLines(): string[];
}

export const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
export const refuse = (message: string, code = 500) => ({ code, message, data: null });

export function loginApi(http: MemoryHttp): LoginApi {
  let eventsFrom = 0;
  const analytics = () => http.requests.filter((r) => r.baseUrl === settings.analyticsBase);
  const api: LoginApi = {
    get requests() {
      return http.requests
        .filter((r) => r.baseUrl === settings.apiBase)
        .map((r) => ({ path: r.path, params: r.params }));
    },
    get events() {
      return analytics()
        .slice(eventsFrom)
        .map((r) => decodeEvent(r.params));
    },
    clearEvents() {
      eventsFrom = analytics().length;
    },
    on(path, handler) {
      http.on(path, (r: { params: Record<string, string> }) => handler(r.params));
    },
    sent(path) {
      return api.requests.filter((r) => r.path === path);
    },
    eventLines() {
      return api.events.map(eventLine);
    },
  };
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
