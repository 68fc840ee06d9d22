import { settings } from '../../../src/config/settings';
import type { HttpRequest, HttpResponse } from '../../../src/platform/http';
import { HttpFailure, httpClientFactory } from '../../../src/platform/http';

// A scripted backend for the account screens: answers API paths with envelopes and keeps every request, including
// the analytics events, so tests can read what was sent and in which order.

export interface SentRequest extends HttpRequest {
  server: 'api' | 'analytics';
  params: Record<string, string>;
}

export interface AnalyticsEvent {
  source: string;
  title: string;
  attr: Record<string, unknown>;
}

type Reply = { code: string; message?: string; data?: unknown } | HttpFailure | (() => unknown);

export class FakeBackend {
  readonly sent: SentRequest[] = [];
  private replies = new Map<string, Reply[]>();
  private defaults = new Map<string, Reply>();

  constructor() {
    httpClientFactory.set((options) => ({
      options,
      send: (request) => this.answer(options.baseUrl, request),
    }));
  }

  /** The answer of a path from now on. */
  on(path: string, reply: Reply): this {
    this.defaults.set(normal(path), reply);
    return this;
  }

  /** An answer for the next request of a path only. */
  once(path: string, reply: Reply): this {
    const list = this.replies.get(normal(path)) ?? [];
    list.push(reply);
    this.replies.set(normal(path), list);
    return this;
  }

  api(path?: string): SentRequest[] {
    return this.sent.filter((r) => r.server === 'api' && (path === undefined || normal(r.path) === normal(path)));
  }

  events(): AnalyticsEvent[] {
    return this.sent
      .filter((r) => r.server === 'analytics')
      .map((r) => ({ source: r.params.source, title: r.params.title, attr: JSON.parse(r.params.attr) }));
  }

  /** Analytics events and API paths in the order they were sent, as short labels. */
  timeline(): string[] {
    return this.sent.map((r) => (r.server === 'api' ? `api ${normal(r.path)}` : `event ${r.params.title}`));
  }

  private async answer(baseUrl: string, request: HttpRequest): Promise<HttpResponse | null> {
    const server = baseUrl === settings.analyticsBase ? 'analytics' : 'api';
    const text = request.method === 'get' ? request.query : request.body;
    const params: Record<string, string> = {};
    for (const [k, v] of new URLSearchParams(text)) params[k] = v;
    this.sent.push({ ...request, server, params });
    if (server === 'analytics')
      return { status: 200, statusMessage: 'OK', data: { code: '200', message: '', data: {} } };
    const key = normal(request.path);
    const queued = this.replies.get(key);
    const reply = queued?.length ? queued.shift() : (this.defaults.get(key) ?? { code: '200', data: {} });
    if (reply instanceof HttpFailure) throw reply;
    const body = typeof reply === 'function' ? reply() : { message: '', ...reply };
    return { status: 200, statusMessage: 'OK', data: body };
  }
}

function normal(path: string): string {
  return `/${path.replace(/^\/+/, '')}`;
}

/** Lets pending promise chains (requests, host calls) run to their end. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
